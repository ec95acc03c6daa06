import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { startTestHost } from '../tests/helpers/host.ts';
import { compare, report } from './compare.ts';

/** Platform calls over the host transport against a bare WebSocket echo on the same machine. */
export async function run(): Promise<void> {
  const calls = 10_000;
  const host = await startTestHost({ spawnCore: null });
  const transport = host.transport();
  const preferences = transport.service('preferences');
  await preferences.set('bench', 'x');
  for (let i = 0; i < 500; i++) await preferences.get('bench');
  const platform: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await preferences.get('bench');
    platform.push(performance.now() - start);
  }

  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  echo.on('connection', (ws) => ws.on('message', (m, isBinary) => ws.send(isBinary ? m : m.toString())));
  await new Promise((r) => echo.once('listening', r));
  const ws = new WebSocket(`ws://127.0.0.1:${(echo.address() as AddressInfo).port}`);
  await new Promise((r) => ws.once('open', r));
  const roundTrip = () =>
    new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send('{"t":"call","id":1,"s":"preferences","m":"get","a":["bench"]}');
    });
  for (let i = 0; i < 500; i++) await roundTrip();
  const bare: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await roundTrip();
    bare.push(performance.now() - start);
  }
  // Bulk: 1 MiB of bytes to the platform and back (a file written and read) against the same bytes
  // echoed both ways as binary frames, alternating, after a warm-up.
  const files = transport.service('files');
  const file = `${host.home}/bulk.bin`;
  const mib = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) & 0xff);
  const echoBytes = () =>
    new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(mib);
    });
  const bulk = await compare(
    {
      label: 'platform',
      run: async () => {
        await files.writeBytes(file, mib);
        await files.readBytes(file);
      },
    },
    {
      label: 'bare',
      run: async () => {
        await echoBytes();
        await echoBytes();
      },
    },
    { rounds: 21, warmups: 3 },
  );
  ws.close();
  echo.close();
  await host.dispose();

  const p = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.floor(q * (list.length - 1))];
  const line = (label: string, list: number[]) =>
    `${label.padEnd(22)} median ${(p(list, 0.5) * 1000).toFixed(0).padStart(5)} µs   p99 ${(p(list, 0.99) * 1000).toFixed(0).padStart(5)} µs`;
  console.log(`WebSocket round trip, ${calls} small calls`);
  console.log(line('platform call', platform));
  console.log(line('bare echo', bare));
  console.log(
    `ratio platform/bare: median ${(p(platform, 0.5) / p(bare, 0.5)).toFixed(2)}×, p99 ${(p(platform, 0.99) / p(bare, 0.99)).toFixed(2)}×`,
  );
  report(
    'bulk 1 MiB to the platform and back (write + read) vs bare binary echo both ways',
    bulk,
    'platform',
    'bare',
  );
}
