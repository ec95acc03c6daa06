// The host's database process with two ways to die on request, for tests of a process lost mid-call:
// exec of "PROCESS EXIT" ends the process, exec of "PROCESS THROW" throws outside any handler.
// Either request is kept from the real process, so it never answers it.
const on = process.on.bind(process);
process.on = (event, listener) =>
  on(event, (message, ...rest) => {
    const sql = event === 'message' && message.op === 'exec' ? message.args[1] : null;
    if (sql === 'PROCESS EXIT') process.exit(3);
    else if (sql === 'PROCESS THROW') throw new Error('the database process broke');
    else listener(message, ...rest);
  });
await import('../../host/services/sqlite-process.mjs');
