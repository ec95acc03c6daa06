/**
 * The setting holders: each is one section of the stored configuration, and `configProvider`
 * assembles them. Replacing one is saved with the configuration (the root listeners debounce the
 * save); the update functions store only a result that differs.
 */
import { derivedHolder, type ValueHolder, valueHolder } from '../atoms.ts';
import { globalState, type StateStore } from '../global-state.ts';
import {
  type AppSettingProps,
  Config,
  type DAVProps,
  type HotKeyAction,
  type NetworkProps,
  type PatchClashConfig,
  type ProxiesStyleProps,
  type ThemeProps,
  type VpnProps,
  type WindowProps,
} from '../model.ts';

const d = Config.defaults;

export const appSettingProvider = valueHolder<AppSettingProps>(d.appSettingProps, {
  debugLabel: 'appSettingProvider',
});
export const themeSettingProvider = valueHolder<ThemeProps>(d.themeProps, {
  debugLabel: 'themeSettingProvider',
});
export const patchClashConfigProvider = valueHolder<PatchClashConfig>(d.patchClashConfig, {
  debugLabel: 'patchClashConfigProvider',
});
export const currentProfileIdProvider = valueHolder<bigint | undefined>(d.currentProfileId, {
  debugLabel: 'currentProfileIdProvider',
});
export const windowSettingProvider = valueHolder<WindowProps>(d.windowProps, {
  debugLabel: 'windowSettingProvider',
});
export const vpnSettingProvider = valueHolder<VpnProps>(d.vpnProps, { debugLabel: 'vpnSettingProvider' });
export const proxiesStyleSettingProvider = valueHolder<ProxiesStyleProps>(d.proxiesStyleProps, {
  debugLabel: 'proxiesStyleSettingProvider',
});
export const overrideDnsProvider = valueHolder<boolean>(d.overrideDns, { debugLabel: 'overrideDnsProvider' });
export const networkSettingProvider = valueHolder<NetworkProps>(d.networkProps, {
  debugLabel: 'networkSettingProvider',
});
export const hotKeyActionsProvider = valueHolder<readonly HotKeyAction[]>(d.hotKeyActions, {
  debugLabel: 'hotKeyActionsProvider',
});
export const davSettingProvider = valueHolder<DAVProps | undefined>(d.davProps, {
  debugLabel: 'davSettingProvider',
});
export const excludeSSIDsProvider = valueHolder<readonly string[]>(d.excludeSSIDs, {
  debugLabel: 'excludeSSIDsProvider',
});

/** The current configuration, assembled from the setting holders. */
export const configProvider = derivedHolder<Config>((get) =>
  Config.create({
    currentProfileId: get(currentProfileIdProvider),
    overrideDns: get(overrideDnsProvider),
    hotKeyActions: get(hotKeyActionsProvider),
    appSettingProps: get(appSettingProvider),
    davProps: get(davSettingProvider),
    networkProps: get(networkSettingProvider),
    vpnProps: get(vpnSettingProvider),
    themeProps: get(themeSettingProvider),
    proxiesStyleProps: get(proxiesStyleSettingProvider),
    windowProps: get(windowSettingProvider),
    patchClashConfig: get(patchClashConfigProvider),
    excludeSSIDs: get(excludeSSIDsProvider),
  }),
);

/** Puts every section of a configuration into its holder (start-up and restore). */
export function applyConfigToStore(store: StateStore, config: Config): void {
  store.set(currentProfileIdProvider, config.currentProfileId);
  store.set(overrideDnsProvider, config.overrideDns);
  store.set(hotKeyActionsProvider, config.hotKeyActions);
  store.set(appSettingProvider, config.appSettingProps);
  store.set(davSettingProvider, config.davProps);
  store.set(networkSettingProvider, config.networkProps);
  store.set(vpnSettingProvider, config.vpnProps);
  store.set(themeSettingProvider, config.themeProps);
  store.set(proxiesStyleSettingProvider, config.proxiesStyleProps);
  store.set(windowSettingProvider, config.windowProps);
  store.set(patchClashConfigProvider, config.patchClashConfig);
  store.set(excludeSSIDsProvider, config.excludeSSIDs);
}

/** Applies `update` to the holder's current value; stores the result only when it differs. */
export function updateHolder<T>(holder: ValueHolder<T>, update: (current: T) => T): void {
  globalState.store.set(holder, update);
}

export const updateAppSetting = (update: (current: AppSettingProps) => AppSettingProps) =>
  updateHolder(appSettingProvider, update);
export const updateThemeSetting = (update: (current: ThemeProps) => ThemeProps) =>
  updateHolder(themeSettingProvider, update);
export const updatePatchClashConfig = (update: (current: PatchClashConfig) => PatchClashConfig) =>
  updateHolder(patchClashConfigProvider, update);
export const updateVpnProps = (update: (current: VpnProps) => VpnProps) =>
  updateHolder(vpnSettingProvider, update);
export const updateNetworkProps = (update: (current: NetworkProps) => NetworkProps) =>
  updateHolder(networkSettingProvider, update);
export const updateWindowSetting = (update: (current: WindowProps) => WindowProps) =>
  updateHolder(windowSettingProvider, update);
export const updateProxiesStyleSetting = (update: (current: ProxiesStyleProps) => ProxiesStyleProps) =>
  updateHolder(proxiesStyleSettingProvider, update);
export const updateDavSetting = (update: (current: DAVProps | undefined) => DAVProps | undefined) =>
  updateHolder(davSettingProvider, update);
export const updateExcludeSSIDs = (update: (current: readonly string[]) => readonly string[]) =>
  updateHolder(excludeSSIDsProvider, update);
export const updateHotKeyActions = (update: (current: readonly HotKeyAction[]) => readonly HotKeyAction[]) =>
  updateHolder(hotKeyActionsProvider, update);
