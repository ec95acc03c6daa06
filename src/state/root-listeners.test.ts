/*
 * Checks what the root listeners do when the store changes, with a fake Android channel and mocked
 * app hooks in place of the real receivers. A test registers its hooks, attaches the listeners,
 * changes holders and moves the fake clock past the debounce time, then counts the calls. The
 * store, the debouncer and the hooks are shared by the whole process, so they are reset or cleared
 * around each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppChannel } from '../platform/index.ts';
import { debouncer } from './debouncer.ts';
import { globalState } from './global-state.ts';
import { bumpCheckIpNum, initProvider, sortNumProvider } from './holders/app-state.ts';
import { profilesProvider } from './holders/profiles.ts';
import { appSettingProvider, currentProfileIdProvider, updateAppSetting } from './holders/settings.ts';
import { currentPageLabelProvider } from './holders/view.ts';
import { Profile } from './model.ts';
import { attachRootListeners } from './root-listeners.ts';
import { clearAppHooks, registerAppHooks } from './startup/hooks.ts';
import { fakePlatform } from './testing/fake-platform.ts';

let detach: () => void;
const updateExcludeFromRecents = vi.fn(async (_args: { value: boolean }) => {});

beforeEach(() => {
  vi.useFakeTimers();
  globalState.reset();
  // Must be in place before the listeners are attached, because attaching sends the recents
  // setting straight away.
  globalState.platform = fakePlatform({
    'com.kestrowin/app': { updateExcludeFromRecents } as unknown as AppChannel,
  });
  updateExcludeFromRecents.mockClear();
});
afterEach(() => {
  // Detached before the debouncer is emptied, so no listener can queue new work after the cancel.
  detach?.();
  debouncer.cancelAll();
  clearAppHooks();
  vi.useRealTimers();
});

it('sends the recents setting once at start and again on every change of it only', () => {
  detach = attachRootListeners(globalState.store);
  expect(updateExcludeFromRecents).toHaveBeenCalledWith({ value: false });
  // Touches another field of the same settings object: the listener is woken, but `hidden` is
  // still false and nothing is sent.
  updateAppSetting((s) => ({ ...s, openLogs: true }));
  updateAppSetting((s) => ({ ...s, hidden: true }));
  expect(updateExcludeFromRecents.mock.calls.map((c) => c[0])).toEqual([{ value: false }, { value: true }]);
});

it('funnels group refreshes, IP checks and the shared state through their debounce keys', async () => {
  const updateGroups = vi.fn(async () => {});
  const checkIp = vi.fn(async () => {});
  const syncSharedState = vi.fn(async () => {});
  registerAppHooks({ updateGroups, checkIp, syncSharedState });
  detach = attachRootListeners(globalState.store);
  const store = globalState.store;

  // Both changes fall into one debounce window, so a single refresh is expected 600 ms later.
  store.set(currentPageLabelProvider, 'proxies');
  store.set(sortNumProvider, 1);
  await vi.advanceTimersByTimeAsync(599);
  expect(updateGroups).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(updateGroups).toHaveBeenCalledTimes(1);

  // The IP check waits for the initialised flag.
  store.set(sortNumProvider, 2);
  await vi.advanceTimersByTimeAsync(300);
  expect(checkIp).not.toHaveBeenCalled();
  // Raising the flag changes the watched tuple, so the listener runs again, now gets past its
  // guard and starts the 300 ms wait.
  store.set(initProvider, true);
  await vi.advanceTimersByTimeAsync(300);
  expect(checkIp).toHaveBeenCalledTimes(1);

  // A change to any app setting queues a sync, even one with no listener of its own; it is due
  // after 1000 ms.
  store.set(appSettingProvider, (s) => ({ ...s, crashlytics: true }));
  await vi.advanceTimersByTimeAsync(999);
  expect(syncSharedState).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(syncSharedState).toHaveBeenCalledTimes(1);
});

it('runs no IP check while the network detection card is out of the card list, and one when it is back', async () => {
  const checkIp = vi.fn(async () => {});
  registerAppHooks({ checkIp });
  detach = attachRootListeners(globalState.store);
  const store = globalState.store;
  store.set(initProvider, true);
  await vi.advanceTimersByTimeAsync(300);
  expect(checkIp).toHaveBeenCalledTimes(1);

  // Kept so that the very same card list can be put back at the end.
  const widgets = store.get(appSettingProvider).dashboardWidgets;
  updateAppSetting((s) => ({ ...s, dashboardWidgets: widgets.filter((w) => w !== 'networkDetection') }));
  // A proxy change, a VPN start: nothing while the card is gone.
  bumpCheckIpNum();
  await vi.advanceTimersByTimeAsync(300);
  bumpCheckIpNum();
  await vi.advanceTimersByTimeAsync(1000);
  // The count is still the one from start-up: both bumps arrived while the card was hidden, and
  // the listener returned before reaching the debouncer.
  expect(checkIp).toHaveBeenCalledTimes(1);

  updateAppSetting((s) => ({ ...s, dashboardWidgets: widgets }));
  await vi.advanceTimersByTimeAsync(300);
  // Putting the card back is a change of the watched tuple in itself, so no further bump is
  // needed.
  expect(checkIp).toHaveBeenCalledTimes(2);
});

it('pushes the shared state again when the current profile is renamed or switched', async () => {
  const syncSharedState = vi.fn(async () => {});
  registerAppHooks({ syncSharedState });
  const store = globalState.store;
  store.set(profilesProvider, [
    Profile.create({ id: 1n, label: 'one' }),
    Profile.create({ id: 2n, label: 'two' }),
  ]);
  // Selected before attaching, so that going from no profile to the first one doesn't count as a
  // change.
  store.set(currentProfileIdProvider, 1n);
  detach = attachRootListeners(store);

  store.set(profilesProvider, (list) =>
    list.map((p) => (p.id === 1n ? Profile.copyWith(p, { label: 'uno' }) : p)),
  );
  await vi.advanceTimersByTimeAsync(1000);
  expect(syncSharedState).toHaveBeenCalledTimes(1);

  // A change to another profile is not the service's business.
  store.set(profilesProvider, (list) =>
    list.map((p) => (p.id === 2n ? Profile.copyWith(p, { label: 'dos' }) : p)),
  );
  await vi.advanceTimersByTimeAsync(1000);
  // The map passes profile 1 on as the same object, so the identity check sees no change in the
  // current profile and the count stays at one.
  expect(syncSharedState).toHaveBeenCalledTimes(1);
});
