/**
 * `npx tsx scripts/core-soak.ts [seconds] [requests per second]`: a soak of the proxy core's mixed
 * port on the DIRECT route. Every request takes a new connection (HTTP proxy and SOCKS5 in turn)
 * to a local web server; the core logs at warning. Prints the requests that failed, by kind, and
 * what the core logged at warning or above.
 */
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { freePort, socks5Connect, startTestCore } from '../host/core/test-support.ts';

/**
 * With the defaults, 120 s at 770 requests per second makes about 92,400 connections.
 */
const seconds = Number(process.argv[2] ?? 120);
const rate = Number(process.argv[3] ?? 770);

/**
 * Resolves with the status code once the headers and the whole body are in. Rejects on an error, a
 * close before that, or 10 s of silence; a rejection after the resolve has no effect.
 */
function answer(socket: Socket): Promise<number> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      // A chunk may end anywhere, even inside the headers, so everything so far is kept and
      // searched again.
      got = Buffer.concat([got, chunk]);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(
        /content-length: *(\d+)/i.exec(got.subarray(0, end).toString('latin1'))?.[1] ?? 0,
      );
      // The 4 is the blank line's own length. In "HTTP/1.1 200 OK" the bytes 9 to 11 are the
      // status.
      if (got.length >= end + 4 + length) resolve(Number(got.subarray(9, 12).toString('latin1')));
    });
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('EOF')));
    socket.setTimeout(10_000, () => reject(new Error('no answer in 10 s')));
    socket.resume();
  });
}

const web = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-length': 2 });
  res.end('ok');
});
// Port 0 lets the system pick a free one. The long backlog keeps bursts of new connections from
// being turned away by the web server itself.
await new Promise<void>((resolve) => web.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, resolve));
const webPort = (web.address() as { port: number }).port;
const mixedPort = await freePort();
// KESTROWIN_SOAK_CORE names another core binary to soak (an older build, say).
const other = process.env.KESTROWIN_SOAK_CORE;
/**
 * sh takes the last 'sh' as $0, so `shift` drops the first word that follows it and the remaining
 * ones become the arguments of the named binary.
 */
const core = await startTestCore(undefined, {
  runUnder: other ? ['sh', '-c', 'shift; exec "$KESTROWIN_SOAK_CORE" "$@"', 'sh'] : undefined,
});
await core.setup(
  `mixed-port: ${mixedPort}\nlog-level: warning\nfind-process-mode: always\nrules:\n  - MATCH,DIRECT\n`,
);
await core.call('startListener');
await core.call('updateConfig', { 'log-level': 'warning' });
await core.call('startLog');

const failures = new Map<string, number>();
let done = 0;
/**
 * Catches its own failures and counts them by kind and message, so it can be started without being
 * awaited; `done` grows whatever the outcome.
 */
const one = async (i: number) => {
  const kind = i % 2 === 0 ? 'HTTP' : 'SOCKS5';
  let socket: Socket | undefined;
  try {
    if (kind === 'HTTP') {
      socket = connect(mixedPort, '127.0.0.1');
      // A proxy request names the full URL. Node queues the write until the socket is connected.
      socket.write(`GET http://127.0.0.1:${webPort}/ HTTP/1.1\r\nHost: 127.0.0.1:${webPort}\r\n\r\n`);
    } else {
      socket = await Promise.race([
        socks5Connect(mixedPort, '127.0.0.1', webPort),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('no SOCKS5 reply in 10 s')), 10_000),
        ),
      ]);
      // The SOCKS5 tunnel already leads to the web server, so the path alone is enough.
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${webPort}\r\nConnection: close\r\n\r\n`);
    }
    const status = await answer(socket);
    if (status !== 200) failures.set(`${kind} ${status}`, (failures.get(`${kind} ${status}`) ?? 0) + 1);
  } catch (error) {
    const key = `${kind} ${(error as Error).message}`;
    failures.set(key, (failures.get(key) ?? 0) + 1);
  } finally {
    socket?.destroy();
    done++;
  }
};

const started = Date.now();
let sent = 0;
while (Date.now() - started < seconds * 1000) {
  // The number that should have been sent by now, from the clock and not from the ticks: 10 ms in,
  // at 770 per second, that is 7. A late tick catches up, and slow answers don't lower the rate.
  const due = Math.floor(((Date.now() - started) / 1000) * rate);
  for (; sent < due; sent++) void one(sent);
  await new Promise((r) => setTimeout(r, 5));
}
// Requests still under way are counted too; the 10 s limits keep this wait from lasting forever.
while (done < sent) await new Promise((r) => setTimeout(r, 50));
const logs = core.events
  .filter((e) => e.type === 'log')
  .map((e) => (e.data as { LogLevel: string; Payload: string }).Payload);
console.log(
  `${sent} requests in ${seconds} s; failed: ${[...failures].map(([k, n]) => `${k} ×${n}`).join(', ') || 'none'}`,
);
const kinds = new Map<string, number>();
for (const line of logs) {
  // Lines that differ only in ports, times or counters fall together: "port 51234" and "port
  // 50871" both become "port N".
  const key = line.replace(/\d+/g, 'N');
  kinds.set(key, (kinds.get(key) ?? 0) + 1);
}
for (const [line, n] of kinds) console.log(`  log ×${n}: ${line}`);
await core.close();
web.close();
