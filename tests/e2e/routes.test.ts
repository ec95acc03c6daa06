// Named routes in Chromium over a real host: a page of one feature opens another feature's page by
// route id, back returns to the opener; a route no feature registered yet opens a placeholder.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, NARROW, openAgreedApp, WIDE } from '../helpers/browser.ts';
import { buildForBrowser } from '../helpers/build.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

/**
 * Drives a harness page built for these tests, running both cases once at the narrow size and once
 * at the wide one. The browser and the build are made once and shared, while openHome starts a
 * separate host for each test and adds it to the list that afterAll walks. A test starts at the
 * page with the opener buttons, opens a route from it, checks what appeared, goes back and waits
 * for the opened page to leave the DOM.
 */
let browser: Browser;
let distDir: string;
const hosts: TestHost[] = [];

// A whole browser build runs inside this hook, so it gets 180 seconds in place of the runner's
// default limit.
beforeAll(async () => {
  [browser, distDir] = await Promise.all([
    launchBrowser(),
    buildForBrowser({ harness: 'ui/app/testing/routes-harness.html' }),
  ]);
}, 180_000);

afterAll(async () => {
  // Hosts stop before the build directory they serve from is deleted. The guards on browser and
  // distDir let the clean-up finish even if beforeAll failed before setting them.
  for (const host of hosts) await host.dispose();
  await browser?.close();
  if (distDir) await rm(distDir, { recursive: true, force: true });
});

async function openHome(viewport: { width: number; height: number }): Promise<Page> {
  const host = await startTestHost({ distDir, spawnCore: null });
  hosts.push(host);
  const page = await openAgreedApp(browser, host, viewport);
  await page.getByRole('button', { name: 'Open backup' }).waitFor();
  return page;
}

const backupTitle = (page: Page) => page.getByText('Backup and Restore', { exact: true });

describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('routes on the %s layout', (_, viewport) => {
  it('opens the backup page from another feature, and back returns to the opener', async () => {
    const page = await openHome(viewport);
    await page.getByRole('button', { name: 'Open backup' }).click();
    await backupTitle(page).waitFor();
    // isVisible answers at once without waiting, so the poll repeats it until the page has drawn
    // its rows.
    await expect.poll(() => page.getByText('Restore data via file', { exact: true }).isVisible()).toBe(true);
    // On the wide layouts the page opens beside the rail, in the navigation page's own navigator.
    await page.waitForTimeout(350);
    const opened = page.locator('[data-route="page"]').last();
    // The opened page must start where the rail ends, so its x equals the rail's width; without a
    // rail it starts at 0. The comparison is by identity, which works because describe.each hands
    // over the WIDE object itself.
    const railWidth =
      viewport === WIDE
        ? (await page.getByRole('navigation', { name: 'navigation rail' }).boundingBox())?.width
        : 0;
    expect((await opened.boundingBox())?.x).toBe(railWidth);
    await page.screenshot({ path: `test-results/routes-backup-${viewport.width}.png` });
    await page.getByRole('button', { name: 'back', exact: true }).click();
    // Waiting for detached proves the page was removed and not merely covered.
    await backupTitle(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('button', { name: 'Open backup' }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('opens a placeholder for a route whose feature is not there, and back returns', async () => {
    const page = await openHome(viewport);
    await page.getByRole('button', { name: 'Open unregistered' }).click();
    const placeholder = page.locator('[data-route-placeholder="unregistered"]');
    await placeholder.waitFor();
    expect(await placeholder.getByText('Override', { exact: true }).isVisible()).toBe(true);
    // Escape is the back action here, where the test above uses the on-screen button.
    await page.keyboard.press('Escape');
    await placeholder.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('button', { name: 'Open unregistered' }).isVisible()).toBe(true);
    await page.context().close();
  });
});
