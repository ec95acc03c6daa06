// The app as `npm start` serves it, in Arabic, at a phone's and a desktop's width: every page a
// signed-in user reaches by tapping lies inside the window (a page mirrored twice slid off it), and
// numbers with their units read in order inside the right-to-left lines.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseLanguage,
  reachableRoutes,
  textsOf,
  walkPages,
  watchPageFaults,
} from '../helpers/page-walk.ts';
import { DEMO_ACCOUNT, startRealApp } from '../helpers/real-app.ts';
import { NARROW, realAppSuite, WIDE } from '../helpers/real-app-suite.ts';

const { browser, apps, shots } = realAppSuite('right-to-left');

/** A fresh install, past the disclaimer, signed in with the demo account through the dashboard. */
async function signedIn(viewport: {
  width: number;
  height: number;
}): Promise<{ page: Page; faults: string[] }> {
  const app = await startRealApp();
  apps.push(app);
  const page = await (await browser().newContext({ viewport })).newPage();
  const faults = watchPageFaults(page);
  await page.goto(app.host.url);
  await page.getByTestId('disclaimer-agree').click();
  await page.getByTestId('disclaimer-agree').waitFor({ state: 'detached' });
  await page.getByTestId('sign-in-prompt').click();
  await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Forgot password?').waitFor({ state: 'detached' });
  await page.getByTestId('plan-summary').getByText('100.00 GB').waitFor();
  return { page, faults };
}

/**
 * The pieces of a text, from the left of the screen to the right: each piece is found in the
 * element's text in the given (reading) order and placed by where it is drawn.
 */
function drawnOrder(page: Page, testId: string, pieces: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ([id, parts]) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return [];
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      let from = { node: 0, offset: 0 };
      const placed: { piece: string; x: number }[] = [];
      for (const piece of parts) {
        for (let n = from.node; n < nodes.length; n += 1) {
          const at = (nodes[n].textContent ?? '').indexOf(piece, n === from.node ? from.offset : 0);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(nodes[n], at);
          range.setEnd(nodes[n], at + piece.length);
          placed.push({ piece, x: range.getBoundingClientRect().x });
          from = { node: n, offset: at + piece.length };
          break;
        }
      }
      return placed.sort((a, b) => a.x - b.x).map((p) => p.piece);
    },
    [testId, pieces] as const,
  );
}

const traffic = ['20.74', 'GB', '/', '100.00', 'GB'];
// Read from the right: the used amount, then the allowance; each number before its unit.
const trafficInArabic = ['100.00', 'GB', '/', '20.74', 'GB'];

describe.each([
  ['narrow', NARROW],
  ['wide', WIDE],
])('the app in Arabic (%s)', (name, viewport) => {
  it('lays every page a signed-in user reaches inside the window and reads the plan traffic in order', async () => {
    const { page, faults } = await signedIn(viewport);
    expect(await drawnOrder(page, 'plan-summary', traffic)).toEqual(traffic);

    await chooseLanguage(page, await textsOf('en'), 'ar');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const arabic = await textsOf('ar');
    await page.getByRole('tab', { name: arabic('dashboard'), exact: true }).click();
    await page.getByTestId('plan-summary').getByText('100.00 GB').waitFor();
    expect(await drawnOrder(page, 'plan-summary', traffic)).toEqual(trafficInArabic);

    const result = await walkPages(
      page,
      arabic,
      reachableRoutes({ wide: viewport.width > 600, signedIn: true }),
      async (route) => {
        await page.screenshot({ path: path.join(shots, `ar-${name}-${route}.png`) });
        if (route === 'my-plan')
          expect(await drawnOrder(page, 'plan-traffic', traffic)).toEqual(trafficInArabic);
      },
    );
    expect(result.outside).toEqual([]);
    expect(faults).toEqual([]);
    await page.context().close();
  }, 180_000);
});
