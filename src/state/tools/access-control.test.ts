/*
 * Runs the access control rules against the global store, with four sample apps as the installed
 * ones. storeAccess writes a record into the VPN settings and seeds the working copy from it;
 * edits then change the working copy alone until saveAccessControl carries them back, so the tests
 * read the two sides through working() and stored(). The filter and search functions get the app
 * list directly and touch no store. For the intelligent selection a stub platform has to be in
 * place before intelligentSelect is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlatformTransport } from '../../platform/index.ts';
import { globalState } from '../global-state.ts';
import { packagesProvider } from '../holders/app-state.ts';
import { vpnSettingProvider } from '../holders/settings.ts';
import { AccessControlProps, Package } from '../model.ts';
import {
  accessControlStateProvider,
  filterAndSortPackages,
  intelligentSelect,
  isAccessControlDirty,
  parseSelectionText,
  saveAccessControl,
  searchPackages,
  seedAccessControl,
  selectionText,
  toggleSelectAllShown,
  toggleSelected,
  updateAccessControl,
} from './access-control.ts';

const pkg = (packageName: string, label: string, more: Partial<Package> = {}) =>
  Package.create({ packageName, label, internet: true, ...more });

/**
 * In neither name nor time order, so a sort that does nothing shows up. One app is a system app
 * and another has no network access, which gives each filter exactly one app to hide.
 */
const apps = [
  pkg('com.b.chat', 'chat', { lastUpdateTime: 30 }),
  pkg('com.a.Browser', 'Browser', { lastUpdateTime: 10 }),
  pkg('com.android.settings', 'Settings', { system: true, lastUpdateTime: 20 }),
  pkg('com.c.calc', 'Calc', { internet: false, lastUpdateTime: 40 }),
];

const store = () => globalState.store;
const working = () => store().get(accessControlStateProvider);
const stored = () => store().get(vpnSettingProvider).accessControlProps;
const names = (list: readonly Package[]) => list.map((p) => p.packageName);

function storeAccess(props: Partial<AccessControlProps>) {
  store().set(vpnSettingProvider, (vpn) => ({
    ...vpn,
    accessControlProps: { ...AccessControlProps.defaults, ...props },
  }));
  // The working copy does not follow the settings by itself; without this it would still hold the
  // defaults.
  seedAccessControl();
}

beforeEach(() => {
  globalState.reset();
  store().set(packagesProvider, apps);
});

describe('the visible list', () => {
  it.each([
    ['name', true, true, [], ['com.a.Browser', 'com.b.chat']],
    ['time', true, true, [], ['com.b.chat', 'com.a.Browser']],
    ['time', false, false, [], ['com.c.calc', 'com.b.chat', 'com.android.settings', 'com.a.Browser']],
    ['name', false, true, ['com.b.chat'], ['com.b.chat', 'com.a.Browser', 'com.android.settings']],
  ] as const)(
    'sort %s, system filter %s, no-network filter %s, selected %j first',
    (sort, system, net, first, expected) => {
      // In the last row Settings would come before chat by code units ("S" is 83, "c" is 99); chat
      // leads because it is selected.
      expect(names(filterAndSortPackages(apps, net, system, first, sort))).toEqual(expected);
    },
  );

  it('searches the label in lower case and the package name as typed', () => {
    expect(names(searchPackages(apps, 'browser'))).toEqual(['com.a.Browser']);
    // The label is lowered to "browser" and no longer contains "Browser"; the match comes from the
    // package name.
    expect(names(searchPackages(apps, 'Browser'))).toEqual(['com.a.Browser']);
    expect(names(searchPackages(apps, 'com.c'))).toEqual(['com.c.calc']);
    expect(searchPackages(apps, '')).toHaveLength(4);
  });
});

describe('saving', () => {
  it.each([
    ['with the system filter on', true, ['com.android.settings', 'com.b.chat']],
    ['with the system filter off', false, ['com.android.settings', 'com.b.chat']],
  ])('keeps a selected app the filters hide, %s, and drops apps not installed', (_, filterSystem, saved) => {
    storeAccess({
      isFilterSystemApp: filterSystem,
      rejectList: ['com.b.chat', 'com.android.settings', 'gone.app'],
    });
    // Both sides normalise alike: a stored record with an uninstalled name opens unchanged.
    expect(isAccessControlDirty(stored(), working(), apps)).toBe(false);
    // The first call appends the app and the second removes it, so the list ends as it began.
    toggleSelected('com.a.Browser');
    toggleSelected('com.a.Browser');
    expect(isAccessControlDirty(stored(), working(), apps)).toBe(false);
    updateAccessControl((p) => ({ ...p, enable: true }));
    expect(isAccessControlDirty(stored(), working(), apps)).toBe(true);
    saveAccessControl();
    // gone.app is dropped and the rest sorted: "com.a" comes before "com.b", the reverse of the
    // order given above.
    expect(stored().rejectList).toEqual(saved);
    expect(stored().enable).toBe(true);
    // Saving does not write back to the working copy, which still holds gone.app; the two agree
    // because both are normalised before the comparison.
    expect(isAccessControlDirty(stored(), working(), apps)).toBe(false);
  });

  it('stores the working copy unchanged while the installed apps are unknown', () => {
    store().set(packagesProvider, []);
    storeAccess({ mode: 'acceptSelected', acceptList: ['x', 'a'] });
    // Gives the save a difference to write; for an equal record saveAccessControl hands back the
    // same settings object.
    updateAccessControl((p) => ({ ...p, enable: true }));
    saveAccessControl();
    // With no packages known, normalising returns the record as it is, so the names are neither
    // sorted nor dropped as uninstalled.
    expect(stored().acceptList).toEqual(['x', 'a']);
  });
});

describe('selection edits', () => {
  it('toggles and selects all within the current mode only, leaving hidden apps alone', () => {
    storeAccess({ mode: 'acceptSelected', acceptList: ['com.android.settings'], rejectList: ['y'] });
    toggleSelected('com.b.chat');
    expect(working().acceptList).toEqual(['com.android.settings', 'com.b.chat']);
    // One of the two shown apps is still missing, so this call adds it; the next finds both
    // selected and removes them. The settings app is not among the shown names and stays through
    // both.
    toggleSelectAllShown(['com.b.chat', 'com.a.Browser']);
    expect(working().acceptList).toEqual(['com.android.settings', 'com.b.chat', 'com.a.Browser']);
    toggleSelectAllShown(['com.b.chat', 'com.a.Browser']);
    expect(working().acceptList).toEqual(['com.android.settings']);
    const before = working();
    // `every` is true for an empty list, so this takes the removing branch and builds an equal
    // record; updateAccessControl then keeps the current object, hence the identity check.
    toggleSelectAllShown([]);
    expect(working()).toBe(before);
    expect(working().rejectList).toEqual(['y']);
  });

  it('exports one name a line and imports without carriage returns, repeats removed', () => {
    storeAccess({ rejectList: ['a.b', 'c.d'] });
    expect(selectionText(working())).toBe('a.b\nc.d');
    // The carriage returns go before repeats are compared, so both x.y lines count as one. The
    // final line feed leaves an empty last entry, which is kept.
    expect(parseSelectionText('x.y\r\nx.y\r\nz\n')).toEqual(['x.y', 'z', '']);
    expect(parseSelectionText('x.y\nx.y\n')).toEqual(['x.y', '']);
  });
});

describe('intelligent selection', () => {
  function platformAnswering(answer: () => Promise<string>) {
    globalState.platform = {
      service: () => ({ getChinaPackageNames: answer }),
    } as unknown as PlatformTransport;
  }

  it('splits every installed app by the list, in either mode', async () => {
    platformAnswering(async () => JSON.stringify(['com.b.chat']));
    storeAccess({ mode: 'acceptSelected', acceptList: ['q'], rejectList: ['r'] });
    await intelligentSelect();
    // The old lists are replaced, not merged, and follow the order of the installed apps. The
    // system app and the one without network are included, since the filters play no part here.
    expect(working().acceptList).toEqual(['com.a.Browser', 'com.android.settings', 'com.c.calc']);
    expect(working().rejectList).toEqual(['com.b.chat']);
    expect(working().mode).toBe('acceptSelected');
  });

  // The second answer is valid JSON, so it gets past the parser and is refused by the array check.
  // Both cases throw before the working copy is touched.
  it.each([
    ['a failed lookup', async () => Promise.reject(new Error('no channel'))],
    ['an answer that is no list of names', async () => '{"a":1}'],
  ])('leaves both lists as they were after %s', async (_, answer) => {
    platformAnswering(answer);
    storeAccess({ acceptList: ['q'], rejectList: ['r'] });
    await expect(intelligentSelect()).rejects.toThrow();
    expect(working()).toMatchObject({ acceptList: ['q'], rejectList: ['r'] });
  });

  it('asks nothing while no installed app is known', async () => {
    store().set(packagesProvider, []);
    let asked = false;
    platformAnswering(async () => {
      asked = true;
      return '[]';
    });
    await intelligentSelect();
    expect(asked).toBe(false);
  });
});
