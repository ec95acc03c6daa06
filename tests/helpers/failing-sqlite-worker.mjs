// The host's database thread with two ways to die on request, for tests of a thread lost mid-call:
// exec of "THREAD EXIT" ends the thread, exec of "THREAD THROW" throws outside any handler.
// Either request is kept from the real thread, so it never answers it.
import { parentPort } from 'node:worker_threads';

const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(event, (message) => {
    const sql = event === 'message' && message.op === 'exec' ? message.args[1] : null;
    if (sql === 'THREAD EXIT') process.exit(3);
    else if (sql === 'THREAD THROW') throw new Error('the database thread broke');
    else listener(message);
  });
await import('../../host/services/sqlite-worker.mjs');
