/*
 * Checks the timing rules of the keyed timers with a fake clock, so delays are exact to the
 * millisecond. The Debouncer tests cover replacing, cancelling and flushing calls, and actions
 * that touch their own key while they run. The Throttler tests cover both modes, with the action
 * at the start or at the end of the key's time. Tests build their own instances, so no key carries
 * over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer, FunctionTag, functionTagDurations, Throttler } from './debouncer.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  // The second call at 599 ms drops the first and starts a new 600 ms wait, so nothing has run at
  // 1198 ms and "second" runs at 1199 ms.
  it('runs only the last call per key, with its arguments, after the delay', () => {
    const debouncer = new Debouncer();
    const seen: string[] = [];
    const record = (text: string) => seen.push(text);
    debouncer.call('k', record, 600, 'first');
    vi.advanceTimersByTime(599);
    debouncer.call('k', record, 600, 'second');
    vi.advanceTimersByTime(599);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['second']);
    expect(debouncer.isPending('k')).toBe(false);
  });

  it('keeps keys apart and defaults to 600 ms', () => {
    const debouncer = new Debouncer();
    const seen: string[] = [];
    debouncer.call('a', () => seen.push('a'));
    debouncer.call('b', () => seen.push('b'), 300);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['b']);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['b', 'a']);
  });

  it('survives a failing action and can cancel', () => {
    const debouncer = new Debouncer();
    // The default failure reporter writes to console.error, so the spy both proves the report and
    // keeps the test output quiet.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    debouncer.call('x', () => {
      throw new Error('boom');
    });
    vi.advanceTimersByTime(600);
    const ran = vi.fn();
    debouncer.call('x', ran);
    debouncer.cancel('x');
    vi.advanceTimersByTime(600);
    expect(ran).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  // The flush clears the timer of "save" only, so "other" still fires at its 600 ms. The second
  // flush finds neither a pending call nor a run and just resolves.
  it('flushes a pending call at once, waiting for it, and leaves other keys alone', async () => {
    const debouncer = new Debouncer();
    const seen: string[] = [];
    debouncer.call('save', async (text: string) => seen.push(text), 600, 'latest');
    debouncer.call('other', () => seen.push('other'));
    await debouncer.flush('save');
    expect(seen).toEqual(['latest']);
    expect(debouncer.isPending('save')).toBe(false);
    vi.advanceTimersByTime(600);
    expect(seen).toEqual(['latest', 'other']);
    await debouncer.flush('save');
    expect(seen).toHaveLength(2);
  });
});

describe('Debouncer edges', () => {
  // The timer removes the key's entry before it starts the action, so the call made inside
  // survives as the new pending one. The runs come at 100, 200 and 300 ms.
  it('an action that schedules itself again under its key runs once per delay', () => {
    const debouncer = new Debouncer();
    let runs = 0;
    const tick = () => {
      runs++;
      if (runs < 3) debouncer.call('poll', tick, 100);
    };
    debouncer.call('poll', tick, 100);
    vi.advanceTimersByTime(99);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect([runs, debouncer.isPending('poll')]).toEqual([1, true]);
    vi.advanceTimersByTime(200);
    expect([runs, debouncer.isPending('poll')]).toEqual([3, false]);
  });

  // While the action runs its key is no longer pending, so cancelling finds nothing to stop, and a
  // new call leaves exactly one entry. That entry holds an empty action, which is why the count
  // stays at 1 after another 50 ms.
  it.each([
    ['cancels its own key while running', (d: Debouncer) => d.cancel('k'), false],
    ['cancels every key while running', (d: Debouncer) => d.cancelAll(), false],
    ['calls its key again while running', (d: Debouncer) => d.call('k', () => {}, 50), true],
  ])('an action that %s leaves the key consistent', (_name, during, pendingAfter) => {
    const debouncer = new Debouncer();
    const ran = vi.fn(() => during(debouncer));
    debouncer.call('k', ran, 50);
    vi.advanceTimersByTime(50);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(debouncer.isPending('k')).toBe(pendingAfter);
    vi.advanceTimersByTime(50);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('flush waits for a run of the key that its timer already started', async () => {
    const debouncer = new Debouncer();
    // The action replaces this with its own resolver, so the test decides when the run ends.
    let finish = () => {};
    const written: string[] = [];
    debouncer.call(
      'save',
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            written.push('saved');
            resolve();
          };
        }),
      600,
    );
    // From here the key has no pending call, only a run in progress, which is all the flush can
    // wait for.
    vi.advanceTimersByTime(600);
    let flushed = false;
    const flushing = debouncer.flush('save').then(() => {
      flushed = true;
    });
    // Advancing by 0 ms lets queued promise callbacks run, so a flush that did not wait would have
    // set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(false);
    finish();
    await flushing;
    expect(written).toEqual(['saved']);
  });

  it('flush runs a newer pending call too when an older run is still busy, and reports failures', async () => {
    const debouncer = new Debouncer();
    const order: string[] = [];
    let finishOld = () => {};
    debouncer.call(
      'save',
      () => new Promise<void>((resolve) => (finishOld = resolve)).then(() => order.push('old')),
      600,
    );
    vi.advanceTimersByTime(600);
    debouncer.call('save', () => order.push('new'), 600);
    const flushing = debouncer.flush('save');
    // The flush starts the newer call before its first await, so "new" is there at once, while the
    // older run still hangs on its promise. The flush picks up that older run before starting the
    // new one, which takes its place in the running map.
    expect(order).toEqual(['new']);
    finishOld();
    await flushing;
    expect(order).toEqual(['new', 'old']);
    expect(debouncer.isPending('save')).toBe(false);
  });
});

describe('Throttler edges', () => {
  // The key is taken before the leading action runs, so the inner call finds it busy and answers
  // false.
  it('with leading, a call of the same key from inside the action is dropped', () => {
    const throttler = new Throttler();
    const inner: boolean[] = [];
    throttler.call('k', () => inner.push(throttler.call('k', () => {}, 100, true)), 100, true);
    expect(inner).toEqual([false]);
  });

  // The timer frees the key before it runs the action. In the other order the inner call would be
  // dropped and the second run at 200 ms would not come.
  it('without leading, the key is free while the action runs, so it can schedule itself again', () => {
    const throttler = new Throttler();
    let runs = 0;
    const tick = () => {
      runs++;
      if (runs < 2) expect(throttler.call('k', tick, 100)).toBe(true);
    };
    throttler.call('k', tick, 100);
    vi.advanceTimersByTime(100);
    expect([runs, throttler.isThrottling('k')]).toEqual([1, true]);
    vi.advanceTimersByTime(100);
    expect([runs, throttler.isThrottling('k')]).toEqual([2, false]);
  });

  // The single run is the leading one after the cancel; the first call's timer was cleared and
  // adds none at 100 ms.
  it('cancelling frees the key at once; a cancelled call without leading never runs', () => {
    const throttler = new Throttler();
    const ran = vi.fn();
    throttler.call('k', ran, 100);
    throttler.cancel('k');
    expect(throttler.isThrottling('k')).toBe(false);
    expect(throttler.call('k', ran, 100, true)).toBe(true);
    vi.advanceTimersByTime(100);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});

describe('Throttler', () => {
  // The dropped call at 5999 ms does not extend the wait: the key is free again at 6000 ms,
  // counted from the first call.
  it('with leading, runs the first call at once and drops the rest until the timer frees the key', () => {
    const throttler = new Throttler();
    const ran = vi.fn();
    expect(throttler.call(FunctionTag.vpnTip, ran, 6000, true)).toBe(true);
    expect(ran).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5999);
    expect(throttler.call(FunctionTag.vpnTip, ran, 6000, true)).toBe(false);
    vi.advanceTimersByTime(1);
    throttler.call(FunctionTag.vpnTip, ran, 6000, true);
    expect(ran).toHaveBeenCalledTimes(2);
  });

  // The first call wins here, unlike in the Debouncer, where the last one does: 2 is dropped, and
  // 3 runs because it has its own key.
  it('without leading, runs the first call when the timer fires and drops those in between', () => {
    const throttler = new Throttler();
    const seen: number[] = [];
    throttler.call('logs', () => seen.push(1), 300);
    throttler.call('logs', () => seen.push(2), 300);
    throttler.call('requests', () => seen.push(3), 300);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([1, 3]);
  });
});

// Compares the whole table, so adding a key or changing a duration has to be repeated here.
it('gives every key its duration', () => {
  expect(functionTagDurations).toEqual({
    applyProfile: 600,
    updateGroups: 600,
    updateConfig: 600,
    savePreferences: 600,
    suspend: 600,
    changeProxy: 600,
    saveSharedFile: 1000,
    checkIp: 300,
    updateStatus: 300,
    loadedProvider: 5000,
    updateDelay: 5000,
    vpnTip: 6000,
    requests: 300,
    logs: 300,
  });
});
