/*
 * Measures how quickly the proxies page opens and how evenly it scrolls with one large generated
 * profile, first in the list layout and then in the tab layout. One browser, one built bundle and
 * one profile text serve both passes, while each pass gets its own host and browser context.
 * Within a pass the order matters: the profile is seeded before the page loads, and the page is
 * opened only once the groups have arrived, so loading the data stays out of the opening time.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { freePort } from '../host/core/test-support.ts';
import { launchBrowser } from '../tests/helpers/browser.ts';
import { buildForBrowser } from '../tests/helpers/build.ts';
import { startTestHost } from '../tests/helpers/host.ts';
import { seedCurrentProfile } from '../tests/helpers/proxies-profile.ts';
import { flingFrameTimes, reportFrameTimes } from './support/frame-times.ts';

const groups = 20;
const perGroup = 250;

/** 5,000 proxies in 20 groups of 250, all naming one local port (the page tests no delays). */
function bigProfile(port: number): string {
  const lines = ['proxies:'];
  const names: string[][] = [];
  for (let g = 0; g < groups; g++) {
    names.push([]);
    for (let i = 0; i < perGroup; i++) {
      // The group number keeps names distinct across groups, and padding gives equal widths: g =
      // 3, i = 7 ends in "node 007".
      const name = `G${g} 🇯🇵 node ${String(i).padStart(3, '0')}`;
      names[g].push(name);
      lines.push(
        `  - { name: "${name}", type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: x }`,
      );
    }
  }
  lines.push('proxy-groups:');
  for (let g = 0; g < groups; g++) {
    // Group members refer to proxies by name, so they reuse the strings collected above.
    lines.push(
      `  - { name: "Group ${g}", type: select, proxies: [${names[g].map((n) => `"${n}"`).join(', ')}] }`,
    );
  }
  // The empty last item makes the joined text end in a newline.
  lines.push('rules:', '  - MATCH,Group 0', '');
  return lines.join('\n');
}

/** Milliseconds from pressing "Open proxies" until the first proxy card is on screen. */
async function openPage(page: Page): Promise<number> {
  // Waiting here keeps the button's own appearance out of the measurement.
  await page.getByRole('button', { name: 'Open proxies' }).waitFor();
  // Click and clock both run inside the page, so round trips between Node and the browser are not
  // counted. The check repeats once per animation frame, which limits the result's precision to
  // about a frame.
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Open proxies');
    const started = performance.now();
    button?.click();
    while (!document.querySelector('[data-proxy]')) await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - started;
  });
}

/** The proxies page with 5,000 proxies in 20 groups in Chromium: time to its first card, and scrolling. */
export async function run(): Promise<void> {
  const [browser, distDir, port] = await Promise.all([
    launchBrowser(),
    buildForBrowser({ harness: 'ui/proxies/testing/harness.html' }),
    freePort(),
  ]);
  const yaml = bigProfile(port);
  try {
    for (const type of ['list', 'tab'] as const) {
      const host = await startTestHost({ distDir });
      // These names must match the "Group N" names written by bigProfile for the groups to start
      // unfolded.
      const unfoldSet = new Set(Array.from({ length: groups }, (_, g) => `Group ${g}`));
      await seedCurrentProfile(host, yaml, { proxiesStyle: { type }, unfoldSet });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(host.url);
      // The groups arrive first (the profile applied by the core), then the page opens on them.
      await page.waitForFunction((n) => Number(document.body.dataset.groups) > n, groups, {
        timeout: 60_000,
      });
      const ready = await openPage(page);
      // The pause separates the work of opening from the frames recorded next.
      await page.waitForTimeout(500);
      const selector = type === 'list' ? '[data-testid="proxies-list"]' : '[data-testid="proxies-grid"]';
      const times = await flingFrameTimes(page, selector, 300);
      // Counted after the fling, this shows how many of the 5,000 cards are in the DOM at once.
      const cards = await page.locator('[data-proxy]').count();
      console.log(`5,000 proxies in 20 groups, ${type} view (390 × 844)`);
      console.log(`  page ready after data: ${ready.toFixed(0)} ms to the first card`);
      reportFrameTimes(type === 'list' ? 'all groups unfolded, fling' : 'a 250-proxy tab, fling', times);
      console.log(`    cards mounted: ${cards}`);
      await context.close();
      await host.dispose();
    }
  } finally {
    await browser.close();
    // The bundle is deleted only after both passes, since each pass's host is started on it.
    await rm(distDir, { recursive: true, force: true });
  }
}
