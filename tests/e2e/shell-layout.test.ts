// The navigation shell in Chromium: bar on narrow views, rail on wide ones, sheets by layout, back.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../helpers/browser.ts';
import { type ShellHarness, startShellHarness } from './shell-harness.ts';

/**
 * Exercises the shell through the harness page: which navigation stands at which width, and how
 * sheets, pushed pages, the popup menu, messages and fonts behave. One browser and one static
 * server last for the whole run, while open makes a new browser context per test, so window size,
 * locale and page state do not carry over. Tests act through roles and visible text, wait for the
 * effect and then compare boxes with pixel figures. The fixed pauses let transitions finish, since
 * a box measured halfway through one would be wrong.
 */
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };
const shots = path.resolve(import.meta.dirname, '../../test-results/shell');

let browser: Browser;
let harness: ShellHarness;

beforeAll(async () => {
  [browser, harness] = await Promise.all([launchBrowser(), startShellHarness()]);
  await mkdir(shots, { recursive: true });
});
afterAll(async () => {
  // The browser goes first: harness.close waits for the server's connections to end, and open
  // pages could hold some.
  await browser?.close();
  await harness?.close();
});

/**
 * Query is added straight after index.html, so it must be empty or begin with a question mark. The
 * page is returned once the home element is there, and the test closes its context.
 */
async function open(viewport: { width: number; height: number }, query = ''): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${harness.url}${query}`);
  await page.locator('[data-home]').waitFor();
  return page;
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'navigation bar' });
const rail = (page: Page) => page.getByRole('navigation', { name: 'navigation rail' });
/**
 * Gives the drawn text of the tabs, which is an empty string for a tab that shows only its icon.
 */
const tabs = (nav: ReturnType<typeof bar>) => nav.getByRole('tab').allInnerTexts();
const shownPage = (page: Page) => page.locator('[data-page]:not([aria-hidden])');

describe('navigation shell', () => {
  it('shows the bottom bar at 390 wide, switches pages, and back closes a bottom sheet first', async () => {
    const page = await open(NARROW);
    await expect.poll(() => bar(page).isVisible()).toBe(true);
    expect(await rail(page).count()).toBe(0);
    expect(await tabs(bar(page))).toEqual(['Dashboard', 'Account']);
    await page.screenshot({ path: path.join(shots, 'narrow-dashboard.png') });

    await page.getByRole('button', { name: 'Open sheet' }).click();
    const sheet = page.locator('[data-sheet="bottomSheet"]');
    await sheet.waitFor();
    expect(await sheet.getByText('Sheet content').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'narrow-bottom-sheet.png') });
    // Escape acts as back. It must take away the sheet alone, so the page beneath is still the
    // dashboard.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await shownPage(page).getAttribute('data-page')).toBe('dashboard');

    await bar(page).getByRole('tab', { name: 'Account' }).click();
    await expect.poll(() => shownPage(page).getAttribute('data-page')).toBe('mine');
    expect(await bar(page).getByRole('tab', { name: 'Account' }).getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, 'narrow-account.png') });
    await page.context().close();
  });

  it('shows the rail at 1280 wide, opens a side sheet, and keeps pushed pages beside the rail', async () => {
    const page = await open(WIDE);
    await expect.poll(() => rail(page).isVisible()).toBe(true);
    expect(await bar(page).count()).toBe(0);
    // Four empty strings mean four tabs without drawn labels; their names are then read from
    // aria-label.
    expect(await tabs(rail(page))).toEqual(['', '', '', '']);
    expect(
      await rail(page)
        .getByRole('tab')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Dashboard', 'Requests', 'Connections', 'Account']);

    await page.getByRole('button', { name: 'Open sheet' }).click();
    const sheet = page.locator('[data-sheet="sideSheet"]');
    await sheet.waitFor();
    await page.waitForTimeout(350);
    const box = await sheet.boundingBox();
    expect(box?.width).toBe(360);
    // A sheet 360 wide must start at x 920 to end at the window's edge, 1280.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0))).toBe(WIDE.width);
    await page.screenshot({ path: path.join(shots, 'wide-side-sheet.png') });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The pushed page opens inside the page area, not over the whole window, so the rail must
    // remain visible beside it.
    await page.getByRole('button', { name: 'Push page' }).click();
    await page.getByText('Pushed page').waitFor();
    expect(await rail(page).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByText('Pushed page').waitFor({ state: 'detached' });

    await rail(page).getByRole('tab', { name: 'Requests' }).click();
    await expect.poll(() => shownPage(page).getAttribute('data-page')).toBe('requests');
    await rail(page).getByRole('button', { name: 'labels' }).click();
    await rail(page).getByText('Requests').waitFor();
    await page.screenshot({ path: path.join(shots, 'wide-requests.png') });
    await page.context().close();
  });

  it('swaps the bar for the rail when the window grows past 600 and stays on the current page', async () => {
    const page = await open(NARROW);
    await bar(page).getByRole('tab', { name: 'Account' }).click();
    // 601 is the first width with a rail and 600 still has the bar, so the two sizes here pin the
    // switch to a single pixel.
    await page.setViewportSize({ width: 601, height: 844 });
    await expect.poll(() => rail(page).isVisible()).toBe(true);
    expect(await bar(page).count()).toBe(0);
    await expect.poll(() => shownPage(page).getAttribute('data-page')).toBe('mine');
    await page.setViewportSize({ width: 600, height: 844 });
    await expect.poll(() => bar(page).isVisible()).toBe(true);
    await page.context().close();
  });

  it('lays the shell out right to left in Arabic: the rail on the right; side sheets stay at the right edge', async () => {
    const page = await open(WIDE, '?locale=ar');
    // The direction is awaited first, because the boxes measured below make sense only after the
    // locale has been applied.
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
    const box = await rail(page).boundingBox();
    // Right to left, the rail's far edge is the window's right edge, 1280.
    expect(box && box.x + box.width).toBe(WIDE.width);
    await page.screenshot({ path: path.join(shots, 'wide-arabic.png') });

    await page.getByRole('button', { name: 'Open sheet' }).click();
    const sheet = page.locator('[data-sheet="sideSheet"]');
    await sheet.waitFor();
    await page.waitForTimeout(350);
    const sheetBox = await sheet.boundingBox();
    // The right edge of the page's own navigator, which ends where the rail begins.
    expect(sheetBox && [sheetBox.x + sheetBox.width, sheetBox.width]).toEqual([box?.x, 360]);
    await page.screenshot({ path: path.join(shots, 'wide-arabic-side-sheet.png') });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // The menu is placed in window coordinates: next to its button, which sits on the left here.
    const button = await page.getByRole('button', { name: 'more' }).boundingBox();
    await page.getByRole('button', { name: 'more' }).click();
    await page.getByRole('menu').waitFor();
    await page.waitForTimeout(350);
    const menu = await page.locator('[data-popup]').boundingBox();
    // The menu may start at most 48 px to the right of the button's left edge and must not begin
    // outside the window. One placed as if the button were on the right would fail this.
    expect(button && menu && menu.x >= 0 && menu.x <= button.x + 48).toBe(true);
    await page.context().close();
  });

  it('opens the popup menu inside the window, and its height follows the shown level of the menu', async () => {
    const page = await open(NARROW);
    await page.getByRole('button', { name: 'more' }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await page.waitForTimeout(350);
    const root = await menu.boundingBox();
    // The menu keeps 16 px clear of the right edge, so it may reach x 374 at most in a window 390
    // wide.
    expect(root && root.x >= 0 && root.x + root.width <= NARROW.width - 16).toBe(true);

    await menu.getByRole('button', { name: 'Sort by' }).click();
    await menu.getByRole('button', { name: 'Traffic' }).waitFor();
    await page.waitForTimeout(350);
    const sub = await menu.boundingBox();
    // The level under Sort by must make the menu more than 100 px taller, which shows that the
    // height follows the level on view.
    expect(sub?.height).toBeGreaterThan((root?.height ?? 0) + 100);
    await page.screenshot({ path: path.join(shots, 'narrow-popup-sub-menu.png') });

    await menu.getByRole('button', { name: 'back' }).click();
    await page.waitForTimeout(350);
    // A precision of 0 allows a difference below half a pixel from the height measured before the
    // sub-menu was opened.
    expect((await menu.boundingBox())?.height).toBeCloseTo(root?.height ?? 0, 0);
    // The menu follows its button when the layout moves.
    await page.setViewportSize({ width: 340, height: NARROW.height });
    await page.waitForTimeout(100);
    const button = await page.getByRole('button', { name: 'more' }).boundingBox();
    const moved = await page.locator('[data-popup]').boundingBox();
    // The right edge lies 48 px past the button's left edge but no further than 340 - 16 = 324. A
    // button at x 270 gives 318; one at 280 would give 328 and is held at 324.
    expect(button && moved && Math.round(moved.x + moved.width)).toBe(
      Math.round(Math.min((button?.x ?? 0) + 48, 340 - 16)),
    );
    await menu.getByRole('button', { name: 'Rename' }).click();
    await menu.waitFor({ state: 'detached' });
    // The menu is already detached, so this text comes from the page, which reports the chosen
    // item.
    await page.getByText('Rename').waitFor();
    await page.context().close();
  });

  it('puts an empty state 0.25 above the middle of the page: free height split 3 : 5', async () => {
    const page = await open(NARROW);
    await bar(page).getByRole('tab', { name: 'Account' }).click();
    const shown = shownPage(page);
    await shown.getByText('No data').waitFor();
    // Promise.all keeps the order of its input, so the first box is the space above and the second
    // the space below.
    const [above, below] = await Promise.all(
      ['above', 'below'].map((side) => shown.locator(`[data-empty-space="${side}"]`).boundingBox()),
    );
    // Of 400 px of free height, 150 go above and 250 below, a ratio of 0.6. A centred state would
    // give 1.
    expect(above && below && above.height / below.height).toBeCloseTo(3 / 5, 2);
    await page.context().close();
  });

  // The narrow card leaves 12 px on each side, 390 - 24 = 366. The wide one is fixed at 500 and
  // ends 12 px from the right edge, so it spans x 768 to 1268.
  it.each([
    [NARROW, NARROW.width - 24],
    [WIDE, 500],
  ])(
    'shows a message at %o below the app bar (56 + 8), %d wide at the right, for three seconds',
    async (viewport, width) => {
      const page = await open(viewport);
      await page.getByText('A card from the kit').click();
      const card = page.getByRole('status');
      await card.getByText('Card pressed').waitFor();
      // Long enough for the card to settle, yet short against its three seconds on screen.
      await page.waitForTimeout(150);
      const box = await card.boundingBox();
      expect(box && [Math.round(box.y), Math.round(box.width), Math.round(box.x + box.width)]).toEqual([
        64,
        width,
        viewport.width - 12,
      ]);
      expect(box?.height).toBeGreaterThanOrEqual(54);
      // The wrapper that animates its height must have reached the card's own height, to within
      // half a pixel.
      expect((await page.locator('[data-animated-height]').boundingBox())?.height).toBeCloseTo(
        box?.height ?? 0,
        0,
      );
      // The card has to go without being touched. The wait starts after the checks above, so one
      // that stays much longer than three seconds runs into the 3500 ms limit.
      await card.waitFor({ state: 'detached', timeout: 3500 });
      await page.context().close();
    },
  );

  it.each([
    ['en', ''],
    ['ar', '?locale=ar'],
  ])(
    'moves a message with the finger as it is swiped, left to right or right to left (%s)',
    async (_, query) => {
      const page = await open(NARROW, query);
      await page.getByText('A card from the kit').click();
      const card = page.getByRole('status');
      await card.getByText('Card pressed').waitFor();
      await page.waitForTimeout(300);
      const before = await card.boundingBox();
      if (!before) throw new Error('no message card');
      // The pointer stays at the card's mid-height throughout, so the movement is purely
      // horizontal.
      const y = before.y + before.height / 2;
      await page.mouse.move(before.x + 40, y);
      await page.mouse.down();
      await page.mouse.move(before.x + 70, y, { steps: 3 });
      await page.mouse.move(before.x + 100, y, { steps: 3 });
      // The pointer was pressed at 40 and is now at 100, so the card must have moved the full 60
      // px, with nothing lost at the start of the drag. It is measured before the release, while
      // the finger still holds it. Both locales expect +60, so the movement must not be mirrored
      // in Arabic.
      expect(Math.round(((await card.boundingBox())?.x ?? 0) - before.x)).toBe(60);
      await page.mouse.up();
      await page.context().close();
    },
  );

  it('draws emoji with the bundled Twemoji font, the fallback icon with the bundled Icons font', async () => {
    const page = await open(NARROW);
    // Two regional indicator letters, J and P, which together form one flag.
    const flag = page.getByText('\u{1F1EF}\u{1F1F5}', { exact: true });
    await flag.waitFor();
    // The computed family says only which font is asked for; whether it has loaded is checked
    // further down.
    expect(await flag.evaluate((e) => getComputedStyle(e).fontFamily)).toBe('Twemoji');
    expect(await page.getByText('Tokyo 01').evaluate((e) => getComputedStyle(e).fontFamily)).not.toContain(
      'Twemoji',
    );
    // The emoji is passed as sample text so that the check covers the faces needed to draw it.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px Twemoji', '\u{1F1EF}\u{1F1F5}')))
      .toBe(true);
    // document.fonts.check can also return true when no face matches the name, so a face that has
    // really loaded is looked for as well. Quotes are stripped because a family name may be
    // reported with them.
    expect(
      await page.evaluate(() =>
        [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Twemoji' && f.status === 'loaded'),
      ),
    ).toBe(true);
    // Polled, because this font may finish loading later than the emoji font.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Icons' && f.status === 'loaded'),
        ),
      )
      .toBe(true);
    await page.context().close();
  });
});
