// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator.tsx';
import type { NavigatorHandle, RouteSpec } from './navigator-core.ts';

// Fake timers are on before a navigator mounts, so animation time moves only when a test advances
// it; cleanup unmounts while they are still on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The tests depend on this exit time: advancing the clock by 200 ms ends the exit animation.
 */
const modal = (text: string): RouteSpec => ({ kind: 'modal', exitMs: 200, render: () => <p>{text}</p> });

/**
 * Gives the navigator as a getter, since the handle arrives through `onReady`.
 */
function mountNavigator() {
  let navigator!: NavigatorHandle;
  const view = render(
    <Navigator
      initial={<p>first</p>}
      onReady={(ready) => {
        // A null handle is ignored, so the last real one stays reachable after an unmount.
        if (ready) navigator = ready;
      }}
    />,
  );
  return { view, navigator: () => navigator };
}

describe('Navigator', () => {
  it('answers a route popped twice, or by back while it animates in, with its first result only', async () => {
    const { navigator } = mountNavigator();
    let result!: Promise<unknown>;
    act(() => {
      result = navigator().push(modal('dialog'));
    });
    // Both pops run in one `act`, so the second comes before any exit time has passed.
    act(() => {
      navigator().pop('confirmed');
      navigator().pop('cancelled');
    });
    await expect(result).resolves.toBe('confirmed');
    // No time was advanced, so a route that is animating out must already have stopped counting
    // for `canPop`.
    expect(navigator().canPop()).toBe(false);

    act(() => {
      result = navigator().push(modal('sheet'));
    });
    // The clock has not moved since the push, so back reaches the sheet while it is still coming
    // in.
    let handled!: boolean;
    await act(async () => {
      handled = await navigator().maybePop();
    });
    expect(handled).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps the first route however often back is pressed on it', async () => {
    const { view, navigator } = mountNavigator();
    for (let i = 0; i < 20; i += 1) {
      await act(async () => {
        expect(await navigator().maybePop()).toBe(false);
      });
    }
    // With only the first route left this has nothing to pop, and its text must stay on screen.
    navigator().popToFirst();
    expect(view.getByText('first')).toBeTruthy();
  });

  it('shows a route pushed while the one before it still animates out, and back closes the new one', async () => {
    const { view, navigator } = mountNavigator();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = navigator().push(modal('sheet A'));
    });
    // Starts the exit of sheet A without letting it finish, so both sheets are mounted once B is
    // pushed.
    act(() => navigator().pop());
    act(() => {
      second = navigator().push(modal('sheet B'));
    });
    // The answer is due at the pop, not at the end of the animation: A has resolved and yet is
    // still drawn.
    await expect(first).resolves.toBeUndefined();
    expect(view.getByText('sheet A')).toBeTruthy();
    act(() => vi.advanceTimersByTime(200));
    expect(view.queryByText('sheet A')).toBeNull();
    expect(view.getByText('sheet B')).toBeTruthy();
    await act(async () => {
      await navigator().maybePop();
    });
    await expect(second).resolves.toBeUndefined();
  });

  it('answers routes still open when it goes away as dismissed, and leaves no timer behind', async () => {
    const { view, navigator } = mountNavigator();
    let below!: Promise<unknown>;
    let top!: Promise<unknown>;
    act(() => {
      below = navigator().push(modal('below'));
      top = navigator().push(modal('top'));
    });
    // The top one animates out; the one below is still open when the navigator goes away.
    act(() => navigator().pop('done'));
    // At this point the top route has an answer but an unfinished exit, and the one below has
    // neither; the unmount has to settle the second without changing the first.
    view.unmount();
    await expect(top).resolves.toBe('done');
    await expect(below).resolves.toBeUndefined();
    // Counts the fake timers still pending, so an exit timer that outlived the navigator would
    // fail here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers a sheet that was open when its navigator went away (a layout switch) as dismissed', async () => {
    const { view, navigator } = mountNavigator();
    let open!: Promise<unknown>;
    act(() => {
      open = navigator().push(modal('sheet'));
    });
    // Collecting into an array tells a promise answered with undefined, `[undefined]`, from one
    // that never settled, `[]`.
    const answers: unknown[] = [];
    void open.then((answer) => answers.push(answer));
    view.unmount();
    // An empty async `act` lets the pending promise callbacks run before the check.
    await act(async () => {});
    expect(answers).toEqual([undefined]);
  });
});
