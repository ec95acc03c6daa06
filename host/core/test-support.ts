/** Helpers for tests that drive the stand-in core as a real child process. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CoreEvent, CoreMethod, CoreRequests } from '../../src/platform/core-protocol.ts';
import { type CoreProcess, spawnCore } from './spawn.ts';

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
  waitForEvent(test: (event: CoreEvent) => boolean, timeoutMs?: number): Promise<CoreEvent>;
  close(): Promise<void>;
}

let counter = 0;

export async function startTestCore(): Promise<TestCore> {
  const home = await mkdtemp(path.join(tmpdir(), 'core-test-'));
  const child = spawnCore({ homeDir: home });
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
    waitForEvent(test, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        let seen = 0;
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

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
