import { flingListEditor } from '../tests/e2e/list-scroll.ts';
import { startShellHarness } from '../tests/e2e/shell-harness.ts';
import { launchBrowser } from '../tests/helpers/browser.ts';

/** A 5,000-row list editor page flung in Chromium: each frame's work against the 16.7 ms of a frame. */
export async function run(): Promise<void> {
  const [browser, harness] = await Promise.all([launchBrowser(), startShellHarness()]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const result = await flingListEditor(await context.newPage(), harness.url);
    const sorted = [...result.work].sort((a, b) => a - b);
    const worst = sorted[sorted.length - 1];
    console.log(`5,000-row list editor, ${result.work.length} frames of a fast fling`);
    console.log(
      `  frame work median ${sorted[sorted.length >> 1].toFixed(2)} ms, worst ${worst.toFixed(2)} ms`,
    );
    console.log(`  worst / frame budget (16.7 ms): ${(worst / 16.7).toFixed(2)}`);
    console.log(`  rows mounted: ${result.rows}`);
    await context.close();
  } finally {
    await browser.close();
    await harness.close();
  }
}
