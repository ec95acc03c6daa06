/*
 * Replays rows of taps against the tap counter under fake timers, which makes the pauses exact and
 * costs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { multiTapCounter } from './multi-tap.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function tapWithPauses(counter: ReturnType<typeof multiTapCounter>, pausesMs: readonly number[]) {
  counter.tap();
  for (const pause of pausesMs) {
    vi.advanceTimersByTime(pause);
    counter.tap();
  }
}

describe('five quick taps', () => {
  // A pause of exactly 1000 ms already breaks the row, because the reset timer fires before the
  // next tap: 900, 1000, 900, 900 counts 1, 2, then 1, 2, 3 and reports nothing.
  it.each([
    ['pauses of 0.9 s', [900, 900, 900, 900], 1],
    ['a pause of a second in between', [900, 1000, 900, 900], 0],
    ['a pause of a second, then five more quick taps', [900, 1000, 100, 100, 100, 100], 1],
    ['ten quick taps', Array(9).fill(50), 2],
  ])('%s report %i times', (_, pauses, reports) => {
    const reached = vi.fn();
    tapWithPauses(multiTapCounter(reached), pauses);
    expect(reached).toHaveBeenCalledTimes(reports);
  });
});
