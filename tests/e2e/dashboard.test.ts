// The home page's status card in Chromium against a real host, core and the stand-in panel: the
// demo account starts the VPN from the power button, a client reaches a page through the mixed port,
// and the same button stops it and closes the port.
import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../host/panel/store.ts';
import { launchBrowser, NARROW, WIDE } from '../helpers/browser.ts';
import { fetchThrough, openHome, portOpen } from '../helpers/home-page.ts';
import type { TestHost } from '../helpers/host.ts';
import { startTestPanel, type TestPanel } from '../helpers/panel.ts';

const shots = path.resolve(import.meta.dirname, '../../test-results/dashboard');

let browser: Browser;
let panel: TestPanel;
let web: http.Server;
let webUrl = '';
const hosts: TestHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  panel = await startTestPanel();
  web = http.createServer((_req, res) => res.end('reached through the core'));
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webUrl = `http://127.0.0.1:${(web.address() as { port: number }).port}/page`;
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  for (const host of hosts) await host.dispose();
  await browser?.close();
  await panel?.dispose();
  web?.close();
});

describe('the status card', () => {
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])('starts and stops the VPN for the signed-in demo account (%s)', async (name, viewport) => {
    const { page, mixedPort } = await openHome(browser, panel.url, hosts, viewport);
    const button = page.getByTestId('home-start-control');
    const status = page.getByTestId('status-card');
    await page.getByTestId('sign-in-prompt').click();
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('sign-in-prompt').waitFor({ state: 'detached' });
    // The sync brings the plan and the profile; the button can start once a profile exists, and a
    // start at once waits for the profile to be applied, so the core has a port to open.
    await expect
      .poll(() => page.getByTestId('plan-summary').textContent(), { timeout: 15_000 })
      .toMatch(/\d+\.\d\d GB \/ 100\.00 GB/);
    await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await status.textContent()).toBe('Disconnected');
    // The protection card claims nothing while the VPN is off.
    expect(await page.getByText('Protected', { exact: true }).count()).toBe(0);
    expect(await button.evaluate((b) => getComputedStyle(b).width)).toBe('180px');
    await page.screenshot({ path: path.join(shots, `stopped-${name}.png`) });

    // Two taps in quick succession both mean "start": one start.
    await button.click();
    await button.click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('Connected for 00:00:0');
    expect(await button.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => portOpen(mixedPort), { timeout: 15_000 }).toBe(true);
    expect(await fetchThrough(mixedPort, webUrl)).toContain('reached through the core');
    await page.getByText('Protected', { exact: true }).waitFor();
    // The clock follows the run time.
    await expect
      .poll(() => page.getByTestId('connection-duration').textContent(), { timeout: 5_000 })
      .toMatch(/^Connected for 00:00:0[2-9]$/);
    await page.screenshot({ path: path.join(shots, `running-${name}.png`) });

    await button.click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('Disconnected');
    await page.getByTestId('connection-duration').waitFor({ state: 'detached' });
    await page.getByText('Protected', { exact: true }).waitFor({ state: 'detached' });
    await expect.poll(() => portOpen(mixedPort), { timeout: 10_000 }).toBe(false);
  });
});
