/*
 * These tests write source holders in the global store and read the holders derived from them:
 * shown groups, the current profile and grid, sign-in, suspension, the IP-check trigger and the
 * colour seed. Several also subscribe first, because when a derived holder notifies matters as
 * much as its value. The store is reset before each test, so values a test doesn't set are the
 * defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalState } from '../global-state.ts';
import { Group, Profile, ProxyRecord } from '../model.ts';
import { authTokenProvider, isLoggedInProvider } from './account.ts';
import {
  checkIpNumProvider,
  currentSSIDProvider,
  groupsProvider,
  initProvider,
  sortNumProvider,
} from './app-state.ts';
import { checkIpProvider, suspendProvider } from './derived.ts';
import { currentProfileProvider, profilesProvider, profilesStateProvider } from './profiles.ts';
import {
  currentGroupsStateProvider,
  filterGroupsStateProvider,
  needUpdateGroupsProvider,
} from './proxies.ts';
import {
  currentProfileIdProvider,
  excludeSSIDsProvider,
  patchClashConfigProvider,
  themeSettingProvider,
  updateAppSetting,
} from './settings.ts';
import { defaultAccentColor, dynamicColorProvider, genColorSchemeProvider } from './theme.ts';
import { currentPageLabelProvider, sideWidthProvider, viewSizeProvider } from './view.ts';

beforeEach(() => globalState.reset());
/**
 * A function rather than a constant, so each use reads the store `globalState` holds after the
 * reset.
 */
const store = () => globalState.store;

/**
 * The first proxy is the selection unless `extra` overrides it, since `extra` is spread last.
 */
const group = (name: string, proxies: string[], extra: Partial<Group> = {}): Group =>
  Group.create({
    all: proxies.map((p) => ProxyRecord.create({ name: p, type: 'Shadowsocks' })),
    now: proxies[0],
    name,
    ...extra,
  });

/**
 * One group for each filter case: the GLOBAL group, an ordinary one whose selection isn't its
 * first proxy, and a hidden one.
 */
const fixture = [
  group('GLOBAL', ['Auto', 'HK 01']),
  group('Auto', ['HK 01', 'JP 02'], { now: 'JP 02' }),
  group('Hidden', ['US 03'], { hidden: true }),
];

const names = (groups: readonly Group[]) => groups.map((g) => g.name);

describe('groups shown by mode', () => {
  // Rule mode drops both GLOBAL and the hidden group, global mode keeps even the hidden one, and
  // direct mode shows nothing.
  it.each([
    ['rule', ['Auto']],
    ['global', ['GLOBAL', 'Auto', 'Hidden']],
    ['direct', []],
  ] as const)('mode %s keeps %j, without current selections', (mode, expected) => {
    store().set(groupsProvider, fixture);
    store().set(patchClashConfigProvider, (c) => ({ ...c, mode }));
    const { value } = store().get(currentGroupsStateProvider);
    expect(names(value)).toEqual(expected);
    for (const g of value) {
      expect(g.now).toBe('');
      expect(g.all.every((p) => p.now === '')).toBe(true);
    }
  });

  // Every group's `now` really changes here, for example Auto from JP 02 to HK 01. The derived
  // list blanks the selections, so it comes out equal and its subscribers stay quiet.
  it('does not notify when only a selection changes', () => {
    store().set(groupsProvider, fixture);
    const seen = vi.fn();
    store().sub(currentGroupsStateProvider, seen);
    store().set(
      groupsProvider,
      fixture.map((g) => Group.copyWith(g, { now: 'HK 01' })),
    );
    expect(seen).not.toHaveBeenCalled();
  });

  // Global mode is set so that GLOBAL is among the candidates. The query matches a proxy's own
  // name: GLOBAL loses its "Auto" entry, Auto loses JP 02, and Hidden, left with no proxies,
  // disappears.
  it('filters proxies by a case-insensitive query and drops emptied groups', () => {
    store().set(groupsProvider, fixture);
    store().set(patchClashConfigProvider, (c) => ({ ...c, mode: 'global' }));
    const filtered = store().get(filterGroupsStateProvider('hk')).value;
    expect(filtered.map((g) => [g.name, g.all.map((p) => p.name)])).toEqual([
      ['GLOBAL', ['HK 01']],
      ['Auto', ['HK 01']],
    ]);
    // Identity, not just equality: an empty query hands back the unfiltered value itself.
    expect(store().get(filterGroupsStateProvider(''))).toBe(store().get(currentGroupsStateProvider));
  });

  it('asks for a group refresh when the page, the sort counter or the sort type changes', () => {
    const seen = vi.fn();
    store().sub(needUpdateGroupsProvider, seen);
    store().set(currentPageLabelProvider, 'profiles');
    // Going to a page other than the proxies page leaves the derived tuple equal, so nothing is
    // notified. The next two writes each change one element: the page flag, then the counter.
    expect(seen).not.toHaveBeenCalled();
    store().set(currentPageLabelProvider, 'proxies');
    store().set(sortNumProvider, 1);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(store().get(needUpdateGroupsProvider)).toEqual([true, 1, 'none']);
  });
});

describe('profiles', () => {
  const profile = (id: bigint) => Profile.create({ id, label: `p${id}` });

  // The content width is 1000 - 100 = 900, which gives three columns. At a view width of 200 only
  // 100 remains, and the count stays at one rather than reaching zero.
  it('finds the current profile and lays the grid out by the content width', () => {
    store().set(profilesProvider, [profile(1n), profile(2n)]);
    store().set(currentProfileIdProvider, 2n);
    store().set(viewSizeProvider, { width: 1000, height: 700 });
    store().set(sideWidthProvider, 100);
    expect(store().get(currentProfileProvider)?.label).toBe('p2');
    expect(store().get(profilesStateProvider).columns).toBe(3);
    store().set(viewSizeProvider, { width: 200, height: 700 });
    expect(store().get(profilesStateProvider).columns).toBe(1);
    // An id that matches no profile gives undefined, not the first profile.
    store().set(currentProfileIdProvider, 9n);
    expect(store().get(currentProfileProvider)).toBeUndefined();
  });
});

describe('small derived holders', () => {
  // The empty text is falsy, so this fails if the check becomes a truthiness test instead of a
  // comparison with undefined.
  it('is logged in whenever a token is held, the empty text included', () => {
    expect(store().get(isLoggedInProvider)).toBe(false);
    store().set(authTokenProvider, '');
    expect(store().get(isLoggedInProvider)).toBe(true);
  });

  it('suspends on an excluded Wi-Fi network', () => {
    store().set(excludeSSIDsProvider, ['home']);
    store().set(currentSSIDProvider, 'office');
    expect(store().get(suspendProvider)).toBe(false);
    store().set(currentSSIDProvider, 'home');
    expect(store().get(suspendProvider)).toBe(true);
  });

  // The first expectation relies on the default dashboard including the network-detection card;
  // replacing the widget list without it turns only the last element false.
  it('checkIp follows init, the counter and the network-detection card', () => {
    store().set(initProvider, true);
    store().set(checkIpNumProvider, 3);
    expect(store().get(checkIpProvider)).toEqual([true, 3, true]);
    updateAppSetting((s) => ({ ...s, dashboardWidgets: ['networkSpeed'] }));
    expect(store().get(checkIpProvider)).toEqual([true, 3, false]);
  });

  // Each step takes away the source that won before. The explicit colour beats the stored one,
  // `ignoreConfig` skips the stored one in favour of the dynamic one, and with both of those
  // cleared the accent is left.
  it('seeds the colour scheme from the given colour, the stored one, the dynamic one, then the accent', () => {
    const seed = (key: Parameters<typeof genColorSchemeProvider>[0]) =>
      store().get(genColorSchemeProvider(key)).seed;
    store().set(themeSettingProvider, (t) => ({ ...t, primaryColor: 0xff112233 }));
    store().set(dynamicColorProvider, 0xff445566);
    expect(seed({ brightness: 'dark', color: 0xff000001 })).toBe(0xff000001);
    expect(seed({ brightness: 'dark' })).toBe(0xff112233);
    expect(seed({ brightness: 'dark', ignoreConfig: true })).toBe(0xff445566);
    store().set(dynamicColorProvider, undefined);
    store().set(themeSettingProvider, (t) => ({ ...t, primaryColor: undefined }));
    expect(seed({ brightness: 'light' })).toBe(defaultAccentColor);
  });
});
