import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { writeFileAtomic } from '../host/atomic-write.ts';
import { startTestHost } from '../tests/helpers/host.ts';
import { compare, report } from './compare.ts';

/** No goal is set for this path: the ratio it is held to here. */
const GOAL = 1.5;
const CALLS = 10_000;
/** The small calls run in this many rounds, the two sides taking turns to go first. */
const ROUNDS = 10;

/**
 * Platform calls over the host transport against a bare WebSocket server on the same machine doing
 * the same work: a small call answered from memory, and 1 MiB written to a file and read back.
 */
export async function run(): Promise<void> {
  const host = await startTestHost({ spawnCore: null });
  const transport = host.transport();
  const preferences = transport.service('preferences');
  const files = transport.service('files');
  await preferences.set('bench', 'x');

  // The bare server: small calls answered with the stored value, bytes written atomically as the
  // host writes them, and read back on request.
  const stored = new Map([['bench', 'x']]);
  const bareFile = `${host.home}/bulk-bare.bin`;
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', (ws) =>
    ws.on('message', async (m, isBinary) => {
      if (isBinary) {
        await writeFileAtomic(bareFile, m as Buffer);
        ws.send('{"t":"ok","id":1,"v":null}');
        return;
      }
      const call = JSON.parse(m.toString()) as { id: number; m: string; a: string[] };
      if (call.m === 'readBytes') ws.send(await readFile(bareFile));
      else ws.send(JSON.stringify({ t: 'ok', id: call.id, v: stored.get(call.a[0]) ?? null }));
    }),
  );
  await new Promise((r) => server.once('listening', r));
  const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise((r) => ws.once('open', r));
  const bare = (data: string | Uint8Array) =>
    new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(data);
    });
  const bareGet = () => bare('{"t":"call","id":1,"s":"preferences","m":"get","a":["bench"]}');

  const timed = async (call: () => Promise<unknown>, count: number, into: number[]) => {
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await call();
      into.push(performance.now() - start);
    }
  };
  const platformTimes: number[] = [];
  const bareTimes: number[] = [];
  await timed(() => preferences.get('bench'), 500, []);
  await timed(bareGet, 500, []);
  for (let round = 0; round < ROUNDS; round++) {
    const sides = [
      () => timed(() => preferences.get('bench'), CALLS / ROUNDS, platformTimes),
      () => timed(bareGet, CALLS / ROUNDS, bareTimes),
    ];
    if (round % 2 === 1) sides.reverse();
    for (const side of sides) await side();
  }

  const mib = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) & 0xff);
  const platformFile = `${host.home}/bulk.bin`;
  const bulk = await compare(
    {
      label: 'platform',
      run: async () => {
        await files.writeBytes(platformFile, mib);
        await files.readBytes(platformFile);
      },
    },
    {
      label: 'bare',
      run: async () => {
        await bare(mib);
        await bare('{"t":"call","id":2,"s":"files","m":"readBytes","a":[]}');
      },
    },
    { rounds: 21, warmups: 3 },
  );
  await new Promise<void>((resolve) => {
    ws.once('close', () => resolve());
    ws.close();
  });
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await host.dispose();

  const p = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.floor(q * (list.length - 1))];
  const line = (label: string, list: number[]) =>
    `${label.padEnd(22)} median ${(p(list, 0.5) * 1000).toFixed(0).padStart(5)} µs   p99 ${(p(list, 0.99) * 1000).toFixed(0).padStart(5)} µs`;
  console.log(`WebSocket round trip, ${CALLS} small calls in ${ROUNDS} alternating rounds`);
  console.log(line('platform call', platformTimes));
  console.log(line('bare server', bareTimes));
  console.log(
    `ratio platform/bare: median ${(p(platformTimes, 0.5) / p(bareTimes, 0.5)).toFixed(2)}×, p99 ${(p(platformTimes, 0.99) / p(bareTimes, 0.99)).toFixed(2)}× (target ≤ ${GOAL}×)`,
  );
  report(
    'bulk 1 MiB to a file and back (atomic write + read) through the platform vs a bare WebSocket server',
    bulk,
    'platform',
    'bare',
    GOAL,
  );
}
