/*
 * Exercises the battery optimisation and location permission checks against a fake platform whose
 * channels answer as each test dictates. The battery tests start a check without awaiting it, then
 * advance fake timers to carry it through its repeated questions; awaiting first would hang on the
 * frozen clock. Results are read from the shared store, which is reset together with the loading
 * flags before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppChannel, PermissionStatusCode, WifiChannel } from '../platform/index.ts';
import { globalState } from './global-state.ts';
import { batteryOptimizationDisableProvider, locationPermissionsProvider } from './holders/app-state.ts';
import { loadingProvider, resetLoadingFlags } from './holders/loading.ts';
import {
  batteryCheckIntervalMs,
  checkBatteryOptimization,
  checkLocationPermission,
  requestBatteryCheckByUser,
} from './system-checks.ts';
import { fakePlatform } from './testing/fake-platform.ts';

const store = () => globalState.store;

function withApp(answers: () => Promise<boolean>) {
  const isBatteryOptimizationDisabled = vi.fn(answers);
  globalState.platform = fakePlatform({
    'com.kestrowin/app': { isBatteryOptimizationDisabled } as unknown as AppChannel,
  });
  return isBatteryOptimizationDisabled;
}

beforeEach(() => {
  vi.useFakeTimers();
  globalState.reset();
  resetLoadingFlags();
});
afterEach(() => vi.useRealTimers());

describe('battery optimisation check', () => {
  it.each([
    ['asks twice on its own', false, 2],
    ['asks up to 10 times after the user went to the settings', true, 10],
  ])('%s while the answer stays false', async (_name, byUser, attempts) => {
    const ask = withApp(async () => false);
    if (byUser) requestBatteryCheckByUser();
    const done = checkBatteryOptimization();
    await vi.advanceTimersByTimeAsync(batteryCheckIntervalMs * attempts);
    await done;
    expect(ask).toHaveBeenCalledTimes(attempts);
    expect(store().get(batteryOptimizationDisableProvider)).toBe(false);
  });

  it('stops at the first true answer and keeps the loading flag on only meanwhile', async () => {
    let calls = 0;
    // Answers false, false, true. Three questions have two intervals between them, which is why
    // the clock moves by two below.
    withApp(async () => ++calls === 3);
    requestBatteryCheckByUser();
    const done = checkBatteryOptimization();
    // Advancing by zero lets work already due run, so the flag is seen while the check is still
    // under way.
    await vi.advanceTimersByTimeAsync(0);
    expect(store().get(loadingProvider('batteryOptimization'))).toBe(true);
    await vi.advanceTimersByTimeAsync(batteryCheckIntervalMs * 2);
    await done;
    expect(calls).toBe(3);
    expect(store().get(batteryOptimizationDisableProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store().get(loadingProvider('batteryOptimization'))).toBe(false);
  });

  it('clears the loading flag and the user request also when the channel fails', async () => {
    const ask = withApp(async () => {
      throw new Error('channel gone');
    });
    requestBatteryCheckByUser();
    await expect(checkBatteryOptimization()).rejects.toThrow('channel gone');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store().get(loadingProvider('batteryOptimization'))).toBe(false);
    ask.mockImplementation(async () => false);
    const done = checkBatteryOptimization();
    await vi.advanceTimersByTimeAsync(batteryCheckIntervalMs * 10);
    await done;
    // One failed question plus two from the second check. Had the user request outlived the
    // failure, the second check would have asked up to 10 times, and the clock was advanced far
    // enough for that.
    expect(ask).toHaveBeenCalledTimes(1 + 2);
  });
});

it.each([
  [0, 'granted'],
  [1, 'denied'],
  [2, 'permanentlyDenied'],
] as const)('location permission code %d reads as %s', async (code, permission) => {
  globalState.platform = fakePlatform({
    wifi_ssid: { checkPermission: async () => code as PermissionStatusCode } as unknown as WifiChannel,
  });
  // Seeded with a value other than the expected one: code 1 starts from granted, 0 and 2 from
  // denied. The test thus passes only if the check really writes.
  store().set(locationPermissionsProvider, code === 1 ? 'granted' : 'denied');
  await checkLocationPermission();
  expect(store().get(locationPermissionsProvider)).toBe(permission);
});
