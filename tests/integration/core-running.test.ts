/*
 * Checks that starting, stopping and restoring the VPN, and changing settings, have the right
 * effect on the app's store, the saved preferences and the core behind the bridge. One app state
 * with a connected core serves the whole run. Most tests write to the global store, call a
 * function or let a listener react, then read the outcome from the store or the service channel.
 * Each test begins without a token or subscription and ends with the VPN stopped. Where time
 * matters, only the timer functions concerned are faked, so that the core can still answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { AppSettingProps, NetworkProps, SharedState, Traffic, VpnProps } from '../../src/model/index.ts';
import { emptySubscriptionInfo } from '../../src/panel/subscription.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import {
  guardedUpdateStatus,
  restoreRunningState,
  updateRunningStatus,
} from '../../src/state/app-controller/running.ts';
import { attachSettingsSync } from '../../src/state/app-controller/settings-sync.ts';
import { debouncer } from '../../src/state/debouncer.ts';
import { globalState } from '../../src/state/global-state.ts';
import { authTokenProvider, subscriptionInfoStateProvider } from '../../src/state/holders/account.ts';
import {
  delayDataSourceProvider,
  isStartProvider,
  runTimeProvider,
  totalTrafficProvider,
  trafficsProvider,
} from '../../src/state/holders/app-state.ts';
import {
  appSettingProvider,
  currentProfileIdProvider,
  networkSettingProvider,
  vpnSettingProvider,
} from '../../src/state/holders/settings.ts';
import { PreferenceKey, preferences } from '../../src/state/preferences.ts';
import { attachRootListeners } from '../../src/state/root-listeners.ts';
import { loadDirectConfig, startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

let host: TestHost;
/**
 * An hour from now in whole seconds, not milliseconds, as `expiredAt` counts in seconds.
 */
const future = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * Puts a token and an unexpired plan in the store, with which `guardedUpdateStatus(true)` answers
 * 'ok'.
 */
const allowStart = () => {
  globalState.store.set(authTokenProvider, 'token');
  globalState.store.set(subscriptionInfoStateProvider, {
    ...emptySubscriptionInfo,
    planId: 1,
    subscribeUrl: 'https://panel.example/s/1',
    expiredAt: future(),
  });
};

/** Waits on real time for a condition (the interval timers are fake in some tests). */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  // Neither Date nor setImmediate is on the lists of faked functions here, so the wait moves on
  // and lets answers from the core come in. A setTimeout in its place would hang in the test that
  // fakes it. The condition is tried before the deadline is looked at, so one that already holds
  // passes at once.
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setImmediate(r));
  }
}

beforeAll(async () => {
  // The host comes first because the configuration is written into its home directory.
  ({ host } = await startAppState({ preferences: true, connectCore: true }));
  // A start needs a configuration for the core to listen with.
  await loadDirectConfig(host.home, await freePort());
});
beforeEach(() => {
  globalState.store.set(authTokenProvider, undefined);
  globalState.store.set(subscriptionInfoStateProvider, undefined);
});
afterEach(async () => {
  // Real timers come back before the stop, so that stopping can't end up waiting on a fake timer
  // nobody advances.
  vi.useRealTimers();
  await updateRunningStatus(false);
});
afterAll(async () => {
  await host.dispose();
});

describe('the running state', () => {
  it('ticks once a second: run time, the last second’s traffic and the totals, asked with onlyStatisticsProxy', async () => {
    const store = globalState.store;
    store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { onlyStatisticsProxy: true }));
    const { controller } = coreBridge();
    const asked: [string, boolean][] = [];
    // The originals are bound because they are called later without their controller. The wrappers
    // note the argument and pass the call on, so the figures still come from the core.
    const traffic = controller.getTraffic.bind(controller);
    const total = controller.getTotalTraffic.bind(controller);
    controller.getTraffic = (only) => {
      asked.push(['traffic', only]);
      return traffic(only);
    };
    controller.getTotalTraffic = (only) => {
      asked.push(['total', only]);
      return total(only);
    };
    // The fakes must be in place before the start, since an interval created earlier would run on
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    allowStart();
    expect(await guardedUpdateStatus(true)).toBe('ok');
    // The first tick comes a full second after the start, not with it: nothing is asked at 999 ms,
    // and both questions at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only fires the tick. The answers arrive through real input and output,
    // so their effect on the store has to be waited for.
    await until(() => store.get(trafficsProvider).length === 1);
    expect(asked).toEqual([
      ['traffic', true],
      ['total', true],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => store.get(trafficsProvider).length === 2);
    expect(store.get(runTimeProvider)).toBeGreaterThanOrEqual(0);

    await updateRunningStatus(false);
    expect(store.get(runTimeProvider)).toBeUndefined();
    expect(store.get(trafficsProvider).length).toBe(0);
    expect(store.get(totalTrafficProvider)).toEqual(Traffic.defaults);
    await vi.advanceTimersByTimeAsync(3000);
    // Two ticks asked two questions each. Three more seconds add none, which shows that the stop
    // also ended the interval.
    expect(asked).toHaveLength(4);
    store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { onlyStatisticsProxy: false }));
  });

  // After the name, the columns give whether there is a token, the state of the subscription,
  // whether the app should count as running and whether the service should still run. With
  // 'unknown' the subscription stays undefined, which is not a refusal.
  it.each([
    ['allowed', true, 'subscription', true, true],
    ['subscription not yet reported: followed until it is', true, 'unknown', true, true],
    ['signed out', false, 'subscription', false, false],
    ['expired subscription', true, 'expired', false, false],
  ] as const)(
    'restores a VPN the service still runs — %s',
    async (_name, signedIn, subscription, running, serviceRuns) => {
      const store = globalState.store;
      const { channel } = coreBridge();
      // Starting through the channel goes past the app's own state, which leaves a service running
      // that the store knows nothing about.
      expect(await channel.start()).toBe(true);
      const since = await channel.getRunTime();
      store.set(authTokenProvider, signedIn ? 'token' : undefined);
      if (subscription !== 'unknown')
        store.set(subscriptionInfoStateProvider, {
          ...emptySubscriptionInfo,
          planId: 1,
          subscribeUrl: 'https://panel.example/s/1',
          expiredAt: subscription === 'expired' ? 1 : null,
        });
      await new Promise((r) => setTimeout(r, 20));
      await restoreRunningState();
      expect(store.get(isStartProvider)).toBe(running);
      // The run time has to count from the start of the service, not from the restore, with 50 ms
      // of slack. If `since` were null, the bound would be the whole of Date.now() and the check
      // would fail.
      if (running) expect(store.get(runTimeProvider)).toBeGreaterThanOrEqual(Date.now() - (since ?? 0) - 50);
      // Where the app may not follow the VPN, restoring has to stop the service too rather than
      // leave it running unseen.
      expect((await channel.getRunTime()) !== null).toBe(serviceRuns);
    },
  );

  it('stops a followed VPN when the first reported subscription does not allow it', async () => {
    const store = globalState.store;
    const { channel } = coreBridge();
    await channel.start();
    store.set(authTokenProvider, 'token');
    await restoreRunningState();
    expect(store.get(isStartProvider)).toBe(true);
    // No function is called after this, so the stop has to come from something that watches the
    // subscription. It ends in its own time, hence the polling.
    store.set(subscriptionInfoStateProvider, {
      ...emptySubscriptionInfo,
      planId: 1,
      subscribeUrl: '',
      expiredAt: null,
    });
    await expect.poll(async () => channel.getRunTime()).toBeNull();
    expect(store.get(isStartProvider)).toBe(false);
  });

  // `allowStart` satisfies the guard in both rows, which leaves `autoRun` as the only difference.
  // The setting is put back to false afterwards so that it doesn't carry over.
  it.each([
    [true, true],
    [false, false],
  ])('with nothing running, auto-run %s starts the VPN through the guard: %s', async (autoRun, started) => {
    const store = globalState.store;
    store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { autoRun }));
    allowStart();
    await restoreRunningState();
    expect(store.get(isStartProvider)).toBe(started);
    store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { autoRun: false }));
  });
});

describe('the shared state', () => {
  it('is saved to the preference and pushed to the service once, 1 s after its last change', async () => {
    const store = globalState.store;
    const pushed: string[] = [];
    const { channel } = coreBridge();
    const syncState = channel.syncState;
    channel.syncState = (json) => {
      pushed.push(json);
      return syncState(json);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const detach = attachRootListeners(store);
    store.set(vpnSettingProvider, (v) => VpnProps.copyWith(v, { allowBypass: false }));
    await vi.advanceTimersByTimeAsync(500);
    store.set(networkSettingProvider, (n) => NetworkProps.copyWith(n, { bypassDomain: ['*.lan'] }));
    store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { crashlytics: true }));
    // The clock now stands at 1499 ms. A delay counted from the first change would have pushed at
    // 1000 ms; counted from the last ones, made at 500 ms, it is due at 1500.
    await vi.advanceTimersByTimeAsync(999);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => pushed.length === 1);
    detach();
    const shared = SharedState.fromJson(JSON.parse(pushed[0]));
    // The options combine a VPN setting with a network setting, and the one push carries the
    // changes made at both moments.
    expect(shared.vpnOptions).toMatchObject({ allowBypass: false, bypassDomain: ['*.lan'] });
    expect(shared.crashlytics).toBe(true);
    expect(shared.startTip).not.toBe('');
    // The preference holds the very text that was pushed, so the saved copy and the service's copy
    // can't differ.
    expect(await preferences.get(PreferenceKey.sharedState)).toBe(pushed[0]);
    channel.syncState = syncState;
  });
});

describe('settings that reach the core', () => {
  it('runs the core’s log stream exactly while openLogs is on', async () => {
    const store = globalState.store;
    const { controller } = coreBridge();
    const calls: string[] = [];
    const startLog = controller.startLog;
    const stopLog = controller.stopLog;
    controller.startLog = () => {
      calls.push('startLog');
      return startLog.call(controller);
    };
    controller.stopLog = () => {
      calls.push('stopLog');
      return stopLog.call(controller);
    };
    const detach = attachRootListeners(store);
    // The test works from either starting value: it flips the setting and then flips it back,
    // which should give one call each time. The `testUrl` change alters the same settings object
    // but must cause no call.
    const openLogs = store.get(appSettingProvider).openLogs;
    store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { openLogs: !openLogs }));
    store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { openLogs }));
    store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { testUrl: 'https://t.example/' }));
    await until(() => calls.length === 2);
    detach();
    // If logs were off at first, the flip starts the stream and the return stops it; if they were
    // on, the order is reversed.
    expect(calls).toEqual(openLogs ? ['stopLog', 'startLog'] : ['startLog', 'stopLog']);
    controller.startLog = startLog;
    controller.stopLog = stopLog;
  });

  it('forgets the measured delays when the current profile changes', async () => {
    const store = globalState.store;
    const detach = attachSettingsSync(store);
    // Delays are kept by test URL first and by proxy name second.
    store.set(delayDataSourceProvider, new Map([['https://t.example/', new Map([['HK 01', 120]])]]));
    store.set(currentProfileIdProvider, 7n);
    detach();
    // A change of profile can leave a delayed 'applyProfile' waiting; cancelling it keeps it from
    // running after the test. The delays are checked without a wait, so the listener must have
    // cleared them as part of the store update.
    debouncer.cancel('applyProfile');
    expect(store.get(delayDataSourceProvider).size).toBe(0);
  });
});
