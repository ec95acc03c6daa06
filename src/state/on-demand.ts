/**
 * On Demand: the Wi-Fi networks on which the proxy is suspended, and the two permissions the feature
 * needs (the location permission to read the Wi-Fi name, no battery optimisation to keep running).
 */
import { createWifiChannelClient } from '../core/platform-channels.ts';
import { currentLocalizations } from '../l10n/index.ts';
import { maybeCoreBridge } from './app-controller/bridge.ts';
import { globalState } from './global-state.ts';
import { batteryOptimizationDisableProvider, locationPermissionsProvider } from './holders/app-state.ts';
import { excludeSSIDsProvider, updateExcludeSSIDs } from './holders/settings.ts';
import { LocationPermission } from './model.ts';
import { requestBatteryCheckByUser } from './system-checks.ts';
import { uiPort } from './ui-port.ts';

/** The message for an SSID typed in the add or edit dialog, none when it can be stored. */
export function ssidProblem(text: string, edited: string | undefined): string | null {
  const t = currentLocalizations();
  if (text === '') return t.emptyTip('SSID');
  if (text !== edited && globalState.store.get(excludeSSIDsProvider).includes(text))
    return t.existsTip('SSID');
  return null;
}

/**
 * Stores the SSID the dialog gave: the list without duplicates and without the edited SSID, the new
 * one at the end. An unchanged SSID stores nothing.
 */
export function saveSsid(text: string, edited?: string): void {
  if (text === edited) return;
  updateExcludeSSIDs((list) => {
    const kept = [...new Set(list)].filter((ssid) => edited === undefined || ssid !== edited);
    return [...kept, text];
  });
}

export function deleteSsids(selection: ReadonlySet<string>): void {
  updateExcludeSSIDs((list) => list.filter((ssid) => !selection.has(ssid)));
}

export function reorderSsids(move: (list: readonly string[]) => readonly string[]): void {
  updateExcludeSSIDs(move);
}

/** Opens the system page for the battery optimisation, unless it is already off for the app. */
export async function onBatteryOptimizationTap(): Promise<void> {
  if (globalState.store.get(batteryOptimizationDisableProvider)) return;
  const bridge = maybeCoreBridge();
  if (!bridge) return;
  // The check when the app comes back asks longer and shows its progress.
  requestBatteryCheckByUser();
  await bridge.app.openBatteryOptimizationSettings();
}

/**
 * Asks for the location permission (or opens the app's settings once it is refused for good). A
 * refusal is explained while the page is still open, or whenever it is final.
 */
export async function onLocationPermissionTap(isPageShown: () => boolean): Promise<void> {
  const store = globalState.store;
  const permission = store.get(locationPermissionsProvider);
  if (permission === 'granted') return;
  const bridge = maybeCoreBridge();
  if (!bridge) return;
  if (permission === 'permanentlyDenied') {
    await bridge.app.openAppSettings();
    return;
  }
  const code = await createWifiChannelClient(bridge.transport).requestPermission();
  const answer = LocationPermission.values[code] ?? 'permanentlyDenied';
  store.set(locationPermissionsProvider, answer);
  if (answer === 'granted' || !(isPageShown() || answer === 'permanentlyDenied')) return;
  const t = currentLocalizations();
  const go = await uiPort()?.showCommonDialog({
    title: t.locationPermissionRequired,
    message: t.locationPermissionDeniedMessage,
    confirmText: t.go,
  });
  if (go === true) await bridge.app.openAppSettings();
}
