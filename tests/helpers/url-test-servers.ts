/**
 * What the core's URL tests go through and reach: a second core instance serving shadowsocks (the
 * proxy server), and test-URL servers that answer at once, after 800 ms, refuse, or never answer.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import { freePort, startTestCore, type TestCore } from '../../host/core/test-support.ts';

export const ssPassword = 'delay tests through a real proxy';

/**
 * The core as these tests run it. The core packages' own loopback guard, off in the Android build,
 * rejects a connection whose source port one of its own outgoing connections also uses, which on a
 * busy machine with every peer on 127.0.0.1 happens by chance and would fail tests at random. The
 * app's core keeps that guard only for UDP and for direct proxies a provider loads; the bare core of
 * the benches runs it for everything.
 */
export const coreEnvForLocalTests = { DISABLE_LOOPBACK_DETECTOR: '1' } as const;

export interface UrlTestServers {
  readonly proxyPort: number;
  /** A port with no proxy server behind it. */
  readonly deadProxyPort: number;
  readonly urls: {
    readonly fast: string;
    readonly slow: string;
    readonly hanging: string;
    readonly refused: string;
  };
  close(): Promise<void>;
}

function testUrlServer(delayMs: number | 'never'): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = http.createServer((_request, response) => {
    if (delayMs === 'never') return;
    setTimeout(() => response.writeHead(204).end(), delayMs);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve) => {
    // A queue long enough for a thousand connects at once: a short one overflows on a busy machine
    // and the kernel resets what it cannot queue, which would read as failed tests.
    server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}/generate_204`,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export async function startUrlTestServers(): Promise<UrlTestServers> {
  const [fast, slow, hanging, refusedPort, proxyPort, deadProxyPort] = await Promise.all([
    testUrlServer(0),
    testUrlServer(800),
    testUrlServer('never'),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const server: TestCore = await startTestCore(coreEnvForLocalTests);
  const setup = await server.setup(`
mixed-port: 0
listeners:
  - { name: ss-in, type: shadowsocks, listen: 127.0.0.1, port: ${proxyPort}, cipher: aes-128-gcm, password: "${ssPassword}" }
rules:
  - MATCH,DIRECT
`);
  if (setup.code !== 0) throw new Error(`the proxy server refused its configuration: ${String(setup.data)}`);
  const started = await server.call('startListener');
  if (started.code !== 0) throw new Error('the proxy server did not start');
  return {
    proxyPort,
    deadProxyPort,
    urls: {
      fast: fast.url,
      slow: slow.url,
      hanging: hanging.url,
      refused: `http://127.0.0.1:${refusedPort}/generate_204`,
    },
    async close() {
      await Promise.all([fast.close(), slow.close(), hanging.close(), server.close()]);
    },
  };
}

/** A shadowsocks proxy entry for the servers' proxy port (or another port). */
export function ssProxy(name: string, port: number): string {
  return `  - { name: "${name}", type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: "${ssPassword}" }`;
}
