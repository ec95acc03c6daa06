// Frame times of a scroll in Chromium: the time between one animation frame and the next while a
// scroller is flung, so everything the page does for a frame (the scroll, the list's renders, style,
// layout, paint) counts, not just the work inside one callback.
import type { Page } from 'playwright-core';

/** A frame at 60 Hz, the budget every frame of a scroll should keep. */
export const FRAME_BUDGET_MS = 1000 / 60;
/** The goal for p95 against the budget: one frame, give or take the display clock's jitter. */
const GOAL = 1.05;

export interface FrameTimes {
  /** Milliseconds from each animation frame to the next while scrolling. */
  readonly frames: number[];
}

/**
 * Flings `selector` down by `step` px a frame for `count` frames, then back up, and gives the frame
 * times (requestAnimationFrame deltas) of the whole fling.
 */
export function flingFrameTimes(page: Page, selector: string, count = 240, step = 100): Promise<FrameTimes> {
  return page.evaluate(
    async ({ selector, count, step }) => {
      const scroller = document.querySelector<HTMLElement>(selector);
      if (!scroller) throw new Error(`no ${selector}`);
      const stamps: number[] = [];
      for (let frame = 0; frame <= count; frame++) {
        // The scroll happens in the frame's own callback turn; the stamps are the frames' start times.
        stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
        if (frame < count) scroller.scrollTop += frame < count / 2 ? step : -step;
      }
      return { frames: stamps.slice(1).map((t, i) => t - stamps[i]) };
    },
    { selector, count, step },
  );
}

/**
 * Prints the frame times' median, p95 and worst, the frames missed (longer than one and a half
 * frames), and p95 against the frame budget beside its goal.
 */
export function reportFrameTimes(label: string, { frames }: FrameTimes): void {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  const dropped = frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length;
  console.log(
    `  ${label}: ${frames.length} frames, frame time median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms, ${dropped} missed`,
  );
  console.log(
    `    p95 / frame budget (${FRAME_BUDGET_MS.toFixed(1)} ms) ${(at(0.95) / FRAME_BUDGET_MS).toFixed(2)}   goal ≤ ${GOAL.toFixed(2)} (one frame)`,
  );
}
