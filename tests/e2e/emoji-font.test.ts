// The emoji font in unicode-range pieces, in Chromium over the built app: emoji, flags and sequences
// draw exactly as with the whole font, and a page downloads only the pieces of the emoji it shows.
import { copyFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

const require = createRequire(import.meta.url);
let browser: Browser;
let distDir: string;
let host: TestHost;

beforeAll(async () => {
  [browser, distDir] = await Promise.all([launchBrowser(), buildForBrowser()]);
  // The whole font beside the app, to draw the same text with for comparison.
  await copyFile(
    require.resolve('twemoji-colr-font/twemoji.woff2'),
    path.join(distDir, 'assets', 'whole-emoji.woff2'),
  );
  host = await startTestHost({ distDir, spawnCore: null });
}, 180_000);
afterAll(async () => {
  await host?.dispose();
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

/** Draws `text` in the given family on top of the app and returns the picture of it. */
async function drawn(page: Page, text: string, family: string): Promise<PNG> {
  const box = page.locator('#emoji-probe');
  await page.evaluate(
    ({ text, family }) => {
      document.getElementById('emoji-probe')?.remove();
      const probe = document.createElement('div');
      probe.id = 'emoji-probe';
      probe.style.cssText = `position:fixed;left:0;top:0;z-index:2147483647;background:#fff;padding:8px;font:32px/1.2 ${family};white-space:nowrap`;
      probe.textContent = text;
      document.body.append(probe);
    },
    { text, family },
  );
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(200);
  return PNG.sync.read(await box.screenshot());
}

/** The Twemoji pieces the page has downloaded. */
const piecesLoaded = (page: Page) =>
  page.evaluate(
    () => [...document.fonts].filter((f) => f.family === 'Twemoji' && f.status === 'loaded').length,
  );

describe('the emoji font in pieces', () => {
  it('draws emoji, flags, keycaps and joined sequences as the whole font does', async () => {
    const page = await openApp(browser, host, { width: 1200, height: 400 });
    await page.locator('[data-testid="app-root"]').waitFor();
    await page.evaluate(async () => {
      const whole = new FontFace('WholeEmoji', 'url(./assets/whole-emoji.woff2)');
      document.fonts.add(await whole.load());
    });
    // One at a time: each emoji is one run of one piece, placed as the whole font places it.
    for (const emoji of [
      '🌐',
      '😀',
      '🚀',
      '🇭🇰',
      '🇯🇵',
      '🏴󠁧󠁢󠁥󠁮󠁧󠁿',
      '#️⃣',
      '👍🏽',
      '👩‍❤️‍👨',
      '🧑‍🚀',
      '❤️‍🔥',
      '🏃‍♀️',
      '🐻‍❄️',
      '👨‍👩‍👧‍👦',
    ]) {
      const pieces = await drawn(page, emoji, 'Twemoji');
      const whole = await drawn(page, emoji, 'WholeEmoji');
      expect([pieces.width, pieces.height]).toEqual([whole.width, whole.height]);
      const differing = pieces.data.filter((value, i) => Math.abs(value - whole.data[i]) > 8).length;
      expect(differing, emoji).toBe(0);
    }
    await page.context().close();
  });

  it('downloads only the pieces of what the page draws', async () => {
    const page = await openApp(browser, host, { width: 800, height: 400 });
    await page.locator('[data-testid="app-root"]').waitFor();
    await page.waitForTimeout(300);
    // The home page behind the disclaimer shows its own emoji; the piece of another comes on its own.
    const before = await piecesLoaded(page);
    await drawn(page, '😀', 'Twemoji');
    expect(await piecesLoaded(page)).toBe(before + 1);
    await drawn(page, '🇭🇰 🇯🇵', 'Twemoji');
    expect(await piecesLoaded(page)).toBe(before + 2);
    await page.context().close();
  });
});
