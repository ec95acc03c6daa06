import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../../host/server.ts';
import { launchBrowser, openApp } from '../helpers/browser.ts';
import { makeTempHome } from '../helpers/host.ts';

let browser: Browser;

async function disclaimerAcceptedOnDisk(home: string): Promise<boolean> {
  try {
    const prefs = JSON.parse(await readFile(path.join(home, 'shared_prefs.json'), 'utf8'));
    return JSON.parse(prefs.config).appSettingProps.disclaimerAccepted === true;
  } catch {
    return false;
  }
}
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the road to the platform', () => {
  it('writes a preference to disk, shows a clear screen while the host is gone, and reads it back when it returns', async () => {
    const home = await makeTempHome();
    let host = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    const { port, secret } = host;
    const page = await openApp(browser, host);
    const app = page.locator('[data-testid="app-root"][data-brightness]');
    await app.waitFor();

    // Agreeing to the disclaimer is stored in the preference `config` through the host.
    await page.getByTestId('disclaimer-agree').click();
    await expect.poll(() => disclaimerAcceptedOnDisk(home)).toBe(true);

    await host.close();
    await page.getByTestId('host-unreachable').waitFor({ timeout: 20_000 });
    expect(await app.count()).toBe(0);

    host = await startHost({ home, port, secret, quiet: true, spawnCore: null });
    await app.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('host-unreachable').count()).toBe(0);
    // The app started afresh and read the stored preference: no disclaimer this time.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('disclaimer').count()).toBe(0);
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
