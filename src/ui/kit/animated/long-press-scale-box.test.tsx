// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressScaleBox, longPressMs } from './LongPressScaleBox.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `sx` styles reach the element through a style sheet, so the inline transform is normally empty
 * and the computed style supplies the value.
 */
const scaleOf = () =>
  screen.getByText('swatch').parentElement!.style.transform ||
  getComputedStyle(screen.getByText('swatch').parentElement!).transform;

describe('LongPressScaleBox', () => {
  it('reports a long press and shrinks to 0.95 until released; a short press does neither', () => {
    const onLongPress = vi.fn();
    render(
      <LongPressScaleBox onLongPress={onLongPress}>
        <span>swatch</span>
      </LongPressScaleBox>,
    );
    const box = screen.getByText('swatch').parentElement!;
    fireEvent.pointerDown(box);
    // Released 100 ms too early: `pointerUp` has to clear the timer, and the further 1000 ms would
    // expose one left running.
    act(() => vi.advanceTimersByTime(longPressMs - 100));
    fireEvent.pointerUp(box);
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();

    fireEvent.pointerDown(box);
    // The report comes when the time is up, with the pointer still down, not on release.
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(scaleOf()).toContain('0.95');
    fireEvent.pointerUp(box);
    expect(scaleOf()).toContain('scale(1)');
  });

  it('never reports a press still held when the view goes away', () => {
    const onLongPress = vi.fn();
    const view = render(
      <LongPressScaleBox onLongPress={onLongPress}>
        <span>swatch</span>
      </LongPressScaleBox>,
    );
    fireEvent.pointerDown(screen.getByText('swatch').parentElement!);
    // No pointer event follows the unmount, so only the effect cleanup can stop the timer here.
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('reports one long press when a second finger comes down, and none once both are lifted early', () => {
    const onLongPress = vi.fn();
    render(
      <LongPressScaleBox onLongPress={onLongPress}>
        <span>swatch</span>
      </LongPressScaleBox>,
    );
    const box = screen.getByText('swatch').parentElement!;
    fireEvent.pointerDown(box, { pointerId: 1 });
    // The second press clears the first one's timer and arms its own. Both come at the same fake
    // instant, so one full wait covers either.
    fireEvent.pointerDown(box, { pointerId: 2 });
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // Ends the first half with no timer armed and the scale back at 1.
    fireEvent.pointerUp(box);

    fireEvent.pointerDown(box, { pointerId: 1 });
    fireEvent.pointerDown(box, { pointerId: 2 });
    // The component does not look at `pointerId`, so lifting one finger cancels the whole press,
    // even with the other still down.
    fireEvent.pointerUp(box, { pointerId: 2 });
    act(() => vi.advanceTimersByTime(1000));
    // Still the one report from the first half; the early release added none.
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // Shows that the timers of both presses were cleared, not merely that no report was seen.
    expect(vi.getTimerCount()).toBe(0);
  });
});
