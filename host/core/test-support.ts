/** Helpers for tests that drive the proxy core as a real child process. */
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CoreEvent, CoreMethod, CoreRequests } from '../../src/platform/core-protocol.ts';
import { type CoreProcess, type SpawnCoreOptions, spawnCore } from './spawn.ts';

export interface ParsedResult {
  readonly id: unknown;
  readonly method: string;
  readonly code: number;
  readonly data: unknown;
}

export interface TestCore {
  readonly home: string;
  readonly process: CoreProcess;
  readonly events: CoreEvent[];
  call<M extends CoreMethod>(method: M, data?: CoreRequests[M]): Promise<ParsedResult>;
  /** Writes config.yaml and applies it. */
  setup(yamlText: string, data?: Partial<CoreRequests['setupConfig']>): Promise<ParsedResult>;
  /** The first event, from index `since` of `events` on, that passes the test. */
  waitForEvent(test: (event: CoreEvent) => boolean, since?: number, timeoutMs?: number): Promise<CoreEvent>;
  close(): Promise<void>;
}

let counter = 0;

export async function startTestCore(
  env?: Record<string, string>,
  options: Pick<SpawnCoreOptions, 'runUnder' | 'allowedDirs'> = {},
): Promise<TestCore> {
  const home = await mkdtemp(path.join(tmpdir(), 'core-test-'));
  const child = spawnCore({ homeDir: home, env, ...options });
  const events: CoreEvent[] = [];
  const waiters = new Set<() => void>();
  child.onEvent((text) => {
    events.push(JSON.parse(text) as CoreEvent);
    for (const wake of [...waiters]) wake();
  });
  const call = async <M extends CoreMethod>(method: M, data?: CoreRequests[M]): Promise<ParsedResult> => {
    const text = await child.invoke(JSON.stringify({ id: `t${++counter}`, method, data: data ?? null }));
    return JSON.parse(text) as ParsedResult;
  };
  return {
    home,
    process: child,
    events,
    call,
    async setup(yamlText, data) {
      await writeFile(path.join(home, 'config.yaml'), yamlText);
      return call('setupConfig', { 'selected-map': {}, 'test-url': '', ...data });
    },
    waitForEvent(test, since = 0, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        let seen = since;
        const check = () => {
          for (; seen < events.length; seen++) {
            if (test(events[seen])) {
              cleanup();
              resolve(events[seen]);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error('no such event arrived'));
        }, timeoutMs);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    async close() {
      await child.kill();
      await rm(home, { recursive: true, force: true });
    },
  };
}

/** Starts a core whose mixed port carries everything DIRECT, its listeners open. */
export async function startDirectCore(mixedPort: number, env?: Record<string, string>): Promise<TestCore> {
  const core = await startTestCore(env);
  const refused = async (what: string, result: ParsedResult) => {
    await core.close();
    return new Error(`${what}: ${JSON.stringify(result)}`);
  };
  const setup = await core.setup(`mixed-port: ${mixedPort}\nrules:\n  - MATCH,DIRECT\n`);
  if (setup.code !== 0) throw await refused('setupConfig failed', setup);
  const started = await core.call('startListener');
  if (started.code !== 0 || started.data !== true) throw await refused('startListener failed', started);
  return core;
}

/** Copies the shipped geo databases into a core's home, as the host does for every home. */
export async function installGeoData(home: string): Promise<void> {
  const shipped = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'data');
  for (const name of ['GEOIP.metadb', 'ASN.mmdb', 'GEOIP.dat', 'GEOSITE.dat'])
    await copyFile(path.join(shipped, name), path.join(home, name));
}

export { freePort } from '../free-port.ts';

/**
 * Opens a SOCKS5 CONNECT tunnel through the proxy port; rejects with the reply code when refused.
 * The tunnel comes paused, so nothing the destination sends early is lost: resume it to read.
 */
export function socks5Connect(proxyPort: number, host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: proxyPort });
    let stage = 0;
    let buffer = Buffer.alloc(0);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed during the handshake')));
    socket.on('connect', () => socket.write(Buffer.from([5, 1, 0])));
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (stage === 0 && buffer.length >= 2) {
        buffer = buffer.subarray(2);
        stage = 1;
        const name = Buffer.from(host, 'latin1');
        const isV4 = /^\d+\.\d+\.\d+\.\d+$/.test(host);
        const address = isV4
          ? Buffer.from(host.split('.').map(Number))
          : Buffer.concat([Buffer.from([name.length]), name]);
        socket.write(
          Buffer.concat([
            Buffer.from([5, 1, 0, isV4 ? 1 : 3]),
            address,
            Buffer.from([port >> 8, port & 255]),
          ]),
        );
      }
      if (stage === 1 && buffer.length >= 10) {
        socket.off('data', onData);
        socket.removeAllListeners('close');
        socket.removeAllListeners('error');
        if (buffer[1] !== 0) {
          socket.destroy();
          reject(Object.assign(new Error(`SOCKS5 reply ${buffer[1]}`), { reply: buffer[1] }));
          return;
        }
        // What the destination sent along with the reply belongs to the caller, who resumes the socket.
        socket.pause();
        if (buffer.length > 10) socket.unshift(buffer.subarray(10));
        resolve(socket);
      }
    };
    socket.on('data', onData);
  });
}

/** Opens an HTTP CONNECT tunnel (paused, as above); rejects with the status line, or when the proxy just closes. */
export function httpConnect(proxyPort: number, authority: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: proxyPort });
    let head = Buffer.alloc(0);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed without an answer')));
    socket.on('connect', () => socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`));
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      socket.removeAllListeners('close');
      socket.removeAllListeners('error');
      const status = head.subarray(0, head.indexOf('\r\n')).toString('latin1');
      if (!/^HTTP\/1\.1 200/.test(status)) {
        socket.destroy();
        reject(new Error(status));
        return;
      }
      socket.pause();
      if (head.length > end + 4) socket.unshift(head.subarray(end + 4));
      resolve(socket);
    };
    socket.on('data', onData);
  });
}

/**
 * Sends a request through a tunnel being opened and counts what comes back before it closes: 0 when
 * the core refused it, in the handshake or after (its SOCKS5 and CONNECT answers come before it dials).
 */
export function answerBytes(
  opening: Promise<Socket>,
  request = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n',
): Promise<number> {
  return opening.then(
    (socket) =>
      new Promise<number>((resolve) => {
        let got = 0;
        socket.on('data', (chunk: Buffer) => {
          got += chunk.length;
        });
        socket.on('close', () => resolve(got));
        socket.on('error', () => {});
        socket.resume();
        socket.write(request);
      }),
    () => 0,
  );
}

/** Resolves with how long after `started` the socket closed, or null (destroying it) after `waitMs`. */
export function closedWithin(socket: Socket, started: number, waitMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    socket.on('error', () => {});
    socket.resume();
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/** Opens a raw client, writes `bytes`, and resolves with how long the core took to close it (or null). */
export function closedAfter(port: number, bytes: Buffer | string, waitMs: number): Promise<number | null> {
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  socket.write(bytes);
  return closedWithin(socket, started, waitMs);
}

/** Writes `request` and collects `expected` bytes of answer. */
export function exchange(socket: Socket, request: string, expected: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      if (got.length >= expected) {
        socket.off('data', onData);
        resolve(got);
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.resume();
    socket.write(request);
  });
}

export interface TestHttpServer {
  readonly port: number;
  readonly hits: string[];
  close(): Promise<void>;
}

/** A local HTTP server answering every request with `body`; it records the request paths. */
export function startHttpServer(
  respond: (path: string) => { status?: number; body: string | Buffer; headers?: Record<string, string> },
): Promise<TestHttpServer> {
  const hits: string[] = [];
  const server = http.createServer((request, response) => {
    hits.push(request.url ?? '');
    const { status = 200, body, headers = {} } = respond(request.url ?? '');
    response.writeHead(status, { 'content-length': Buffer.byteLength(body), ...headers });
    response.end(body);
  });
  return new Promise((resolve) => {
    // A queue long enough for thousands of connects at once: on a busy machine a short one
    // overflows, and the connects the kernel drops time out.
    server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        hits,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
