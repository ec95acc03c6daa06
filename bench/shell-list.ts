/*
 * Opens the harness's long list page, flings it and reports the frame times along with the number
 * of rows left in the DOM.
 */
import { startShellHarness } from '../tests/e2e/shell-harness.ts';
import { launchBrowser } from '../tests/helpers/browser.ts';
import { flingFrameTimes, reportFrameTimes } from './support/frame-times.ts';

/** A 5,000-row list editor page flung in Chromium: its frame times against the 16.7 ms of a frame. */
export async function run(): Promise<void> {
  const [browser, harness] = await Promise.all([launchBrowser(), startShellHarness()]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${harness.url}#bench-list`);
    // The first rule's text being visible shows that the list has rendered, so the fling has
    // something to scroll.
    await page.getByText('rule-0.example.com').waitFor();
    await page.waitForTimeout(500);
    const times = await flingFrameTimes(page, '[data-reorderable-list]');
    console.log('5,000-row list editor (390 × 844)');
    reportFrameTimes('fast fling, 100 px a frame', times);
    // Counted after the fling, so it reflects the rows mounted at the final scroll position.
    console.log(`    rows mounted: ${await page.locator('[data-reorderable-list] [data-index]').count()}`);
    await context.close();
  } finally {
    // The browser goes first, so no page is still using the harness when it closes.
    await browser.close();
    await harness.close();
  }
}
