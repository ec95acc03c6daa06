// The shell inside the real app (built once, served by a real host): bar or rail by width, switching pages.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openAgreedApp } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

/**
 * Checks the navigation shell in the full app, not in a harness page. The build is made once, and
 * openHome starts a new host per test, so one test's state does not reach the other. Each test
 * confirms which of bar and rail exists at its width, compares measured boxes with pixel figures,
 * switches page through a tab and saves screenshots.
 */
const root = path.resolve(import.meta.dirname, '../..');
const shots = path.resolve(root, 'test-results/shell');
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

let browser: Browser;
let distDir: string;
const hosts: TestHost[] = [];

beforeAll(async () => {
  [browser, distDir] = await Promise.all([launchBrowser(), buildForBrowser()]);
  await mkdir(shots, { recursive: true });
}, 180_000);
afterAll(async () => {
  for (const host of hosts) await host.dispose();
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

/** A fresh install at a window size, past the disclaimer, on the home screen. */
async function openHome(viewport: { width: number; height: number }): Promise<Page> {
  const host = await startTestHost({ distDir, spawnCore: null });
  // Recorded before the page opens, so afterAll disposes of the host even if opening fails.
  hosts.push(host);
  const page = await openAgreedApp(browser, host, viewport);
  await page.locator('[data-home]').waitFor();
  return page;
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'navigation bar' });
const rail = (page: Page) => page.getByRole('navigation', { name: 'navigation rail' });
/**
 * Pages kept mounted behind the current one carry aria-hidden. The selector tests only for the
 * attribute's presence, so an element with any value of it is left out.
 */
const shownPage = (page: Page) => page.locator('[data-page]:not([aria-hidden])');

describe('the shell in the app', () => {
  it('at 390 wide: the bottom bar with Dashboard and Account, 80 high at the bottom, switching pages', async () => {
    const page = await openHome(NARROW);
    // The bar is awaited first, because count() does not wait: a zero for the rail means something
    // only once the shell has been drawn.
    await expect.poll(() => bar(page).isVisible()).toBe(true);
    expect(await rail(page).count()).toBe(0);
    expect(await bar(page).getByRole('tab').allInnerTexts()).toEqual(['Dashboard', 'Account']);
    const box = await bar(page).boundingBox();
    // A missing box makes the expression null and fails the comparison. With a height of 80, the
    // bar must start at y 764 to end at 844, and it spans the full 390.
    expect(box && [box.height, box.y + box.height, box.width]).toEqual([80, NARROW.height, NARROW.width]);
    expect(await shownPage(page).getAttribute('data-page')).toBe('dashboard');
    // Gives running transitions time to end before the screenshot.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'app-narrow-dashboard.png') });

    await bar(page).getByRole('tab', { name: 'Account' }).click();
    // The tab labelled Account leads to the page whose id is mine.
    await expect.poll(() => shownPage(page).getAttribute('data-page')).toBe('mine');
    await shownPage(page).getByText('My Account').waitFor();
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, 'app-narrow-account.png') });
    await page.context().close();
  });

  it('at 1280 wide: the rail with the desktop destinations, the page beside it, labels on demand', async () => {
    const page = await openHome(WIDE);
    await expect.poll(() => rail(page).isVisible()).toBe(true);
    expect(await bar(page).count()).toBe(0);
    // The rail shows no label text at first, so the names are read from aria-label.
    expect(
      await rail(page)
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))),
    ).toEqual(['Dashboard', 'Requests', 'Connections', 'Account']);
    const railBox = await rail(page).boundingBox();
    const pageBox = await shownPage(page).boundingBox();
    // The page's left edge must meet the rail's right edge. Both sides are rounded, so a fraction
    // of a pixel does not fail the test.
    expect(railBox && pageBox && Math.round(pageBox.x)).toBe(
      Math.round((railBox?.x ?? 0) + (railBox?.width ?? 0)),
    );
    // Together with the check above, this shows the page filling the rest of the window up to x
    // 1280.
    expect(pageBox && Math.round(pageBox.x + pageBox.width)).toBe(WIDE.width);

    // Top to bottom: 10, the 34 × 34 icon in a tile padded 8, …, the menu button, 16.
    const icon = await rail(page).getByRole('img', { name: 'Kestrowin' }).boundingBox();
    // The icon's y is the 10 of space plus the tile's padding of 8, which gives 18.
    expect(icon && [icon.y, icon.width, icon.height]).toEqual([18, 34, 34]);
    const menu = await rail(page).getByRole('button', { name: 'labels' }).boundingBox();
    // The button's lower edge must lie at 800 - 16 = 784.
    expect(menu && Math.round(menu.y + menu.height)).toBe(WIDE.height - 16);

    await rail(page).getByRole('tab', { name: 'Connections' }).click();
    await expect.poll(() => shownPage(page).getAttribute('data-page')).toBe('connections');
    await rail(page).getByRole('button', { name: 'labels' }).click();
    // getByText does not match aria-label, so this finds the name only once the labels are drawn
    // as text.
    await rail(page).getByText('Connections').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'app-wide-connections.png') });
    await page.context().close();
  });
});
