import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { type HostOptions, type RunningHost, startHost } from '../../host/server.ts';
import { createTransport, type PlatformTransport, type SocketLike } from '../../src/platform/transport.ts';

export interface TestHost extends RunningHost {
  /** A platform transport from Node, as the page would have (secret in a header). */
  transport(): PlatformTransport;
  /** Stops the host and removes its home directory. */
  dispose(): Promise<void>;
}

export async function makeTempHome(prefix = 'kestrowin-test-'): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), prefix));
}

/**
 * Where a test app's network detection asks unless a test serves the IP services itself: a closed
 * loopback port, so no test reaches out of the machine.
 */
export const offlineIpCheckUrls: readonly string[] = Array.from({ length: 7 }, () => 'http://127.0.0.1:1/');

/** Starts a real host on an ephemeral port over a fresh temporary home (or the one given). */
export async function startTestHost(options: Partial<HostOptions> = {}): Promise<TestHost> {
  const home = options.home ?? (await makeTempHome());
  const host = await startHost({ quiet: true, port: 0, ipCheckUrls: offlineIpCheckUrls, ...options, home });
  const transports: PlatformTransport[] = [];
  return {
    ...host,
    transport() {
      const t = createTransport({
        url: `ws://127.0.0.1:${host.port}/platform`,
        createSocket: (url) =>
          new WebSocket(url, {
            headers: { 'x-kestrowin-secret': host.secret },
            // A browser takes answers of any size; ws would stop at 100 MiB.
            maxPayload: 0,
          }) as unknown as SocketLike,
        connectWaitMs: 5_000,
      });
      transports.push(t);
      return t;
    },
    async dispose() {
      for (const t of transports) t.close();
      await host.close();
      if (!options.home) await rm(home, { recursive: true, force: true });
    },
  };
}
