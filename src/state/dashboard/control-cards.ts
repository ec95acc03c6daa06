/**
 * What the dashboard's control cards change: the outbound mode (global also shows the core's GLOBAL
 * group), the TUN device, the system proxy and the VPN switch. Each write changes one field and
 * stores nothing when the value is already set.
 */
import { globalState } from '../global-state.ts';
import {
  networkSettingProvider,
  patchClashConfigProvider,
  updateNetworkProps,
  updatePatchClashConfig,
  updateVpnProps,
  vpnSettingProvider,
} from '../holders/settings.ts';
import { type Mode, NetworkProps, PatchClashConfig, Tun, VpnProps } from '../model.ts';
import { updateCurrentGroupName } from '../proxies/index.ts';

export async function changeMode(mode: Mode): Promise<void> {
  if (globalState.store.get(patchClashConfigProvider).mode !== mode) {
    updatePatchClashConfig((config) => PatchClashConfig.copyWith(config, { mode }));
  }
  if (mode === 'global') await updateCurrentGroupName('GLOBAL');
}

export function setTunEnabled(enable: boolean): void {
  const tun = globalState.store.get(patchClashConfigProvider).tun;
  if (tun.enable === enable) return;
  updatePatchClashConfig((config) =>
    PatchClashConfig.copyWith(config, { tun: Tun.copyWith(config.tun, { enable }) }),
  );
}

export function setNetworkSystemProxy(systemProxy: boolean): void {
  if (globalState.store.get(networkSettingProvider).systemProxy === systemProxy) return;
  updateNetworkProps((props) => NetworkProps.copyWith(props, { systemProxy }));
}

export function setVpnEnabled(enable: boolean): void {
  if (globalState.store.get(vpnSettingProvider).enable === enable) return;
  updateVpnProps((props) => VpnProps.copyWith(props, { enable }));
}
