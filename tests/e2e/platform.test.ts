import { readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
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

  it('a page of another local server cannot open the host connection, though the browser sends it the cookie', async () => {
    const home = await makeTempHome();
    const host = await startHost({ home, port: 0, quiet: true, spawnCore: null });
    // Cookies are not kept apart by port, and these pages are same-site: only the Origin tells them apart.
    const other = http.createServer((_req, res) => res.end('<!doctype html><title>other</title>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherPort = (other.address() as AddressInfo).port;
    const page = await (await browser.newContext()).newPage();
    await page.goto(host.url);
    const tryConnect = () =>
      page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(url);
            ws.onopen = () => {
              ws.close();
              resolve('open');
            };
            ws.onclose = () => resolve('refused');
          }),
        `ws://127.0.0.1:${host.port}/platform`,
      );
    expect(await tryConnect()).toBe('open');
    for (const name of ['127.0.0.1', 'localhost']) {
      await page.goto(`http://${name}:${otherPort}/`);
      expect(await tryConnect()).toBe('refused');
    }
    await page.context().close();
    other.close();
    await host.close();
    await rm(home, { recursive: true, force: true });
  });
});
