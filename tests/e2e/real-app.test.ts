// The app as `npm start` serves it (host, stand-in panel, real core, a fresh home), driven only
// through what a user taps, at a phone's and a desktop's width.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../helpers/browser.ts';
import { reachableRoutes, textsOf, walkPages, watchPageFaults } from '../helpers/page-walk.ts';
import { holdPort, type RealApp, signInFromDashboard, startRealApp } from '../helpers/real-app.ts';

const shots = path.resolve(import.meta.dirname, '../../test-results/real-app');
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

let browser: Browser;
const apps: RealApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(shots, { recursive: true });
}, 60_000);
afterAll(async () => {
  await Promise.all(apps.map((app) => app.dispose()));
  await browser?.close();
});

async function openFresh(viewport: {
  width: number;
  height: number;
}): Promise<{ app: RealApp; page: Page; faults: string[] }> {
  const app = await startRealApp();
  apps.push(app);
  const page = await (await browser.newContext({ viewport })).newPage();
  const faults = watchPageFaults(page);
  await page.goto(app.host.url);
  return { app, page, faults };
}

describe('the real app', () => {
  it.each([
    ['narrow', NARROW],
    ['wide', WIDE],
  ])(
    'every page a signed-out user reaches, in English, lies inside the window (%s)',
    async (name, viewport) => {
      const { page, faults } = await openFresh(viewport);
      await page.getByTestId('disclaimer-agree').click();
      await page.getByTestId('disclaimer-agree').waitFor({ state: 'detached' });
      const texts = await textsOf('en');
      const result = await walkPages(
        page,
        texts,
        reachableRoutes({ wide: viewport.width > 600, signedIn: false }),
        (route) => page.screenshot({ path: path.join(shots, `en-${name}-${route}.png`) }).then(() => {}),
      );
      expect(result.outside).toEqual([]);
      // No fault at all: the browser's request for the app's icon included.
      expect(faults).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  it('a start while another program holds the mixed port says so and stays stopped; once it is free, Start connects', async () => {
    const { app, page, faults } = await openFresh(NARROW);
    await page.getByTestId('disclaimer-agree').click();
    await signInFromDashboard(page);
    const status = page.getByTestId('status-card');
    const power = page.getByTestId('home-start-control');
    const release = await holdPort(app.mixedPort);
    await power.click();
    await page.getByText(`Port ${app.mixedPort} is already used by another program`).waitFor();
    await page.screenshot({ path: path.join(shots, 'port-held.png') });
    expect(await status.textContent()).toContain('Disconnected');
    await page.waitForTimeout(500);
    expect(await status.textContent()).toContain('Disconnected');

    await release();
    await power.click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('Connected for');
    expect(faults).toEqual([]);
    await page.context().close();
  }, 60_000);

  it("the browser's Back is the system back: pops dialog and page, two in a row, keeps the app on the home screen, and survives a reload", async () => {
    const { page, faults } = await openFresh(NARROW);
    await page.getByTestId('disclaimer-agree').click();
    await page.getByTestId('disclaimer-agree').waitFor({ state: 'detached' });
    const cdp = await page.context().newCDPSession(page);
    // The mouse's Back button: a Back the browser itself takes, as its toolbar's.
    const browserBack = async () => {
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp.send('Input.dispatchMouseEvent', {
          type,
          x: 200,
          y: 400,
          button: 'back',
          buttons: type === 'mousePressed' ? 8 : 0,
          clickCount: 1,
        });
      await page.waitForTimeout(60);
    };
    const history = async () =>
      (await cdp.send('Page.getNavigationHistory')).entries.map((entry) => entry.url);
    const bar = page.getByRole('navigation', { name: 'navigation bar' });
    const settingsTitle = page.locator('header').getByText('Application', { exact: true });
    const openSettings = async () => {
      await bar.getByRole('tab', { name: 'Account' }).click();
      await page.getByText('Settings', { exact: true }).click();
      await settingsTitle.waitFor();
    };

    await openSettings();
    await page.getByText('Language', { exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await browserBack();
    await browserBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await settingsTitle.waitFor({ state: 'detached' });
    expect(await page.locator('[data-page]:not([aria-hidden])').getAttribute('data-page')).toBe('mine');

    await page.getByText('Settings', { exact: true }).click();
    await settingsTitle.waitFor();
    await page.goBack();
    await settingsTitle.waitFor({ state: 'detached' });

    // On the home screen Back minimizes (the default): the app stays where it is.
    const origin = new URL(page.url()).origin;
    await browserBack();
    await browserBack();
    await page.waitForTimeout(400);
    expect(new URL(page.url()).origin).toBe(origin);
    await page.locator('[data-home]').waitFor();

    const entries = (await history()).length;
    await page.reload();
    await page.locator('[data-home]').waitFor();
    expect((await history()).length).toBe(entries);
    await openSettings();
    await browserBack();
    await settingsTitle.waitFor({ state: 'detached' });
    expect((await history()).filter((url) => url.includes('secret'))).toEqual([]);
    expect(faults).toEqual([]);
    await page.context().close();
  }, 60_000);
});
