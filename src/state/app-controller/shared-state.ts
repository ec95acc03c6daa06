/**
 * The state mirrored to the Android service: VPN options, labels, consent flags. Saved to the
 * preference `sharedState` and pushed with syncState.
 */
import type { Atom } from 'jotai/vanilla';
import { routeAddressesFor } from '../../core/config/route-address.ts';
import { currentLocalizations } from '../../l10n/index.ts';
import { derivedHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import {
  appSettingProvider,
  networkSettingProvider,
  patchClashConfigProvider,
  vpnSettingProvider,
} from '../holders/settings.ts';
import { SetupParams, SharedState, VpnOptions } from '../model.ts';
import { PreferenceKey, preferences } from '../preferences.ts';
import { maybeCoreBridge } from './bridge.ts';

type Read = <T>(holder: Atom<T>) => T;

/** The VPN options handed to the service, from the VPN, network and core settings. */
export function vpnOptionsOf(get: Read): VpnOptions {
  const vpn = get(vpnSettingProvider);
  const network = get(networkSettingProvider);
  const patch = get(patchClashConfigProvider);
  return VpnOptions.create({
    enable: vpn.enable,
    port: patch.mixedPort,
    ipv6: vpn.ipv6,
    dnsHijacking: vpn.dnsHijacking,
    accessControl: vpn.accessControlProps,
    allowBypass: vpn.allowBypass,
    systemProxy: vpn.systemProxy,
    bypassDomain: network.bypassDomain,
    stack: patch.tun.stack,
    routeAddress: [...routeAddressesFor(network.routeMode, patch.tun)],
  });
}

export const vpnOptionsProvider = derivedHolder((get) => vpnOptionsOf(get), VpnOptions.equals);

export function buildVpnOptions(): VpnOptions {
  return globalState.store.get(vpnOptionsProvider);
}

export function buildSharedState(): SharedState {
  const store = globalState.store;
  const app = store.get(appSettingProvider);
  const profile = store.get(currentProfileProvider);
  const t = currentLocalizations();
  return SharedState.create({
    setupParams: SetupParams.create({
      selectedMap: new Map(profile?.selectedMap ?? []),
      testUrl: app.testUrl,
    }),
    vpnOptions: buildVpnOptions(),
    startTip: t.startVpn,
    stopTip: t.stopVpn,
    stopText: t.stop,
    currentProfileName: profile?.label ?? '',
    onlyStatisticsProxy: app.onlyStatisticsProxy,
    crashlytics: app.crashlytics,
  });
}

let lastSynced: string | null = null;

/** Saves the shared state and pushes it to the service when it changed since the last push. */
export async function syncSharedState(): Promise<void> {
  const json = JSON.stringify(SharedState.toJson(buildSharedState()));
  if (json === lastSynced) return;
  await preferences.set(PreferenceKey.sharedState, json);
  await maybeCoreBridge()?.channel.syncState(json);
  // Only a completed save and push counts: a failed one is tried again with the next change.
  lastSynced = json;
}
