/**
 * Proxy lines for delay tests, as the core measures them (a URL test through the proxy): one
 * shadowsocks server (a second core instance) reached directly (fast), through a front that passes
 * every answer on late (slow), through a front that takes connections and
 * never answers (hanging), or at a port nobody listens on (refused); and a test URL that answers at
 * once.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { spawnCore } from '../../host/core/spawn.ts';
import type { SpawnCore } from '../../host/services/vpn-service.ts';
import { coreEnvForLocalTests, startUrlTestServers } from './url-test-servers.ts';

/** How late the slow line passes on what the server sends. */
export const SLOW_LINE_MS = 800;

export interface DelayPorts {
  readonly fast: number;
  readonly slow: number;
  readonly refused: number;
  readonly hanging: number;
}

export interface DelayLines {
  readonly ports: DelayPorts;
  /** Answers 204 at once. */
  readonly testUrl: string;
  /** The same server under another URL, for a group with a test URL of its own. */
  readonly innerTestUrl: string;
  close(): Promise<void>;
}

/** A host's core as these lines need it (see coreEnvForLocalTests). */
export const spawnCoreForLocalTests: SpawnCore = (options) =>
  spawnCore({ ...options, env: coreEnvForLocalTests });

async function listen(onConnection: (socket: Socket) => void): Promise<{ port: number; close(): void }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

export async function startDelayLines(): Promise<DelayLines> {
  const servers = await startUrlTestServers();
  const slow = await listen((client) => {
    const upstream = connect(servers.proxyPort, '127.0.0.1');
    upstream.on('error', () => client.destroy());
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
    client.pipe(upstream);
    // Every answer comes late, also on a connection the core keeps for a second request.
    upstream.on('data', (chunk: Buffer) => {
      setTimeout(() => client.writable && client.write(chunk), SLOW_LINE_MS);
    });
  });
  const hanging = await listen((client) => client.resume());
  return {
    ports: {
      fast: servers.proxyPort,
      slow: slow.port,
      refused: servers.deadProxyPort,
      hanging: hanging.port,
    },
    testUrl: servers.urls.fast,
    innerTestUrl: `${servers.urls.fast}?inner`,
    async close() {
      slow.close();
      hanging.close();
      await servers.close();
    },
  };
}
