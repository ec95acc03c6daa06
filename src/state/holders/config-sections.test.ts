/*
 * These tests run the configuration sections against private jotai stores, so nothing passes
 * through the shared global store. A whole configuration is written into the section holders at
 * start-up or by a restore, then read back through `configProvider` and compared. The restore
 * differs from start-up: it takes the WebDAV settings as a separate argument and leaves the Wi-Fi
 * exclusion list alone.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import {
  AppSettingProps,
  Config,
  DAVProps,
  HotKeyAction,
  NetworkProps,
  PatchClashConfig,
  ProxiesStyleProps,
  ThemeProps,
  VpnProps,
  WindowProps,
} from '../model.ts';
import { applyConfigToStore, configProvider, configSections, restoreConfigToStore } from './settings.ts';

/** A configuration in which every section differs from the defaults. */
const archived = Config.create({
  currentProfileId: 7n,
  overrideDns: true,
  hotKeyActions: [HotKeyAction.create({ action: 'mode', key: 65 })],
  appSettingProps: AppSettingProps.create({ locale: 'ja' }),
  davProps: DAVProps.create({ uri: 'https://dav.example/archived', user: 'old' }),
  networkProps: NetworkProps.create({ systemProxy: false }),
  vpnProps: VpnProps.create({ ipv6: true }),
  themeProps: ThemeProps.create({ primaryColor: 0xff00ff00 }),
  proxiesStyleProps: ProxiesStyleProps.create({ type: 'list' }),
  windowProps: WindowProps.create({ width: 1000 }),
  patchClashConfig: PatchClashConfig.create({ mixedPort: 7777 }),
  excludeSSIDs: ['archived-wifi'],
});

const sections = Object.keys(configSections) as (keyof Config)[];

describe('configuration sections', () => {
  // Both name lists are sorted because only membership matters here. The set counts holders by
  // identity, so two sections sharing one holder would make it smaller than the section list.
  it('cover every member of the configuration, each with its own holder', () => {
    expect([...sections].sort()).toEqual([...Config.fieldNames].sort());
    expect(new Set(sections.map((name) => configSections[name].holder)).size).toBe(sections.length);
  });

  it('start-up puts every section into its holder, and the configuration reads them back', () => {
    const store = createStore();
    applyConfigToStore(store, archived);
    expect(store.get(configProvider)).toEqual(archived);
  });

  it('a restore sets the archive’s sections in order, the given WebDAV settings, and keeps the Wi-Fi list', () => {
    const store = createStore();
    const local = Config.create({ excludeSSIDs: ['home-wifi'] });
    applyConfigToStore(store, local);
    const set: string[] = [];
    // Subscribing after the local configuration is applied keeps those first writes out of the
    // record. An equal value wouldn't notify, so the order can be seen only because the archive
    // differs from the stored values. `excludeSSIDs` is subscribed too, and its absence from the
    // expected list shows that it isn't written.
    for (const name of sections) store.sub(configSections[name].holder, () => set.push(name));
    const given = DAVProps.create({ uri: 'https://dav.example/mine', user: 'me' });

    restoreConfigToStore(store, archived, given);

    expect(set).toEqual([
      'patchClashConfig',
      'appSettingProps',
      'currentProfileId',
      'davProps',
      'themeProps',
      'windowProps',
      'vpnProps',
      'proxiesStyleProps',
      'overrideDns',
      'networkProps',
      'hotKeyActions',
    ]);
    expect(store.get(configProvider)).toEqual(
      Config.copyWith(archived, { davProps: given, excludeSSIDs: ['home-wifi'] }),
    );
    expect(Object.isFrozen(store.get(configSections.hotKeyActions.holder))).toBe(true);
  });
});
