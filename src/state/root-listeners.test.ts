import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppChannel } from '../platform/index.ts';
import { debouncer } from './debouncer.ts';
import { globalState } from './global-state.ts';
import { initProvider, sortNumProvider } from './holders/app-state.ts';
import { appSettingProvider, updateAppSetting } from './holders/settings.ts';
import { currentPageLabelProvider } from './holders/view.ts';
import { attachRootListeners } from './root-listeners.ts';
import { clearAppHooks, registerAppHooks } from './startup/hooks.ts';
import { fakePlatform } from './testing/fake-platform.ts';

let detach: () => void;
const updateExcludeFromRecents = vi.fn(async (_args: { value: boolean }) => {});

beforeEach(() => {
  vi.useFakeTimers();
  globalState.reset();
  globalState.platform = fakePlatform({
    'com.kestrowin/app': { updateExcludeFromRecents } as unknown as AppChannel,
  });
  updateExcludeFromRecents.mockClear();
});
afterEach(() => {
  detach?.();
  debouncer.cancelAll();
  clearAppHooks();
  vi.useRealTimers();
});

it('sends the recents setting once at start and again on every change of it only', () => {
  detach = attachRootListeners(globalState.store);
  expect(updateExcludeFromRecents).toHaveBeenCalledWith({ value: false });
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
  store.set(initProvider, true);
  await vi.advanceTimersByTimeAsync(300);
  expect(checkIp).toHaveBeenCalledTimes(1);

  store.set(appSettingProvider, (s) => ({ ...s, crashlytics: true }));
  await vi.advanceTimersByTimeAsync(999);
  expect(syncSharedState).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(syncSharedState).toHaveBeenCalledTimes(1);
});
