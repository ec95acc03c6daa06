// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalDismissible } from './ExternalDismissible.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the component clears its timer on the
  // clock that issued it.
  cleanup();
  vi.useRealTimers();
});

const row = (dismissed: boolean, onRemoved: () => void) => (
  <ExternalDismissible dismissed={dismissed} onRemoved={onRemoved}>
    <p>row</p>
  </ExternalDismissible>
);

describe('ExternalDismissible', () => {
  // Each list holds the `dismissed` values of successive renders: the first at mount, the others
  // 100 ms apart.
  it.each([
    ['created dismissed', [true]],
    ['dismissed later', [false, true]],
    ['dismissed, then marked again while leaving', [false, true, true]],
    ['dismissed, then unmarked while leaving', [false, true, false]],
  ])('%s: plays the exit once and reports onRemoved after 400 ms', (_, flags) => {
    const onRemoved = vi.fn();
    const view = render(row(flags[0], onRemoved));
    for (const flag of flags.slice(1)) {
      act(() => vi.advanceTimersByTime(100));
      view.rerender(row(flag, onRemoved));
    }
    // The exit is timed from the first `true`. With `[false, true, true]` 100 ms of it have
    // already passed, so this stops at 399 ms, one short of the report.
    act(() => vi.advanceTimersByTime(299));
    expect(onRemoved).not.toHaveBeenCalled();
    // Far beyond the 400 ms, so a second report from a restarted exit would be counted too.
    act(() => vi.advanceTimersByTime(1000));
    expect(onRemoved).toHaveBeenCalledTimes(1);
  });

  it('abandons the exit without onRemoved when the row goes away first', () => {
    const onRemoved = vi.fn();
    const view = render(row(true, onRemoved));
    // Halfway through the exit, with the timer still pending.
    act(() => vi.advanceTimersByTime(200));
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onRemoved).not.toHaveBeenCalled();
  });
});
