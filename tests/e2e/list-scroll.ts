import type { Page } from 'playwright-core';

export interface ScrollRun {
  /** Milliseconds of work in each frame: scroll, render the rows in view, style and layout. */
  readonly work: number[];
  readonly intervals: number[];
  /** Rows mounted at the end: a virtualised list keeps this near one screenful. */
  readonly rows: number;
  readonly top: number;
}

/** Opens the 5,000-row list editor of the shell harness and flings it down and back, frame by frame. */
export async function flingListEditor(page: Page, harnessUrl: string): Promise<ScrollRun> {
  await page.goto(`${harnessUrl}#bench-list`);
  await page.getByText('rule-0.example.com').waitFor();
  await page.waitForTimeout(500);
  // Each frame: scroll by 100 px (a fast fling, 6,000 px/s), let the list render the rows now in view, force style and layout.
  return page.evaluate(async () => {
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
          scroller.scrollTop += frame < 120 ? 100 : -100;
          scroller.dispatchEvent(new Event('scroll'));
          void document.body.offsetHeight;
          work.push(performance.now() - start);
          resolve();
        }),
      );
    }
    const rows = scroller.querySelectorAll('[data-index]').length;
    return { work, intervals: intervals.slice(1), rows, top: scroller.scrollTop };
  });
}
