import { readFileSync } from 'node:fs';
import path from 'node:path';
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
  it('renders, writes a preference to disk, shows the unreachable screen and reconnects', async () => {
    const home = await makeTempHome();
    let host = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    const { port, secret } = host;
    const page = await openApp(browser, host);
    await expect.poll(() => page.getByTestId('visits').textContent()).toContain('1');
    const prefs = JSON.parse(readFileSync(path.join(home, 'shared_prefs.json'), 'utf8'));
    expect(prefs.placeholderVisits).toBe('1');

    await host.close();
    await page.getByTestId('host-unreachable').waitFor({ timeout: 20_000 });

    host = await startHost({ home, port, secret, quiet: true, spawnCore: null });
    await page.getByTestId('visits').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('visits').textContent()).toContain('2');
    await host.close();
  });

  it('a page from another origin cannot use the host', async () => {
    const home = await makeTempHome();
    const host = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    const page = await (await browser.newContext()).newPage();
    const response = await page.goto(`http://127.0.0.1:${host.port}/`);
    expect(response?.status()).toBe(403);
    await host.close();
  });
});
