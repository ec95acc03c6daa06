// The shell in Chromium while the window is resized across the layout widths with something open.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../helpers/browser.ts';
import { type ShellHarness, startShellHarness } from './shell-harness.ts';

/**
 * Resizes the window while something is open or filled in, and checks that the switch between bar
 * and rail neither loses nor doubles it. Each test opens a page in its own context, sets up some
 * state, runs resizeAcrossLayouts and looks at what is left; the last one presses back repeatedly
 * instead. The open helper also returns a list that gathers page and console errors, and each test
 * ends by requiring it to be empty.
 */
let browser: Browser;
let harness: ShellHarness;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), startShellHarness()]);
});
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function open(width: number, height = 800): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before goto, so errors during loading are caught too. The array is
  // filled while the test runs, so it must be read at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The harness page has no favicon; the browser's request for one is not the app's.
    const where = message.location().url;
    if (message.type() === 'error' && !where.endsWith('/favicon.ico'))
      errors.push(`${message.text()} ${where}`);
  });
  await page.goto(harness.url);
  await page.locator('[data-home]').waitFor();
  return { page, errors };
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'navigation bar' });
const rail = (page: Page) => page.getByRole('navigation', { name: 'navigation rail' });

/** Crosses 600 and 840 back and forth, a frame or two at each width. */
async function resizeAcrossLayouts(page: Page, height = 800): Promise<void> {
  // The values fall on both sides of the two limits, some of them one pixel away, such as 599, 600
  // and 601. The last is 500, so callers are left on the bar layout.
  for (const width of [700, 599, 841, 600, 839, 601, 1280, 390, 1000, 500]) {
    await page.setViewportSize({ width, height });
    // Waits for an animation frame, so the page gets to handle each width before the next arrives.
    // Without it, sizes could follow one another with no layout in between.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
}

describe('resizing across the layout widths', () => {
  it('keeps an open dialog through every switch, and back then closes it and nothing else', async () => {
    const { page, errors } = await open(1280);
    await page.getByRole('button', { name: 'Dialog' }).click();
    await page.getByText('Are you sure?').waitFor();
    await resizeAcrossLayouts(page);
    // Exactly one: the dialog was neither lost nor mounted a second time by a switch.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.getByText('Are you sure?').waitFor({ state: 'detached' });
    // The last width was 500, so the bar is expected here and no rail.
    await expect.poll(() => bar(page).isVisible()).toBe(true);
    expect(await rail(page).count()).toBe(0);
    expect(await page.locator('[data-page="dashboard"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps a bottom sheet through a switch to the rail, and back closes it first', async () => {
    const { page, errors } = await open(390, 844);
    await page.getByRole('button', { name: 'Open sheet' }).click();
    const sheet = page.locator('[data-sheet="bottomSheet"]');
    await sheet.waitFor();
    await resizeAcrossLayouts(page, 844);
    await page.setViewportSize({ width: 1280, height: 844 });
    await expect.poll(() => rail(page).isVisible()).toBe(true);
    // The sheet is still a bottom sheet although the rail is now up: its kind was settled when it
    // opened and does not change with the layout.
    expect(await sheet.count()).toBe(1);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('[data-page="dashboard"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('takes a side sheet away with its page navigator on the bar layout, and the page still works', async () => {
    const { page, errors } = await open(1280);
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.locator('[data-sheet="sideSheet"]').waitFor();
    await resizeAcrossLayouts(page);
    await page.setViewportSize({ width: 390, height: 800 });
    await expect.poll(() => bar(page).isVisible()).toBe(true);
    // This click would time out if anything left from the side sheet still covered the button. The
    // same button now opens a bottom sheet, as the layout has changed.
    await page.getByRole('button', { name: 'Open sheet' }).click();
    const sheet = page.locator('[data-sheet="bottomSheet"]');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the state of the shown page and of a page kept alive behind it through every switch', async () => {
    const { page, errors } = await open(390);
    // A function, so that each poll reads the attribute afresh.
    const shown = () => page.locator('[data-page]:not([aria-hidden])').getAttribute('data-page');
    await bar(page).getByRole('tab', { name: 'Account' }).click();
    await expect.poll(shown).toBe('mine');
    // Filled in on Account before leaving it, so this page sits hidden through the switches below
    // and is checked at the very end.
    await page.getByLabel('Name').fill('Ada');
    await bar(page).getByRole('tab', { name: 'Dashboard' }).click();
    await expect.poll(shown).toBe('dashboard');
    await page.getByLabel('Note').fill('typed before the switch');
    const toggle = page.getByRole('switch');
    await toggle.click();
    // Off is the state the click produced, so a page built anew during a switch would give itself
    // away by showing its starting state.
    await expect.poll(() => toggle.isChecked()).toBe(false);
    const scroller = page.locator('[data-scroll="dashboard"]');
    await scroller.evaluate((element) => {
      element.scrollTop = 400;
    });

    await resizeAcrossLayouts(page);
    // Ends on 601 and 600, the two sides of the limit, after two sizes far from it. At each width
    // the right navigation is awaited before the state is read.
    for (const width of [1280, 390, 601, 600]) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => (width > 600 ? rail(page) : bar(page)).isVisible()).toBe(true);
      expect(await shown()).toBe('dashboard');
      expect(await page.getByLabel('Note').inputValue()).toBe('typed before the switch');
      expect(await toggle.isChecked()).toBe(false);
      // In the frame the window changes, the old layout stands at the new width, where the rows
      // wrap and the browser's scroll anchoring shifts the position; it returns a frame later.
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(400);
    }
    // Only now is Account shown again, so its text must have survived the switches while it was
    // hidden.
    await bar(page).getByRole('tab', { name: 'Account' }).click();
    await expect.poll(shown).toBe('mine');
    expect(await page.getByLabel('Name').inputValue()).toBe('Ada');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('stays on the home screen when back is pressed rapidly on it', async () => {
    const { page, errors } = await open(390, 844);
    // The presses follow one another without waiting for the page to settle. With nothing open,
    // back has nothing to close and must leave the home screen in place.
    for (let i = 0; i < 15; i += 1) await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
    expect(await page.locator('[data-home]').count()).toBe(1);
    expect(await bar(page).isVisible()).toBe(true);
    // Opening a sheet afterwards shows that the page still responds and that no earlier press
    // closes it late.
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.locator('[data-sheet="bottomSheet"]').waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
