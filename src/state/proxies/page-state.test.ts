import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage, type TestStorage } from '../../../tests/helpers/test-storage.ts';
import { globalState } from '../global-state.ts';
import { delayDataSourceProvider, groupsProvider, queryProvider } from '../holders/app-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import {
  appSettingProvider,
  currentProfileIdProvider,
  patchClashConfigProvider,
  proxiesStyleSettingProvider,
} from '../holders/settings.ts';
import { Group, Mode, PatchClashConfig, Profile, ProxiesStyleProps, ProxyRecord } from '../model.ts';
import {
  delayProvider,
  proxiesColumnsFor,
  proxiesListStateProvider,
  proxiesTabControllerStateProvider,
  proxyDescProvider,
  selectedProxyNameProvider,
} from './page-state.ts';
import { updateCurrentGroupName, updateCurrentUnfoldSet } from './profile-writes.ts';

const proxy = (name: string, type = 'Shadowsocks') => ProxyRecord.create({ name, type });
const group = (name: string, type: Group['type'], members: string[], extra: Partial<Group> = {}) =>
  Group.create({ name, type, all: members.map((m) => proxy(m)), ...extra });

const store = () => globalState.store;

function useProfile(profile: Partial<Profile> = {}) {
  const p = Profile.create({ id: 1n, label: 'p', ...profile });
  store().set(profilesProvider, [p]);
  store().set(currentProfileIdProvider, 1n);
  return p;
}

beforeEach(() => {
  globalState.reset();
  store().set(appSettingProvider, (s) => ({ ...s, testUrl: 'https://app.test/204' }));
});

describe('proxy grid columns', () => {
  it.each([
    [500, 'standard', 2],
    [501, 'standard', 3],
    [0, 'standard', 2],
    [0, 'loose', 1],
    [0, 'tight', 3],
    [1000, 'tight', 5],
    [1001, 'loose', 4],
  ] as const)('width %d, layout %s: %d columns', (width, layout, columns) => {
    expect(proxiesColumnsFor(width, layout)).toBe(columns);
  });
});

describe('the proxy behind a card and its delay', () => {
  const P = 'P';
  const setDelays = (entries: [string, string, number][]) => {
    const map = new Map<string, Map<string, number>>();
    for (const [url, name, value] of entries) map.set(url, (map.get(url) ?? new Map()).set(name, value));
    store().set(delayDataSourceProvider, map);
  };

  it.each([
    ['the innermost group has the URL', undefined, 'https://b.test', 'https://b.test'],
    [
      'only the outer group has one: the innermost decides (app setting)',
      'https://a.test',
      undefined,
      'https://app.test/204',
    ],
    ['blank URLs fall back to the app setting', '  ', '  ', 'https://app.test/204'],
  ])('%s', (_label, urlA, urlB, expectedUrl) => {
    useProfile({ selectedMap: new Map([['A', 'B']]) });
    store().set(groupsProvider, [
      group('A', 'Selector', ['B', 'X'], { testUrl: urlA }),
      group('B', 'Selector', [P], { testUrl: urlB, now: P }),
    ]);
    setDelays([
      ['https://b.test', P, 120],
      ['https://a.test', P, 300],
      ['https://app.test/204', P, 700],
    ]);
    const expected = { 'https://b.test': 120, 'https://a.test': 300, 'https://app.test/204': 700 }[
      expectedUrl
    ];
    expect(store().get(delayProvider({ proxyName: 'A' }))).toBe(expected);
  });

  it('a blank app setting looks delays up under the empty text', () => {
    store().set(appSettingProvider, (s) => ({ ...s, testUrl: ' ' }));
    store().set(groupsProvider, [group('G', 'Selector', [P], { testUrl: ' ' })]);
    setDelays([['', P, 42]]);
    expect(store().get(delayProvider({ proxyName: P, testUrl: ' ' }))).toBe(42);
  });

  it('a URLTest group uses the core choice first, then the stored one, else nothing', () => {
    useProfile({ selectedMap: new Map([['Auto', 'B']]) });
    store().set(groupsProvider, [group('Auto', 'URLTest', ['A', 'B'], { now: 'A' })]);
    expect(store().get(selectedProxyNameProvider('Auto'))).toBe('A');
    store().set(groupsProvider, [group('Auto', 'URLTest', ['A', 'B'], { now: '' })]);
    expect(store().get(selectedProxyNameProvider('Auto'))).toBe('B');
    useProfile();
    expect(store().get(selectedProxyNameProvider('Auto'))).toBe('');
    expect(store().get(selectedProxyNameProvider('Missing'))).toBeUndefined();
  });

  it('describes a member group by the proxy its chain ends at', () => {
    store().set(groupsProvider, [
      group('Outer', 'Selector', ['Inner']),
      group('Inner', 'Selector', [P], { now: P }),
      group('Empty', 'Selector', []),
    ]);
    expect(store().get(proxyDescProvider(proxy('Inner', 'Selector')))).toBe('Selector(P)');
    // A group that uses nothing is where its chain ends.
    expect(store().get(proxyDescProvider(proxy('Empty', 'Selector')))).toBe('Selector(Empty)');
    expect(store().get(proxyDescProvider(proxy('Ghost', 'Selector')))).toBe('Selector');
    expect(store().get(proxyDescProvider(proxy(P, 'Trojan')))).toBe('Trojan');
  });
});

describe('the groups the page shows', () => {
  const groups = [
    group('GLOBAL', 'Selector', ['Proxy', 'DIRECT']),
    group('Proxy', 'Selector', ['HK 01', 'JP 02', 'US 03']),
    group('Hidden', 'Fallback', ['HK 01'], { hidden: true }),
    group('Video', 'URLTest', ['JP 02']),
  ];

  it.each([
    [Mode.rule, '', ['Proxy', 'Video']],
    [Mode.global, '', ['GLOBAL', 'Proxy', 'Hidden', 'Video']],
    [Mode.direct, '', []],
    [Mode.rule, 'jp', ['Proxy', 'Video']],
    [Mode.rule, 'HK', ['Proxy']],
  ])('mode %s, search "%s"', (mode, query, names) => {
    store().set(groupsProvider, groups);
    store().set(patchClashConfigProvider, PatchClashConfig.copyWith(PatchClashConfig.defaults, { mode }));
    store().set(queryProvider('proxies'), query);
    const state = store().get(proxiesListStateProvider);
    expect(state.groups.map((g) => g.name)).toEqual(names);
    if (query)
      for (const g of state.groups)
        expect(g.all.every((p) => p.name.toLowerCase().includes(query.toLowerCase()))).toBe(true);
    expect(state.groups.every((g) => g.now === '')).toBe(true);
  });

  it('follows the card type and layout, and the tab controller only the names and current group', () => {
    store().set(groupsProvider, groups);
    useProfile({ currentGroupName: 'Video' });
    store().set(proxiesStyleSettingProvider, ProxiesStyleProps.create({ cardType: 'min', layout: 'tight' }));
    expect(store().get(proxiesListStateProvider)).toMatchObject({ proxyCardType: 'min', columns: 3 });
    const before = store().get(proxiesTabControllerStateProvider);
    expect(before).toMatchObject({ a: ['Proxy', 'Video'], b: 'Video' });
    store().set(proxiesStyleSettingProvider, ProxiesStyleProps.create({ cardType: 'expand' }));
    expect(store().get(proxiesTabControllerStateProvider)).toBe(before);
  });
});

describe('the page choices stored in the profile', () => {
  let storage: TestStorage;
  beforeEach(() => {
    storage = openTestStorage();
  });
  afterEach(() => storage.dispose());

  it('are written only when a profile exists, the group name only when it changed', async () => {
    await updateCurrentGroupName('Proxy');
    await updateCurrentUnfoldSet(new Set(['Proxy']));
    expect(store().get(profilesProvider)).toEqual([]);

    useProfile({ currentGroupName: 'Proxy' });
    const list = store().get(profilesProvider);
    await updateCurrentGroupName('Proxy');
    expect(store().get(profilesProvider)).toBe(list);
    await updateCurrentGroupName('Video');
    await updateCurrentUnfoldSet(new Set(['Video']));
    const choices = { currentGroupName: 'Video', unfoldSet: new Set(['Video']) };
    expect(store().get(profilesProvider)[0]).toMatchObject(choices);
    expect((await storage.database.profiles.allProfiles())[0]).toMatchObject(choices);
  });
});
