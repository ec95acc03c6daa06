import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { exitApp, forcedExitDelayMs, resetExitForTests } from '../exit.ts';
import { autoUpdateIntervalMs, startAutoUpdateSchedule } from './after-first-frame.ts';
import { clearAppHooks, registerAppHooks } from './hooks.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  clearAppHooks();
  resetExitForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('updates due profiles at once and then every 20 minutes until stopped', async () => {
  const autoUpdateProfiles = vi.fn(async () => {});
  registerAppHooks({ autoUpdateProfiles });
  const stop = startAutoUpdateSchedule();
  await vi.advanceTimersByTimeAsync(0);
  expect(autoUpdateProfiles).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(autoUpdateIntervalMs * 2);
  expect(autoUpdateProfiles).toHaveBeenCalledTimes(3);
  stop();
  await vi.advanceTimersByTimeAsync(autoUpdateIntervalMs);
  expect(autoUpdateProfiles).toHaveBeenCalledTimes(3);
});

it('closes the app after 3 s even when the core never finishes shutting down', async () => {
  const closeApp = vi.fn();
  registerAppHooks({ shutdownCore: () => new Promise(() => {}), closeApp });
  void exitApp();
  await vi.advanceTimersByTimeAsync(forcedExitDelayMs - 1);
  expect(closeApp).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(closeApp).toHaveBeenCalledTimes(1);
});

it('closes once the core has shut down, and a second exit joins the first', async () => {
  const closeApp = vi.fn();
  const shutdownCore = vi.fn(async () => {});
  registerAppHooks({ shutdownCore, closeApp });
  await Promise.all([exitApp(), exitApp()]);
  expect(shutdownCore).toHaveBeenCalledTimes(1);
  expect(closeApp).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(forcedExitDelayMs);
  expect(closeApp).toHaveBeenCalledTimes(1);
});
