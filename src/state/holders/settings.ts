/**
 * The setting holders: each is one section of the stored configuration, and `configProvider`
 * assembles them. Replacing one is saved with the configuration (the root listeners debounce the
 * save); the update functions store only a result that differs.
 */
import type { Getter } from 'jotai/vanilla';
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

/**
 * What a restore of all data does with a section: sets it from the archive, sets it from the
 * settings the restore gives (the WebDAV settings, which keep the password of the credential store),
 * or keeps it as it is.
 */
export type RestoreRule = 'fromArchive' | 'given' | 'kept';

interface ConfigSection<T> {
  readonly holder: ValueHolder<T>;
  readonly onRestore: RestoreRule;
}

/**
 * Every section of the stored configuration with its holder, in the order a restore sets them: the
 * one table behind `configProvider`, start-up (`applyConfigToStore`) and restore (`restoreConfigToStore`).
 */
export const configSections: { readonly [K in keyof Config]: ConfigSection<Config[K]> } = {
  patchClashConfig: { holder: patchClashConfigProvider, onRestore: 'fromArchive' },
  appSettingProps: { holder: appSettingProvider, onRestore: 'fromArchive' },
  currentProfileId: { holder: currentProfileIdProvider, onRestore: 'fromArchive' },
  davProps: { holder: davSettingProvider, onRestore: 'given' },
  themeProps: { holder: themeSettingProvider, onRestore: 'fromArchive' },
  windowProps: { holder: windowSettingProvider, onRestore: 'fromArchive' },
  vpnProps: { holder: vpnSettingProvider, onRestore: 'fromArchive' },
  proxiesStyleProps: { holder: proxiesStyleSettingProvider, onRestore: 'fromArchive' },
  overrideDns: { holder: overrideDnsProvider, onRestore: 'fromArchive' },
  networkProps: { holder: networkSettingProvider, onRestore: 'fromArchive' },
  hotKeyActions: { holder: hotKeyActionsProvider, onRestore: 'fromArchive' },
  // The excluded Wi-Fi networks belong to this device.
  excludeSSIDs: { holder: excludeSSIDsProvider, onRestore: 'kept' },
};

type SectionName = keyof Config;
const sectionNames = Object.keys(configSections) as SectionName[];

function readSection<K extends SectionName>(get: Getter, name: K): Config[K] {
  return get(configSections[name].holder);
}

function setSection<K extends SectionName>(store: StateStore, name: K, value: Config[K]): void {
  store.set(configSections[name].holder, value);
}

/** The current configuration, assembled from the setting holders. */
export const configProvider = derivedHolder<Config>((get) =>
  Config.create(Object.fromEntries(sectionNames.map((name) => [name, readSection(get, name)]))),
);

/** Puts every section of a configuration into its holder (start-up). */
export function applyConfigToStore(store: StateStore, config: Config): void {
  for (const name of sectionNames) setSection(store, name, config[name]);
}

/** The configuration a restore of all data makes of the current one: each section by its rule. */
export function restoredConfig(current: Config, config: Config, dav: DAVProps | undefined): Config {
  return Config.create(
    Object.fromEntries(
      sectionNames.map((name) => {
        const rule = configSections[name].onRestore;
        const value = rule === 'kept' ? current[name] : rule === 'given' ? dav : config[name];
        return [name, Array.isArray(value) ? Object.freeze([...value]) : value];
      }),
    ),
  );
}

/** Sets the holders a restore of all data replaces, in the table's order; lists as read-only lists. */
export function restoreConfigToStore(store: StateStore, config: Config, dav: DAVProps | undefined): void {
  const restored = restoredConfig(store.get(configProvider), config, dav);
  for (const name of sectionNames) {
    if (configSections[name].onRestore === 'kept') continue;
    setSection(store, name, restored[name]);
  }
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
