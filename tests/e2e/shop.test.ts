// The plans page in Chromium against a real host and the stand-in panel: signed in with the demo
// account, My Plan's renew button opens the seeded plans with their priced periods.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../host/panel/store.ts';
import { launchBrowser, NARROW, openAgreedApp, WIDE } from '../helpers/browser.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { startTestPanel, type TestPanel } from '../helpers/panel.ts';

const shots = path.resolve(import.meta.dirname, '../../test-results/shop');

let browser: Browser;
let panel: TestPanel;
const hosts: TestHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  panel = await startTestPanel();
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  for (const host of hosts) await host.dispose();
  await browser?.close();
  await panel?.dispose();
});

describe('the plans page', () => {
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])('opens from My Plan with the plans on sale and their prices (%s)', async (name, viewport) => {
    const host = await startTestHost({ panelUrl: panel.url });
    hosts.push(host);
    const page = await openAgreedApp(browser, host, viewport);
    await page.getByTestId('sign-in-prompt').click();
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Forgot password?').waitFor({ state: 'detached' });
    await page.getByRole('navigation').getByRole('tab', { name: 'Account' }).click();
    await page.getByText('My Plan').first().click();
    await page.getByRole('button', { name: 'Renew / Upgrade Plan' }).click();

    const top = page.locator('[data-route="page"]').last();
    await top.getByRole('heading', { name: 'Lifetime 1 TB' }).waitFor();
    expect(await top.getByRole('heading').allTextContents()).toEqual(['Basic', 'Pro', 'Lifetime 1 TB']);
    const prices = await top.getByRole('button', { name: /USDT$/ }).allTextContents();
    expect(prices).toEqual([
      'Monthly · 10.00 USDT',
      'Quarterly · 28.50 USDT',
      'Annual · 99.00 USDT',
      'Traffic Reset Package · 5.00 USDT',
      'Monthly · 25.50 USDT',
      'Annual · 255.00 USDT',
      'Traffic Reset Package · 10.00 USDT',
      'One-time · 199.00 USDT',
    ]);
    // The route's entrance has settled before the picture.
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(shots, `plans-${name}.png`) });
  });
});
