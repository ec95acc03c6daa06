// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { armBrowserBack } from './browser-back.ts';

/** A tab's history of entries and their states, answering as a browser does (popstate on traversal). */
function fakeHistory(states: unknown[], index = states.length - 1) {
  // A copy, because pushing and dropping entries splice the list and must not alter the caller's
  // array.
  const entries = [...states];
  let at = index;
  const pushed: unknown[] = [];
  const go = (to: number) => {
    // Stepping past either end does nothing and sends no popstate, which is what makes the guard's
    // wait run out.
    if (to < 0 || to >= entries.length) return;
    at = to;
    // The position has already moved, but the event comes from a timer, so a test must advance the
    // clock to see it.
    setTimeout(() => window.dispatchEvent(new PopStateEvent('popstate', { state: entries[at] })), 0);
  };
  const history = {
    get state() {
      return entries[at];
    },
    pushState(state: unknown) {
      // A push discards whatever was ahead: at position 0 of two entries, the second is replaced
      // by the new one.
      entries.splice(at + 1, entries.length, state);
      at += 1;
      pushed.push(state);
    },
    forward: () => go(at + 1),
    back: () => go(at - 1),
  } as unknown as History;
  /** Leaves the tab on `to` with nothing ahead of it, as the user would have left it. */
  const dropAhead = (to: number) => {
    entries.splice(to + 1);
    at = to;
  };
  return { history, pushed, entries, index: () => at, dropAhead };
}

const guard = { kestrowinBackGuard: true };

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser Back guard', () => {
  it('pushes one guard over the app entry, none over a guard marked before (a reload)', () => {
    const fresh = fakeHistory([null]);
    // Arming pushes synchronously, so it can be disarmed at once and the push still checked.
    armBrowserBack(() => {}, fresh.history)();
    expect(fresh.pushed).toEqual([guard]);

    const reloaded = fakeHistory([null, guard]);
    armBrowserBack(() => {}, reloaded.history)();
    expect(reloaded.pushed).toEqual([]);
  });

  it('runs the system back once per Back and steps forward onto the guard, adding no entry', async () => {
    vi.useFakeTimers();
    const tab = fakeHistory([null]);
    const backs = vi.fn();
    const disarm = armBrowserBack(backs, tab.history);
    for (let i = 0; i < 3; i += 1) {
      tab.history.back();
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(0);
    }
    // Well past the 300 ms wait, so a guard pushed by a leftover timer would show up in the checks
    // below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backs).toHaveBeenCalledTimes(3);
    // Only the first guard was pushed: a guard pushed again without a gesture is one Back skips.
    expect(tab.pushed).toEqual([guard]);
    expect(tab.entries).toHaveLength(2);
    expect(tab.index()).toBe(1);
    disarm();
  });

  it('pushes the guard anew when there was no entry ahead to step onto', async () => {
    vi.useFakeTimers();
    const tab = fakeHistory([null, guard]);
    const backs = vi.fn();
    const disarm = armBrowserBack(backs, tab.history);
    // With nothing ahead, `forward()` has no effect and the state stays null; after 300 ms the
    // timer finds no guard and pushes one.
    tab.dropAhead(0);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(backs).toHaveBeenCalledTimes(1);
    expect(tab.history.state).toEqual(guard);
    expect(tab.entries).toEqual([null, guard]);
    disarm();
  });
});
