// The tools page in Chromium over a real host: the theme applied at once (dark, pure black), the
// language switched to Arabic (right to left) and Japanese, every script drawn with a font that has
// it; the access control page over the host's installed apps.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, NARROW, openAgreedApp, WIDE } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

let browser: Browser;
/**
 * A build made for this file, with the tools harness as its page. The hosts are started on it, so
 * it is removed only after they are disposed.
 */
let distDir: string;
const hosts: TestHost[] = [];
const shots = 'test-results';

beforeAll(async () => {
  [browser, distDir] = await Promise.all([
    launchBrowser(),
    buildForBrowser({ harness: 'ui/tools/testing/harness.html' }),
  ]);
}, 240_000);

afterAll(async () => {
  for (const host of hosts) await host.dispose();
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

/**
 * Each call starts its own host, so the theme, language and app selection set by one test don't
 * reach another.
 */
async function openTools(viewport: { width: number; height: number }): Promise<Page> {
  const host = await startTestHost({ distDir, spawnCore: null });
  hosts.push(host);
  const page = await openAgreedApp(browser, host, viewport);
  await page.locator('[data-tools-page]').waitFor();
  return page;
}

const tools = (page: Page) => page.locator('[data-tools-page]');
/**
 * Pages can lie on top of each other, each with its own back button; the last one in the DOM is
 * taken.
 */
const back = (page: Page) => page.getByRole('button', { name: 'back', exact: true }).last();

/**
 * The row is labelled in the language in use at the time, so the pattern holds its name in all
 * three languages the tests pass through. The choice ends only when the radio group has left the
 * DOM, so that the next click can't land on the closing dialog.
 */
async function chooseLanguage(page: Page, option: string) {
  await tools(page).locator('[role="button"]').first().waitFor();
  await page
    .locator('[data-tools-page]')
    .getByText(/^(Language|اللغة|言語)$/)
    .click();
  await page.getByRole('radiogroup').getByText(option, { exact: true }).click();
  await page.getByRole('radiogroup').waitFor({ state: 'detached' });
}

/**
 * The families of the bundled fonts that were fetched, and the characters on the page that no font
 * of their element's font list has (drawn as empty boxes). Each character is drawn in its element's
 * own font next to a private-use character, which no font here has: a character is missing when it
 * is drawn exactly as that placeholder, pixel for pixel. Widths alone don't tell: a font's letter
 * can be as wide as its box (DejaVu's and Noto's "V" are).
 */
async function fontsOnPage(page: Page, extraText = '') {
  // Fonts load on demand. Measured before they arrive, the text would be drawn with a fallback
  // font and the result would say nothing about the bundled ones.
  await page.evaluate(() => document.fonts.ready);
  // The function runs inside the page and can't see variables of the test, so the extra text is
  // handed over as an argument.
  return page.evaluate((extra) => {
    const loaded = [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replace(/"/g, ''));
    // The canvas is twice the letter size: at 48 it is 96 × 96, with the letter starting at x 24
    // on a baseline at y 72. That leaves room for marks that reach beyond the letter's own box.
    const size = 48;
    const canvas = document.createElement('canvas');
    canvas.width = size * 2;
    canvas.height = size * 2;
    const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    // Returns the width and all pixels as one string, so two characters compare equal only when
    // both match. The canvas has to be cleared each time, or the previous character would be part
    // of the next one's pixels.
    const drawn = (font: string, c: string) => {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.font = font;
      context.fillText(c, size / 2, size * 1.5);
      return `${context.measureText(c).width}:${context.getImageData(0, 0, canvas.width, canvas.height).data.join()}`;
    };
    // One placeholder for each combination of weight and families, because the empty box can look
    // different from font to font.
    const placeholders = new Map<string, string>();
    const missing = new Set<string>();
    const texts: [string, Element][] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && node.textContent?.trim()) texts.push([node.textContent, node.parentElement]);
    }
    // The extra text belongs to no element, so it is checked in the font of the body.
    if (extra) texts.push([extra, document.body]);
    for (const [text, element] of texts) {
      const style = getComputedStyle(element);
      // Icon fonts draw symbols in place of text, so looking for missing letters makes no sense
      // there.
      if (style.fontFamily.includes('Icons')) continue;
      // The weight is included because another weight can come from another font file, with other
      // characters in it.
      const font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
      if (!placeholders.has(font)) placeholders.set(font, drawn(font, '\uE000'));
      // Iterating a string goes by code point, so a character outside the basic plane stays whole,
      // and the set draws each one once per text. White space is skipped below because it leaves
      // no pixels to compare. A character missing in one element's font is reported even if
      // another element's font has it.
      for (const c of new Set(text)) {
        if (c.trim() !== '' && !missing.has(c) && drawn(font, c) === placeholders.get(font)) missing.add(c);
      }
    }
    return { loaded: [...new Set(loaded)], missing: [...missing] };
  }, extraText);
}

describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('the tools page on the %s layout', (name, viewport) => {
  // The steps build on each other within one page: the dark theme set first is still on when the
  // languages are checked.
  it('turns dark with pure black at once, then reads Arabic from right to left and Japanese without empty boxes', async () => {
    const page = await openTools(viewport);
    await page.screenshot({ path: path.join(shots, `tools-${name}-en.png`) });

    await tools(page).getByText('Theme', { exact: true }).click();
    await page.getByRole('button', { name: 'Dark', exact: true }).last().click();
    await page.getByText('Pure black mode').click();
    await expect
      .poll(() => page.locator('[data-testid="app-root"]').getAttribute('data-brightness'))
      .toBe('dark');
    // A dark brightness alone would also hold for an ordinary dark grey, so the computed colour is
    // checked too. It is polled because the change may take a moment to reach the screen.
    await expect
      .poll(() =>
        page.locator('[data-testid="app-root"]').evaluate((e) => getComputedStyle(e).backgroundColor),
      )
      .toBe('rgb(0, 0, 0)');
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, `tools-${name}-theme-dark.png`) });
    await back(page).click();
    await tools(page).getByText('Theme', { exact: true }).waitFor();

    await chooseLanguage(page, 'ar');
    // This title reads "Account" in Arabic too, so it only shows that the list is there. The
    // direction polled next is what proves that the language has changed.
    await tools(page).getByText('Account', { exact: true }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await tools(page).innerText()).toMatch(/[\u0600-\u06FF]/);
    expect((await fontsOnPage(page)).missing).toEqual([]);
    // The check itself: private-use characters are found missing, letters of equal width are not.
    expect((await fontsOnPage(page, '\uE001\uF8FFVW')).missing).toEqual(['\uE001', '\uF8FF']);
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, `tools-${name}-ar-dark.png`) });

    await chooseLanguage(page, '日本語');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The range covers hiragana and katakana. Kanji would be weaker proof, since Chinese text uses
    // many of the same characters.
    expect(await tools(page).innerText()).toMatch(/[\u3040-\u30FF]/);
    const fonts = await fontsOnPage(page);
    expect(fonts.missing).toEqual([]);
    // The empty-box check would also pass with a Japanese font installed on the machine; this
    // shows that the bundled one was really fetched.
    expect(fonts.loaded).toContain('Noto Sans JP');
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(shots, `tools-${name}-ja.png`) });
    await page.context().close();
  });
});

describe('the WebDAV settings dialog', () => {
  it('names the password field Password and the button beside it by what it does', async () => {
    const page = await openTools(NARROW);
    await tools(page).getByText('Backup and Restore', { exact: true }).click();
    await page.getByRole('button', { name: 'Bind', exact: true }).click();
    // `exact` is needed because the button beside the field is named "Show password", which a
    // loose match on "Password" would find as well.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('secret');
    // The same locator is used before and after the click, so the button must keep its name in
    // both states and report the change through `aria-pressed` alone.
    const show = page.getByRole('button', { name: 'Show password', exact: true });
    expect([await password.getAttribute('type'), await show.getAttribute('aria-pressed')]).toEqual([
      'password',
      'false',
    ]);
    await show.click();
    expect([await password.getAttribute('type'), await show.getAttribute('aria-pressed')]).toEqual([
      'text',
      'true',
    ]);
    await page.context().close();
  });
});

describe('access control', () => {
  it('lists the host apps, shows system apps on request and stores the selection on save', async () => {
    const page = await openTools(NARROW);
    await tools(page).getByText('AccessControl', { exact: true }).click();
    // This row proves that the list has loaded. Without the wait, the zero count below would also
    // hold for an empty page.
    await page.locator('[data-package="org.telegram.messenger"]').waitFor();
    // System apps and apps without network are hidden at first.
    expect(await page.locator('[data-package="com.android.chrome"]').count()).toBe(0);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Turn On' }).click();
    // The menu has to be gone before the checkbox is clicked, as it could still cover the rows.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.locator('[data-package="com.tencent.mm"]').getByRole('checkbox').click();
    await expect.poll(() => page.locator('[data-selected-count]').innerText()).toBe('Selected 1');
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByText('System APP', { exact: true }).click();
    // The row turns up while the settings are still open, so the filter takes effect without a
    // save; Escape then closes them.
    await page.locator('[data-package="com.android.chrome"]').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'tools-access-control.png') });
    await page.getByRole('button', { name: 'Save' }).click();
    // The click returns before the saving is over. Waiting for the button to go keeps the context
    // from being closed in the middle of it.
    await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
    await page.context().close();
  });
});
