// The proxies page in Chromium against a real host and core, narrow and wide: pick a line, test the
// delays of a tab, switch to the list view and unfold a group.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, NARROW, openApp, WIDE } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { type DelayLines, spawnCoreForLocalTests, startDelayLines } from '../helpers/delay-servers.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { proxiesProfileYaml, seedCurrentProfile } from '../helpers/proxies-profile.ts';

/**
 * Both layouts load the one build made from this page; buildForBrowser runs once and each host
 * serves its result.
 */
const harness = 'ui/proxies/testing/harness.html';
/** Set to a folder to keep a screenshot of every step there. */
const shotsDir = process.env.KESTROWIN_SHOTS;

/**
 * Shared by the narrow and the wide run, which each start a host and a page of their own on top.
 */
let browser: Browser;
let distDir: string;
let lines: DelayLines;

// None of the three needs another's result, so they start side by side. If one fails, the
// assignment never happens and all three variables stay undefined, which is why afterAll checks
// each before using it.
beforeAll(async () => {
  [browser, distDir, lines] = await Promise.all([
    launchBrowser(),
    buildForBrowser({ harness }),
    startDelayLines(),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
  await lines?.close();
});

/** A host whose home holds the test profile as the current one, with the disclaimer accepted. */
async function seededHost(): Promise<TestHost> {
  const host = await startTestHost({ distDir, spawnCore: spawnCoreForLocalTests });
  // The profile is written from the running delay lines, so this works only after the outer
  // beforeAll has resolved.
  await seedCurrentProfile(host, proxiesProfileYaml(lines), { testUrl: lines.testUrl });
  return host;
}

async function shot(page: Page, name: string) {
  if (shotsDir) await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** Opens the view options from the more menu; the menu is pressed again if it was still fading in. */
async function openViewOptions(page: Page) {
  const options = page.getByText('Style', { exact: true });
  // Each round does one thing: it returns if the options are already open, presses Settings if the
  // menu is up, or else presses the more button.
  await expect
    .poll(
      async () => {
        if (await options.isVisible()) return true;
        const item = page.getByRole('menu').getByRole('button', { name: 'Settings' });
        if (await item.isVisible()) await item.click();
        else await page.getByRole('button', { name: 'more' }).click();
        // A timeout is swallowed on purpose: the round then reports false and the next one presses
        // again.
        await options.waitFor({ timeout: 1_000 }).catch(() => {});
        return options.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * A line can be drawn more than once, and a Playwright action fails when its locator matches
 * several elements, hence first().
 */
const card = (page: Page, name: string) => page.locator(`[data-proxy="${name}"] [role="button"]`).first();

describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('the proxies page, %s', (layout, viewport) => {
  // The tests of a layout share this page and run in order: the last one expects the line picked
  // in the first.
  let host: TestHost;
  let page: Page;

  beforeAll(async () => {
    host = await seededHost();
    page = await openApp(browser, host, viewport);
    await page.getByRole('button', { name: 'Open proxies' }).click();
    await card(page, 'Fast A')
      .waitFor({ timeout: 20_000 })
      .catch(async (error) => {
        await shot(page, `${layout}-0-not-ready`);
        // Thrown again after the screenshot, so the suite still fails here and not later on a
        // missing card.
        throw error;
      });
  }, 40_000);
  afterAll(async () => {
    await page?.context().close();
    await host?.dispose();
  });

  it('shows the first group as a tab and picks a line in it', async () => {
    await expect
      .poll(() => page.getByTestId('proxies-tabs').getByRole('tab').allTextContents())
      .toEqual(['Pick', 'Inner', 'Auto', 'Spread']);
    await card(page, 'Slow').click();
    await expect.poll(() => card(page, 'Slow').getAttribute('aria-pressed')).toBe('true');
    // A card that is not picked carries no aria-pressed at all, so the expected value is null, not
    // 'false'.
    await expect.poll(() => card(page, 'Fast A').getAttribute('aria-pressed')).toBeNull();
    await shot(page, `${layout}-1-tab-picked`);
  });

  it('tests the delays of the shown tab, hiding the button while it runs', async () => {
    const button = page.getByTestId('delay-test-button');
    await button.getByRole('button').click();
    await expect.poll(() => button.getAttribute('data-hidden')).toBe('true');
    await expect
      .poll(() => page.locator('[data-proxy="Slow"]').innerText(), { timeout: 5_000 })
      .toMatch(/\d+ ms/);
    // The hanging line gets twice the time of the slow one, since its result appears only once the
    // test gives up on it.
    await expect
      .poll(() => page.locator('[data-proxy="Hanging"]').innerText(), { timeout: 10_000 })
      .toContain('Timeout');
    await expect.poll(() => button.getAttribute('data-hidden'), { timeout: 3_000 }).toBe('false');
    // The last two results are read once, without polling, so they must be in place half a second
    // after the button has returned.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-proxy="Refused"]').innerText()).toContain('Timeout');
    expect(await page.locator('[data-proxy="Fast A"]').innerText()).toMatch(/\d+ ms/);
    await shot(page, `${layout}-2-tab-delays`);
  });

  it('switches to the list view, unfolds a group and keeps the choice', async () => {
    await openViewOptions(page);
    await shot(page, `${layout}-3a-menu`);
    await page.getByText('List', { exact: true }).click();
    await shot(page, `${layout}-3-options`);
    await page.getByRole('button', { name: 'close' }).last().click();
    await page.waitForTimeout(600);
    await shot(page, `${layout}-3b-closed`);
    // A pinned copy of a header matches the same group name; excluding it leaves the header in the
    // list itself.
    await page.locator('[data-group-header="Inner"]:not([data-pinned]) [aria-label="unfold"]').click();
    await card(page, 'Fast B').waitFor();
    // The list view has no such button. Fast B is on screen by now, so the count is not taken from
    // a half-drawn page.
    expect(await page.getByTestId('delay-test-button').count()).toBe(0);
    // The first header sits under its pinned copy, which takes the press.
    await page.locator(`[data-group-header="Pick"] [aria-label="unfold"]`).last().click();
    // The pick made in the tab view must show here too, though this card belongs to the list.
    await expect.poll(() => card(page, 'Slow').getAttribute('aria-pressed')).toBe('true');
    await shot(page, `${layout}-4-list`);
    if (shotsDir)
      await page
        .locator('[data-group-header="Inner"]')
        .first()
        .screenshot({ path: path.join(shotsDir, `${layout}-5-header.png`) });
  });
});
