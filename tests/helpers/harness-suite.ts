// What a browser suite over one harness page shares: Chromium, a build of the page and a subscription
// server, made before its tests and closed after them, with every host the suite started.
import { rm } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { HostOptions } from '../../host/server.ts';
import { launchBrowser } from './browser.ts';
import { buildForBrowser } from './build.ts';
import { startTestHost, type TestHost } from './host.ts';
import { type SubscriptionServer, startSubscriptionServer } from './subscription-server.ts';

export interface HarnessSuite {
  readonly browser: Browser;
  readonly server: SubscriptionServer;
  /** A host serving the built page; it goes with the suite. */
  startHost(options?: Partial<Omit<HostOptions, 'distDir'>>): Promise<TestHost>;
}

/** Registers the suite's set-up and tear-down for `harness` (a page under `src/`). */
export function harnessSuite(harness: string): HarnessSuite {
  let browser: Browser | undefined;
  let server: SubscriptionServer | undefined;
  let distDir: string | undefined;
  const hosts: TestHost[] = [];
  beforeAll(async () => {
    [browser, distDir, server] = await Promise.all([
      launchBrowser(),
      buildForBrowser({ harness }),
      startSubscriptionServer(),
    ]);
  }, 180_000);
  afterAll(async () => {
    for (const host of hosts) await host.dispose();
    await browser?.close();
    await server?.close();
    if (distDir) await rm(distDir, { recursive: true, force: true });
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite is not set up yet');
    return value;
  };
  return {
    get browser() {
      return ready(browser);
    },
    get server() {
      return ready(server);
    },
    async startHost(options = {}) {
      const host = await startTestHost({ ...options, distDir: ready(distDir) });
      hosts.push(host);
      return host;
    },
  };
}
