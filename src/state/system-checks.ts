/**
 * Checks run at start and on every return to the foreground: the location permission (for the
 * Wi-Fi name) and whether battery optimisation is off for the app.
 */
import { globalState } from './global-state.ts';
import { batteryOptimizationDisableProvider, locationPermissionsProvider } from './holders/app-state.ts';
import { startLoading, stopLoading } from './holders/loading.ts';
import { writeLog } from './logger.ts';
import { LocationPermission } from './model.ts';

export const batteryCheckIntervalMs = 500;

let userRequestedBatteryCheck = false;

/** The On Demand page sets this before it opens the battery settings: the next check waits longer. */
export function requestBatteryCheckByUser(): void {
  userRequestedBatteryCheck = true;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function checkLocationPermission(): Promise<void> {
  const platform = globalState.platform;
  if (!platform) return;
  const code = await platform.service('wifi_ssid').checkPermission();
  const permission = LocationPermission.values[code] ?? LocationPermission.permanentlyDenied;
  globalState.store.set(locationPermissionsProvider, permission);
}

/**
 * Asks up to 10 times, 500 ms apart, while the answer is false when the user asked (with the
 * battery loading flag on meanwhile), else up to 2 times. The flags are cleared also on failure.
 */
export async function checkBatteryOptimization(): Promise<void> {
  const platform = globalState.platform;
  const byUser = userRequestedBatteryCheck;
  if (byUser) startLoading('batteryOptimization');
  try {
    if (!platform) return;
    const app = platform.service('com.kestrowin/app');
    const attempts = byUser ? 10 : 2;
    let disabled = false;
    for (let i = 0; i < attempts; i++) {
      if (i > 0) await delay(batteryCheckIntervalMs);
      disabled = (await app.isBatteryOptimizationDisabled()) === true;
      if (disabled) break;
    }
    globalState.store.set(batteryOptimizationDisableProvider, disabled);
  } finally {
    if (byUser) stopLoading('batteryOptimization');
    userRequestedBatteryCheck = false;
  }
}

export async function runSystemChecks(): Promise<void> {
  const results = await Promise.allSettled([checkLocationPermission(), checkBatteryOptimization()]);
  for (const result of results) {
    if (result.status === 'rejected') writeLog(`system check failed: ${result.reason}`);
  }
}
