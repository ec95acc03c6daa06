// Benchmark: a list editor page of 5,000 rows scrolls with every frame's work under one frame (16.7 ms).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../helpers/browser.ts';
import { type ShellHarness, startShellHarness } from './shell-harness.ts';

/**
 * Measures how much main-thread time the long list costs per frame during a fast scroll. The test
 * opens the harness at its bench-list fragment, runs a loop of 240 animation frames inside the
 * page and brings back work times, frame intervals and the number of mounted rows. The figures are
 * printed before they are asserted, so a failing run still reports them.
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

describe('list editor scrolling', () => {
  it('scrolls 5,000 rows with no frame over 16.7 ms of work', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${harness.url}#bench-list`);
    await page.getByText('rule-0.example.com').waitFor();
    await page.waitForTimeout(500);

    // Each frame: scroll by 100 px (a fast fling, 6,000 px/s), let the list render the rows now in view, force style and layout.
    const result = await page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('[data-reorderable-list]');
      if (!scroller) throw new Error('no list');
      const work: number[] = [];
      const intervals: number[] = [];
      let last = performance.now();
      for (let frame = 0; frame < 240; frame += 1) {
        await new Promise<void>((resolve) =>
          requestAnimationFrame((now) => {
            intervals.push(now - last);
            last = now;
            const start = performance.now();
            // 120 frames down cover 12,000 px, and 120 frames up bring the list back.
            scroller.scrollTop += frame < 120 ? 100 : -100;
            // Sent by hand so that the list's scroll handlers run inside the timed span; the
            // browser's own event would come later.
            scroller.dispatchEvent(new Event('scroll'));
            // Reading offsetHeight forces pending style and layout now, so their cost is counted
            // in this frame.
            void document.body.offsetHeight;
            work.push(performance.now() - start);
            resolve();
          }),
        );
      }
      const rows = scroller.querySelectorAll('[data-index]').length;
      // The first interval runs from before the loop started and not from one frame to the next,
      // so it is dropped.
      return { work, intervals: intervals.slice(1), rows, top: scroller.scrollTop };
    });

    const worst = Math.max(...result.work);
    // Sorts a copy by number; of 240 values, index 120 serves as the median.
    const sorted = [...result.work].sort((a, b) => a - b);
    console.info(
      `5,000-row list: frame work median ${sorted[sorted.length >> 1].toFixed(2)} ms, worst ${worst.toFixed(2)} ms; ` +
        `${result.rows} rows mounted; worst frame interval ${Math.max(...result.intervals).toFixed(1)} ms`,
    );
    expect(result.rows).toBeLessThan(60);
    // The limit applies to the single slowest frame, so one slow frame fails the run.
    expect(worst).toBeLessThan(16.7);
    await context.close();
  });
});
