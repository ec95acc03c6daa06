// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateColorScheme } from '../theme/color-scheme.ts';
import { SchemeThemeProvider } from '../theme/KitThemeProvider.tsx';
import { MessageManager, showMessage } from './MessageManager.tsx';

beforeEach(() => vi.useFakeTimers());
// The cleanup comes first, so unmounting clears its timers while the fake clock still holds them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The text of a card includes its button, so 'second' with an 'Undo' action reads 'secondUndo'.
 */
const cards = () => screen.queryAllByRole('status').map((card) => card.textContent);

describe('MessageManager', () => {
  it('draws one message at a time over the app, each for three seconds, and runs a pressed action', () => {
    render(
      <SchemeThemeProvider scheme={generateColorScheme(0xff6750a4, true)}>
        <MessageManager>
          <p>app</p>
        </MessageManager>
      </SchemeThemeProvider>,
    );
    const undo = vi.fn();
    act(() => {
      showMessage('first');
      // An empty text is dropped before it reaches the queue, so 'second' follows 'first'
      // directly.
      showMessage('');
      showMessage('second', { actionText: 'Undo', action: undo });
    });
    expect(cards()).toEqual(['first']);
    act(() => vi.advanceTimersByTime(3000));
    expect(cards()).toEqual(['secondUndo']);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    });
    expect(undo).toHaveBeenCalledTimes(1);
    expect(cards()).toEqual([]);
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('takes a swiped card out over 200 ms, closes its place over 300 ms, then shows the next at once', () => {
    render(
      <SchemeThemeProvider scheme={generateColorScheme(0xff6750a4, false)}>
        <MessageManager>
          <p>app</p>
        </MessageManager>
      </SchemeThemeProvider>,
    );
    act(() => {
      showMessage('first');
      showMessage('second');
    });
    const card = screen.getByRole('status');
    fireEvent.pointerDown(card, { clientX: 10 });
    // A drag of 300 − 10 = 290 px. happy-dom does no layout and the card's width reads 0, so this
    // is well over the swipe threshold. Each event is rendered before the next, so the release
    // sees the full distance.
    fireEvent.pointerMove(card, { clientX: 300 });
    fireEvent.pointerUp(card, { clientX: 300 });
    act(() => vi.advanceTimersByTime(200));
    // The card has moved out but is still mounted, because its place has yet to close.
    expect(cards()).toEqual(['first']);
    act(() => vi.advanceTimersByTime(300));
    expect(cards()).toEqual(['second']);
    // The second message gets its full three seconds from when it appears: 2999 ms leave it
    // standing and one more removes it.
    act(() => vi.advanceTimersByTime(2999));
    expect(cards()).toEqual(['second']);
    act(() => vi.advanceTimersByTime(1));
    expect(cards()).toEqual([]);
  });

  it('leaves no timer behind when it goes away mid-message or mid-swipe, and drops later messages', () => {
    const view = render(
      <SchemeThemeProvider scheme={generateColorScheme(0xff6750a4, false)}>
        <MessageManager>
          <p>app</p>
        </MessageManager>
      </SchemeThemeProvider>,
    );
    act(() => {
      showMessage('first');
      showMessage('second');
    });
    const card = screen.getByRole('status');
    fireEvent.pointerDown(card, { clientX: 10 });
    fireEvent.pointerMove(card, { clientX: 300 });
    fireEvent.pointerUp(card, { clientX: 300 });
    // 250 ms is past the 200 ms swipe and inside the 300 ms collapse, so the card still has a
    // timer pending at the unmount.
    act(() => vi.advanceTimersByTime(250));
    view.unmount();
    // The unmounted manager has withdrawn its handle, so this call queues nothing and starts no
    // timer.
    showMessage('after');
    expect(vi.getTimerCount()).toBe(0);
  });
});
