/**
 * One settings field as an item sees it: the holder it watches, how to read the field from the held
 * record, and how to write a new value (a copy of the record with only that field replaced, stored
 * through the holder's update function only when it differs).
 */
import type { Atom } from 'jotai/vanilla';
import {
  AppSettingProps,
  Dns,
  FallbackFilter,
  NetworkProps,
  PatchClashConfig,
  Tun,
  VpnProps,
} from '../../model/index.ts';
import { globalState } from '../../state/global-state.ts';
import {
  appSettingProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
  updateAppSetting,
  updateNetworkProps,
  updatePatchClashConfig,
  updateVpnProps,
  vpnSettingProvider,
} from '../../state/holders/settings.ts';

export interface SettingField<V> {
  /** The holder the item watches, reduced to `read`. */
  readonly holder: Atom<unknown>;
  readonly read: (held: never) => V;
  readonly write: (value: V) => void;
}

function field<R, V>(holder: Atom<R>, read: (held: R) => V, write: (value: V) => void): SettingField<V> {
  return { holder, read: read as (held: never) => V, write };
}

type Patch = PatchClashConfig;

export const patchField = <K extends keyof Patch>(key: K): SettingField<Patch[K]> =>
  field(
    patchClashConfigProvider,
    (c) => c[key],
    (value) =>
      updatePatchClashConfig((c) => PatchClashConfig.copyWith(c, { [key]: value } as Partial<Patch>)),
  );

export const dnsField = <K extends keyof Dns>(key: K): SettingField<Dns[K]> =>
  field(
    patchClashConfigProvider,
    (c) => c.dns[key],
    (value) =>
      updatePatchClashConfig((c) =>
        PatchClashConfig.copyWith(c, { dns: Dns.copyWith(c.dns, { [key]: value } as Partial<Dns>) }),
      ),
  );

export const fallbackFilterField = <K extends keyof FallbackFilter>(
  key: K,
): SettingField<FallbackFilter[K]> =>
  field(
    patchClashConfigProvider,
    (c) => c.dns.fallbackFilter[key],
    (value) =>
      updatePatchClashConfig((c) =>
        PatchClashConfig.copyWith(c, {
          dns: Dns.copyWith(c.dns, {
            fallbackFilter: FallbackFilter.copyWith(c.dns.fallbackFilter, {
              [key]: value,
            } as Partial<FallbackFilter>),
          }),
        }),
      ),
  );

export const tunField = <K extends keyof Tun>(key: K): SettingField<Tun[K]> =>
  field(
    patchClashConfigProvider,
    (c) => c.tun[key],
    (value) =>
      updatePatchClashConfig((c) =>
        PatchClashConfig.copyWith(c, { tun: Tun.copyWith(c.tun, { [key]: value } as Partial<Tun>) }),
      ),
  );

export const vpnField = <K extends keyof VpnProps>(key: K): SettingField<VpnProps[K]> =>
  field(
    vpnSettingProvider,
    (v) => v[key],
    (value) => updateVpnProps((v) => VpnProps.copyWith(v, { [key]: value } as Partial<VpnProps>)),
  );

export const networkField = <K extends keyof NetworkProps>(key: K): SettingField<NetworkProps[K]> =>
  field(
    networkSettingProvider,
    (n) => n[key],
    (value) => updateNetworkProps((n) => NetworkProps.copyWith(n, { [key]: value } as Partial<NetworkProps>)),
  );

export const appField = <K extends keyof AppSettingProps>(key: K): SettingField<AppSettingProps[K]> =>
  field(
    appSettingProvider,
    (a) => a[key],
    (value) =>
      updateAppSetting((a) => AppSettingProps.copyWith(a, { [key]: value } as Partial<AppSettingProps>)),
  );

/** The bool itself: whether the app's DNS settings replace the profile's. */
export const overrideDnsField: SettingField<boolean> = field(
  overrideDnsProvider,
  (on) => on,
  (value) => globalState.store.set(overrideDnsProvider, value),
);

/** A two-valued enum field as a switch: on writes `on`, off writes `off`; shown on while it holds `on`. */
export function enumSwitchField<V>(source: SettingField<V>, on: V, off: V): SettingField<boolean> {
  return {
    holder: source.holder,
    read: ((held: never) => source.read(held) === on) as (held: never) => boolean,
    write: (value) => source.write(value ? on : off),
  };
}

/** Reads a field once, without watching it. */
export function readField<V>(f: SettingField<V>): V {
  return f.read(globalState.store.get(f.holder) as never);
}
