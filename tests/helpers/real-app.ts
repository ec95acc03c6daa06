// The pieces `npm start` starts, for browser suites that drive the app as a user does: the stand-in
// panel (with its demo line), the host over a fresh home, and the real core. The home's only seed is
// its own free mixed and DNS ports, as suites run side by side: the disclaimer still greets the user.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../../host/free-port.ts';
import { type RunningPanel, startPanel } from '../../host/panel/server.ts';
import { Config, Dns, PatchClashConfig } from '../../src/model/index.ts';
import { encodeConfig } from '../../src/state/startup/stored-config.ts';
import { startTestHost, type TestHost } from './host.ts';
import { watchPageFaults } from './page-walk.ts';

export interface RealApp {
  readonly host: TestHost;
  readonly panel: RunningPanel;
  readonly mixedPort: number;
  readonly dnsPort: number;
  /** Calls one of the stand-in panel's control routes with the secret it was started with. */
  control(name: string, body?: Record<string, unknown>): Promise<unknown>;
  dispose(): Promise<void>;
}

export const DEMO_ACCOUNT = { email: 'demo@kestrowin.test', password: 'kestrowin-demo' } as const;

export async function startRealApp(options: { readonly distDir?: string } = {}): Promise<RealApp> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'kestrowin-real-'));
  const panelDir = `${home}-panel`;
  const controlSecret = `control-${path.basename(home)}`;
  const panel = await startPanel({ dir: panelDir, demoNode: true, controlSecret });
  const host = await startTestHost({ home, panelUrl: panel.url, distDir: options.distDir });
  const [mixedPort, dnsPort] = [await freePort(), await freePort()];
  const defaults = Config.defaults.patchClashConfig;
  const config = Config.copyWith(Config.defaults, {
    patchClashConfig: PatchClashConfig.copyWith(defaults, {
      mixedPort,
      dns: Dns.copyWith(defaults.dns, { listen: `127.0.0.1:${dnsPort}` }),
    }),
  });
  const preferences = host.transport().service('preferences');
  await preferences.set('version', '1');
  await preferences.set('config', encodeConfig(config));
  return {
    host,
    panel,
    mixedPort,
    dnsPort,
    async control(name, body = {}) {
      const response = await fetch(`${panel.url}/_control/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-panel-control': controlSecret },
        body: JSON.stringify(body),
      });
      return response.json();
    },
    async dispose() {
      await host.dispose();
      await panel.close();
      await rm(home, { recursive: true, force: true });
      await rm(panelDir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo account in from the dashboard's sign-in card, as a user does; back on the dashboard. */
export async function signInFromDashboard(page: Page): Promise<void> {
  await page.getByTestId('sign-in-prompt').click();
  await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Forgot password?').waitFor({ state: 'detached' });
}

/** Holds a loopback port as another program would; resolves with its release. */
export function holdPort(port: number): Promise<() => Promise<void>> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve(() => new Promise<void>((done) => server.close(() => done()))),
    );
  });
}

/**
 * A fresh app (pushed onto `apps` for the suite to dispose) opened in a new browser context of the
 * size given, greeted by its disclaimer; `faults` gathers its console and page errors.
 */
export async function openRealApp(
  browser: Browser,
  viewport: { readonly width: number; readonly height: number },
  apps: RealApp[],
): Promise<{ app: RealApp; page: Page; faults: string[] }> {
  const app = await startRealApp();
  apps.push(app);
  const page = await (await browser.newContext({ viewport })).newPage();
  const faults = watchPageFaults(page);
  await page.goto(app.host.url);
  return { app, page, faults };
}
