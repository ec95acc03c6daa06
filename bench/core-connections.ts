/**
 * Connections through the proxy core's mixed port, the app's core (core/, with the app's defaults:
 * the process of every connection looked up) beside a bare instance of the same core packages
 * (core/bare: their own executor over the same configuration, process lookup off) and a
 * direct connection to a web server in a process of its own: a new connection's latency (HTTP proxy and SOCKS5), requests on one kept
 * connection (HTTP proxy, and beside it SOCKS5: the core's relay alone), and throughput with a
 * DIRECT rule. Sides take turns going first in every round.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, socks5Connect, startTestCore } from '../host/core/test-support.ts';
import { coreEnvForLocalTests } from '../tests/helpers/url-test-servers.ts';
import { median } from './compare.ts';
import { startBareCore, startPlainRelay } from './support/bare-core.ts';
import { drain, SOURCE_BYTES, startSource } from './support/loopback-source.ts';
import { startWebProcess } from './support/web-process.ts';

const ROUNDS = 5;
const NEW_PER_ROUND = 100;
const KEPT_PER_ROUND = 200;
const THROUGHPUT_ROUNDS = 3;

/** Reads one answer with a Content-Length off the socket; resolves with the bytes after it. */
function readAnswer(socket: Socket, pending: Buffer = Buffer.alloc(0)): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let got = pending;
    const check = () => {
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return false;
      const length = Number(
        /content-length: *(\d+)/i.exec(got.subarray(0, end).toString('latin1'))?.[1] ?? 0,
      );
      if (got.length < end + 4 + length) return false;
      socket.off('data', onData);
      socket.off('error', reject);
      resolve(got.subarray(end + 4 + length));
      return true;
    };
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      check();
    };
    if (check()) return;
    socket.on('data', onData);
    socket.once('error', reject);
    socket.resume();
  });
}

const opened = (socket: Socket) =>
  new Promise<Socket>((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });

interface Sides {
  [name: string]: () => Promise<number>;
}

/** Runs every side `rounds` times, each round starting with another side; every sample by side. */
async function rounds(sides: Sides, count: number, perRound: number): Promise<Record<string, number[]>> {
  const names = Object.keys(sides);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < count; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      for (let i = 0; i < perRound; i++) samples[name].push(await sides[name]());
    }
  }
  return samples;
}

const line = (title: string, parts: string[], ratio: number, goal: string) =>
  console.log(`${title}: ${parts.join('; ')}; ratio ${ratio.toFixed(2)}× (goal ${goal})`);

export async function run(): Promise<void> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'bench-conn-'));
  // The web server runs in a process of its own, as a real one does: a request straight to it then
  // pays the wake-ups between two processes that every request through a proxy pays too. One in
  // the bench's own process answers kept requests too, beside them, without those wake-ups.
  const web = await startWebProcess(SOURCE_BYTES);
  const webPort = web.port;
  const sameProcess = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-length': 2 });
    res.end('ok');
  });
  sameProcess.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => sameProcess.listen(0, '127.0.0.1', resolve));
  const sameProcessPort = (sameProcess.address() as { port: number }).port;
  const source = await startSource();
  const sourcePort = (source.address() as { port: number }).port;

  const appPort = await freePort();
  const barePort = await freePort();
  const bareScanPort = await freePort();
  const config = (port: number, find: string) =>
    `mixed-port: ${port}\nallow-lan: false\nfind-process-mode: ${find}\nlog-level: error\nrules:\n  - MATCH,DIRECT\n`;
  const app = await startTestCore(coreEnvForLocalTests);
  const bare = await startBareCore(config(barePort, 'off'), coreEnvForLocalTests);
  const bareScan = await startBareCore(config(bareScanPort, 'always'), coreEnvForLocalTests);
  const relay = await startPlainRelay(`127.0.0.1:${webPort}`);
  try {
    const setup = await app.setup(config(appPort, 'always'));
    if (setup.code !== 0) throw new Error(`setupConfig: ${String(setup.data)}`);
    await app.call('startListener');
    const ports: Record<string, number> = { app: appPort, bare: barePort, 'bare, lookup on': bareScanPort };

    // A new connection per request, timed from the connect to the whole answer.
    const url = `http://127.0.0.1:${webPort}/`;
    const viaHttp = (port: number) => async () => {
      const started = performance.now();
      const socket = await opened(connect(port, '127.0.0.1'));
      socket.write(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1:${webPort}\r\n\r\n`);
      await readAnswer(socket);
      const ms = performance.now() - started;
      socket.destroy();
      return ms;
    };
    const viaSocks = (port: number) => async () => {
      const started = performance.now();
      const socket = await socks5Connect(port, '127.0.0.1', webPort);
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${webPort}\r\nConnection: close\r\n\r\n`);
      await readAnswer(socket);
      const ms = performance.now() - started;
      socket.destroy();
      return ms;
    };
    const direct = async () => {
      const started = performance.now();
      const socket = await opened(connect(webPort, '127.0.0.1'));
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${webPort}\r\nConnection: close\r\n\r\n`);
      await readAnswer(socket);
      const ms = performance.now() - started;
      socket.destroy();
      return ms;
    };
    for (const [kind, via] of [
      ['HTTP proxy', viaHttp],
      ['SOCKS5', viaSocks],
    ] as const) {
      const sides: Sides = {
        direct,
        ...Object.fromEntries(Object.entries(ports).map(([n, p]) => [n, via(p)])),
      };
      const samples = await rounds(sides, ROUNDS, NEW_PER_ROUND);
      const p50 = Object.fromEntries(Object.entries(samples).map(([n, s]) => [n, median(s)]));
      line(
        `core new connection p50 (${kind}, ${ROUNDS}×${NEW_PER_ROUND} each)`,
        [
          `app (lookup on) ${p50.app.toFixed(3)} ms`,
          `bare core (lookup off) ${p50.bare.toFixed(3)} ms`,
          `bare core (lookup on) ${p50['bare, lookup on'].toFixed(3)} ms`,
          `direct ${p50.direct.toFixed(3)} ms`,
        ],
        p50.app / p50.bare,
        'app ≤ 1.3× bare, lookup off',
      );
    }

    // Requests one after another on one kept connection per side and round.
    const kept = (port: number, via: 'direct' | 'http' | 'socks') => {
      let socket: Socket | null = null;
      let rest: Buffer = Buffer.alloc(0);
      const request =
        via === 'http'
          ? `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1:${webPort}\r\nProxy-Connection: keep-alive\r\n\r\n`
          : `GET / HTTP/1.1\r\nHost: 127.0.0.1:${webPort}\r\nConnection: keep-alive\r\n\r\n`;
      return {
        async one() {
          socket ??=
            via === 'socks'
              ? await socks5Connect(port, '127.0.0.1', webPort)
              : await opened(connect(port, '127.0.0.1'));
          const started = performance.now();
          socket.write(request);
          rest = await readAnswer(socket, rest);
          return performance.now() - started;
        },
        end() {
          socket?.destroy();
          socket = null;
        },
      };
    };
    {
      const clients = {
        direct: kept(webPort, 'direct'),
        'direct, same process': kept(sameProcessPort, 'direct'),
        relay: kept(relay.port, 'direct'),
        'app, SOCKS5': kept(appPort, 'socks'),
        'bare, SOCKS5': kept(barePort, 'socks'),
        ...Object.fromEntries(Object.entries(ports).map(([n, p]) => [n, kept(p, 'http')])),
      };
      const sides: Sides = Object.fromEntries(Object.entries(clients).map(([n, c]) => [n, () => c.one()]));
      const samples = await rounds(sides, ROUNDS, KEPT_PER_ROUND);
      for (const c of Object.values(clients)) c.end();
      const p50 = Object.fromEntries(Object.entries(samples).map(([n, s]) => [n, median(s)]));
      line(
        `core HTTP proxy keep-alive request p50 (${ROUNDS}×${KEPT_PER_ROUND} each)`,
        [
          `app ${p50.app.toFixed(3)} ms`,
          `bare core ${p50.bare.toFixed(3)} ms (app ${(p50.app / p50.bare).toFixed(2)}× it, it ${(p50.bare / p50.direct).toFixed(2)}× direct)`,
          `direct keep-alive ${p50.direct.toFixed(3)} ms (the server in its own process)`,
        ],
        p50.app / p50.direct,
        'app ≤ 2× direct keep-alive',
      );
      // The same requests through SOCKS5: the tunnel's relay alone, what any kept request through
      // the core pays at least.
      console.log(
        `  beside it, the same requests through SOCKS5 (the core's relay, no HTTP in it): app ${p50['app, SOCKS5'].toFixed(3)} ms; bare core ${p50['bare, SOCKS5'].toFixed(3)} ms (${(p50['bare, SOCKS5'] / p50.direct).toFixed(2)}× direct); app's HTTP proxy ${(p50.app / p50['bare, SOCKS5']).toFixed(2)}× the bare core's SOCKS5`,
      );
      // A relay that only copies bytes, in a process of its own: what the machine charges any
      // proxy for the two extra hops and wake-ups of a kept request, the floor under both.
      console.log(
        `  and through a plain relay (bytes copied both ways in a process of its own, no proxy): ${p50.relay.toFixed(3)} ms (${(p50.relay / p50.direct).toFixed(2)}× direct); app's HTTP proxy ${(p50.app / p50.relay).toFixed(2)}× it`,
      );
      console.log(
        `  and straight to a server in the bench's own process (no wake-up of another process at all): ${p50['direct, same process'].toFixed(3)} ms; app ${(p50.app / p50['direct, same process']).toFixed(2)}× it, the plain relay ${(p50.relay / p50['direct, same process']).toFixed(2)}× it`,
      );
    }

    // Throughput with a DIRECT rule: SOCKS5 from a raw source, and a plain HTTP GET of a big body.
    const socksDrain = (port: number) => async () => {
      const started = process.hrtime.bigint();
      return drain(await socks5Connect(port, '127.0.0.1', sourcePort), started);
    };
    const httpDrain = (keepAlive: boolean) => (port: number) => async () => {
      const started = process.hrtime.bigint();
      const socket = await opened(connect(port, '127.0.0.1'));
      const keep = keepAlive ? 'Proxy-Connection: keep-alive\r\n' : '';
      socket.write(
        `GET http://127.0.0.1:${webPort}/big HTTP/1.1\r\nHost: 127.0.0.1:${webPort}\r\n${keep}\r\n`,
      );
      await new Promise<void>((resolve, reject) => {
        let head = Buffer.alloc(0);
        let body = -1;
        socket.on('data', (chunk: Buffer) => {
          if (body < 0) {
            head = Buffer.concat([head, chunk]);
            const end = head.indexOf('\r\n\r\n');
            if (end < 0) return;
            body = head.length - end - 4;
          } else body += chunk.length;
          if (body >= SOURCE_BYTES) resolve();
        });
        socket.once('error', reject);
      });
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      socket.destroy();
      return SOURCE_BYTES / 1024 / 1024 / seconds;
    };
    for (const [kind, via] of [
      ['SOCKS5', socksDrain],
      ['HTTP proxy', httpDrain(false)],
      ['HTTP proxy, keep-alive', httpDrain(true)],
    ] as const) {
      const samples = await rounds({ app: via(appPort), bare: via(barePort) }, THROUGHPUT_ROUNDS, 1);
      const app = median(samples.app);
      const bareRate = median(samples.bare);
      line(
        `core throughput DIRECT (${kind}, ${SOURCE_BYTES >> 20} MB, median of ${THROUGHPUT_ROUNDS})`,
        [`app ${app.toFixed(0)} MB/s`, `bare core ${bareRate.toFixed(0)} MB/s`],
        app / bareRate,
        'app ≥ 0.8× bare',
      );
    }
  } finally {
    await app.close();
    await bare.close();
    await bareScan.close();
    await relay.close();
    source.close();
    await web.close();
    sameProcess.closeAllConnections();
    await new Promise((r) => sameProcess.close(r));
    await rm(scratch, { recursive: true, force: true });
  }
}
