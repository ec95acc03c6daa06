/*
 * Checks the clock text of a run and the debounced start switch. The switch tests share the global
 * store and the module-wide debouncer, so both are put back around each test. Taps go through the
 * real start guard, and the refusals it hands back are collected in one array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptySubscriptionInfo } from '../../panel/subscription.ts';
import { debouncer } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { authTokenProvider, subscriptionInfoStateProvider } from '../holders/account.ts';
import { initProvider } from '../holders/app-state.ts';
import { formatConnectionClock, type StartRefusal, toggleVpnStatus } from './status.ts';

describe('the connection clock', () => {
  // Part seconds are cut off, so 59,999 ms reads 59 s. 359,999 s is exactly 99:59:59, and longer
  // runs stay there.
  it.each([
    [undefined, '00:00:00'],
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_600_000, '01:00:00'],
    [3_723_000, '01:02:03'],
    [86_399_000, '23:59:59'],
    [359_999_000, '99:59:59'],
    [360_000_000, '99:59:59'],
    [400 * 3_600_000, '99:59:59'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatConnectionClock(ms)).toBe(text);
  });
});

describe('the start switch', () => {
  const refusals: StartRefusal[] = [];
  const onRefused = (reason: StartRefusal) => refusals.push(reason);

  beforeEach(() => {
    vi.useFakeTimers();
    globalState.reset();
    globalState.store.set(initProvider, true);
    // The callback holds on to this one array, so it is emptied in place.
    refusals.length = 0;
  });
  // The debouncer outlives a test, so a tap left pending would still be held under its key in the
  // next one.
  afterEach(() => {
    debouncer.cancelAll();
    vi.useRealTimers();
  });

  // The second tap at 200 ms restarts the wait: nothing has run at 499 ms, and the one request
  // leaves at 500 ms.
  it('sends one request 300 ms after the last of two quick taps', async () => {
    toggleVpnStatus(onRefused);
    await vi.advanceTimersByTimeAsync(200);
    toggleVpnStatus(onRefused);
    await vi.advanceTimersByTimeAsync(299);
    expect(refusals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refusals).toEqual(['notLoggedIn']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refusals).toHaveLength(1);
  });

  const plan = { ...emptySubscriptionInfo, planId: 1, subscribeUrl: 'https://panel.test/s/1', expiredAt: 0 };
  // The last three rows each change a single field of the plan above.
  it.each([
    ['signed out', undefined, undefined, 'notLoggedIn'],
    ['signed in, plan not loaded', 'token', undefined, 'noActiveSubscription'],
    ['a subscribe URL without a plan', 'token', { ...plan, planId: null }, 'noActiveSubscription'],
    ['a plan without a subscribe URL', 'token', { ...plan, subscribeUrl: '' }, 'noActiveSubscription'],
    ['an expired plan', 'token', { ...plan, expiredAt: 1 }, 'noActiveSubscription'],
  ] as const)('refuses a start with %s', async (_case, token, info, reason) => {
    globalState.store.set(authTokenProvider, token);
    globalState.store.set(subscriptionInfoStateProvider, info);
    toggleVpnStatus(onRefused);
    await vi.advanceTimersByTimeAsync(300);
    expect(refusals).toEqual([reason]);
  });

  // No pending key shows that the tap returned before it reached the debouncer.
  it('does nothing before start-up has finished', async () => {
    globalState.store.set(initProvider, false);
    toggleVpnStatus(onRefused);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refusals).toEqual([]);
    expect(debouncer.isPending('updateStatus')).toBe(false);
  });
});
