/**
 * Keeps a running core in step with the settings: runtime parameters go out with updateConfig
 * (debounced), a change of the VPN options offers a restart, and a switch of the current profile
 * forgets the delays measured for the old one.
 */
import { routeAddressesFor } from '../../core/config/route-address.ts';
import { currentLocalizations } from '../../l10n/index.ts';
import { derivedHolder } from '../atoms.ts';
import { debouncer, functionTagDurations } from '../debouncer.ts';
import { globalState, type StateStore } from '../global-state.ts';
import { delayDataSourceProvider, isStartProvider } from '../holders/app-state.ts';
import {
  currentProfileIdProvider,
  networkSettingProvider,
  patchClashConfigProvider,
} from '../holders/settings.ts';
import { writeLog } from '../logger.ts';
import { LogLevel, Tun, UpdateParams, VpnOptions } from '../model.ts';
import { applyProfileDebounced } from './apply-profile.ts';
import { maybeCoreBridge } from './bridge.ts';
import { guardedUpdateStatus, updateRunningStatus } from './running.ts';
import { vpnOptionsProvider } from './shared-state.ts';

/** The core's runtime settings derived from the user's core settings and the route mode. */
export const updateParamsProvider = derivedHolder((get) => {
  const patch = get(patchClashConfigProvider);
  // When this list is empty, autoRoute goes out as true; with one or more routes, autoRoute is
  // false and the list is sent instead.
  const routeAddress = routeAddressesFor(get(networkSettingProvider).routeMode, patch.tun);
  return UpdateParams.create({
    tun: Tun.copyWith(patch.tun, { routeAddress: [...routeAddress], autoRoute: routeAddress.length === 0 }),
    mixedPort: patch.mixedPort,
    allowLan: patch.allowLan,
    findProcessMode: patch.findProcessMode,
    mode: patch.mode,
    logLevel: patch.logLevel,
    ipv6: patch.ipv6,
    tcpConcurrent: patch.tcpConcurrent,
    externalController: patch.externalController,
    unifiedDelay: patch.unifiedDelay,
    geoAutoUpdate: patch.geoAutoUpdate,
    geoUpdateInterval: patch.geoUpdateInterval,
  });
}, UpdateParams.equals);

/**
 * Takes the current values as the baseline, so attaching sends nothing and only later changes act.
 * Each subscription compares with its own last seen value and updates it before acting. The
 * returned function ends all three subscriptions.
 */
export function attachSettingsSync(store: StateStore = globalState.store): () => void {
  let params = store.get(updateParamsProvider);
  let options = store.get(vpnOptionsProvider);
  let profileId = store.get(currentProfileIdProvider);

  const offParams = store.sub(updateParamsProvider, () => {
    const next = store.get(updateParamsProvider);
    if (UpdateParams.equals(next, params)) return;
    params = next;
    debouncer.call(
      'updateConfig',
      async () => {
        const bridge = maybeCoreBridge();
        // Checked when the delayed call runs, not when the setting changed, because the core may
        // have disconnected in between; the update is then dropped.
        if (!bridge?.connection.isConnected) return;
        // Reads the holder again instead of using the value from the change, so after several
        // quick edits the latest settings go out.
        const answer = await bridge.controller.updateConfig(store.get(updateParamsProvider));
        // A non-empty answer is treated as a problem report and only logged.
        if (answer) writeLog(`updateConfig: ${answer}`, LogLevel.warning);
      },
      functionTagDurations.updateConfig,
    );
  });

  const offOptions = store.sub(vpnOptionsProvider, () => {
    const next = store.get(vpnOptionsProvider);
    if (VpnOptions.equals(next, options)) return;
    // Recorded before the running check, so a change made while stopped becomes the new baseline
    // and does not prompt for a restart after the next start.
    options = next;
    if (!store.get(isStartProvider)) return;
    const t = currentLocalizations();
    globalState.showMessage(t.vpnConfigChangeDetected, {
      actionText: t.restart,
      action: () => void restartVpn(),
    });
  });

  const offProfile = store.sub(currentProfileIdProvider, () => {
    const next = store.get(currentProfileIdProvider);
    if (next === profileId) return;
    profileId = next;
    // Cleared before the new profile is applied, so delays measured for the old profile are not
    // shown against it.
    store.set(delayDataSourceProvider, new Map());
    applyProfileDebounced();
  });

  return () => {
    offParams();
    offOptions();
    offProfile();
  };
}

/**
 * The stop is awaited before the start, so the two never overlap; if stopping throws, the start is
 * not attempted.
 */
async function restartVpn(): Promise<void> {
  await updateRunningStatus(false);
  await guardedUpdateStatus(true);
}
