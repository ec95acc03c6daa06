import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../../host/server.ts';
import { launchBrowser, openApp } from '../helpers/browser.ts';
import { makeTempHome } from '../helpers/host.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the road to the platform', () => {
  it('shows a clear screen while the host is gone and comes back when it returns', async () => {
    const home = await makeTempHome();
    let host = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    const { port, secret } = host;
    const page = await openApp(browser, host);
    const app = page.locator('[data-testid="app-root"][data-brightness]');
    await app.waitFor();

    await host.close();
    await page.getByTestId('host-unreachable').waitFor({ timeout: 20_000 });
    expect(await app.count()).toBe(0);

    host = await startHost({ home, port, secret, quiet: true, spawnCore: null });
    await app.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('host-unreachable').count()).toBe(0);
    await host.close();
  });

  it('a page that did not come through the printed address cannot use the host', async () => {
    const home = await makeTempHome();
    const host = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    const page = await (await browser.newContext()).newPage();
    const response = await page.goto(`http://127.0.0.1:${host.port}/`);
    expect(response?.status()).toBe(403);
    await host.close();
  });
});
