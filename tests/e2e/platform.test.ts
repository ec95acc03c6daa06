/*
 * Opens the app in Chromium against a test host started without a core and checks the link between
 * the two. One browser serves the tests, while each test makes its own home directory and host, so
 * secrets and stored preferences do not mix. The launch secret travels from the host's printed
 * address to the page, which then reaches the files in the home directory through the host.
 * Stopping the host, or arriving without the secret, shows what the page does when that link
 * fails.
 */
import { readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, takePolicyViolations } from '../helpers/browser.ts';
import { makeTempHome, startTestHost } from '../helpers/host.ts';

let browser: Browser;

/**
 * The file is JSON whose `config` value is itself a JSON text, hence the two parses.
 */
async function disclaimerAcceptedOnDisk(home: string): Promise<boolean> {
  try {
    const prefs = JSON.parse(await readFile(path.join(home, 'shared_prefs.json'), 'utf8'));
    return JSON.parse(prefs.config).appSettingProps.disclaimerAccepted === true;
  } catch {
    // A missing file or text that does not parse counts as not accepted yet, so the caller's poll
    // simply asks again.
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
    let host = await startTestHost({ home, spawnCore: null });
    // Kept for the second start: the open page is not navigated again, so its host must come back
    // on the same port with the same secret.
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

    host = await startTestHost({ home, port, secret, spawnCore: null });
    await app.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('host-unreachable').count()).toBe(0);
    // The app started afresh and read the stored preference: no disclaimer this time.
    await page.waitForTimeout(300);
    // Absence cannot be waited for, so the pause above gives a wrongly shown disclaimer time to
    // appear.
    expect(await page.getByTestId('disclaimer').count()).toBe(0);
    await host.close();
  });

  it('a page that did not come through the printed address cannot use the host', async () => {
    const home = await makeTempHome();
    const host = await startTestHost({ home, spawnCore: null });
    const page = await (await browser.newContext()).newPage();
    const response = await page.goto(`http://127.0.0.1:${host.port}/`);
    // The page itself is served without the secret; what fails is its use of the host afterwards.
    expect(response?.status()).toBe(200);
    await page.getByTestId('host-unreachable').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('app-root').count()).toBe(0);
    await page.context().close();
    await host.close();
    await rm(home, { recursive: true, force: true });
  });

  it('keeps the secret to this page: out of the address, through a reload, and never sent to another local server', async () => {
    const home = await makeTempHome();
    const host = await startTestHost({ home, spawnCore: null });
    const seen: string[] = [];
    const other = http.createServer((req, res) => {
      seen.push(JSON.stringify(req.headers));
      // Echoing the origin and allowing credentials satisfies CORS, so a refused fetch below must
      // come from the page's own policy.
      res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
      res.setHeader('access-control-allow-credentials', 'true');
      res.end('<!doctype html><title>other</title>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherPort = (other.address() as AddressInfo).port;
    const page = await (await browser.newContext()).newPage();
    await page.goto(host.url);
    const app = page.locator('[data-testid="app-root"][data-brightness]');
    await app.waitFor();
    expect(page.url()).not.toContain(host.secret);
    // The address no longer holds the secret, so the app can come up again only if the tab kept it
    // elsewhere.
    await page.reload();
    await app.waitFor();
    // The app's page may not even ask the other server (its policy connects to the host alone);
    // then the tab goes there.
    expect(
      await page.evaluate(
        (url) =>
          fetch(url, { credentials: 'include' }).then(
            () => 'answered',
            () => 'refused',
          ),
        `http://localhost:${otherPort}/from-app`,
      ),
    ).toBe('refused');
    expect(takePolicyViolations().some((text) => text.includes(`localhost:${otherPort}/from-app`))).toBe(
      true,
    );
    const tryConnect = () =>
      page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(url);
            ws.onopen = () => {
              ws.close();
              resolve('open');
            };
            // A close after a successful open changes nothing: the promise has already settled as
            // 'open'.
            ws.onclose = () => resolve('refused');
          }),
        `ws://127.0.0.1:${host.port}/platform`,
      );
    for (const name of ['127.0.0.1', 'localhost']) {
      await page.goto(`http://${name}:${otherPort}/`);
      expect(await tryConnect()).toBe('refused');
    }
    // The two visits guarantee recorded requests, so the loop below cannot pass on an empty list.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    for (const headers of seen) expect(headers).not.toContain(host.secret);
    await page.context().close();
    other.close();
    await host.close();
    await rm(home, { recursive: true, force: true });
  });
});
