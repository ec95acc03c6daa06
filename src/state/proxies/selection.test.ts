/*
 * Exercises choosing a proxy inside a group and the list of hidden proxy lines. The selection
 * tests run a fake core and a test database under fake timers, so a tap can be followed from the
 * profile in the store, through the database row, to the changeProxy call 600 ms later. The
 * hidden-line tests use in-memory preferences and look at the stored JSON text. All of them work
 * on the global store, which is reset and given profile 7 before each test; a selection test
 * installs its core before it selects anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestStorage, type TestStorage } from '../../../tests/helpers/test-storage.ts';
import { loadLocaleMessages, parseLocale } from '../../l10n/index.ts';
import { debouncer } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { checkIpNumProvider, groupsProvider } from '../holders/app-state.ts';
import { currentProfileProvider, profilesProvider } from '../holders/profiles.ts';
import { appSettingProvider, currentProfileIdProvider } from '../holders/settings.ts';
import { Group, type GroupType, Profile, ProxyRecord } from '../model.ts';
import { PreferenceKey, preferences } from '../preferences.ts';
import { type FakeCoreCall, installFakeCore } from '../testing/fake-core.ts';
import { memoryPreferences } from '../testing/fake-platform.ts';
import { registerUiPort } from '../ui-port.ts';
import {
  hiddenProxyNamesProvider,
  hideProxyLine,
  loadHiddenProxyNames,
  resetHiddenProxyNames,
  showAllProxyLines,
  showProxyLine,
} from './hidden-lines.ts';
import { selectProxyInGroup } from './selection.ts';

/**
 * Looked up on each call, so code that runs after globalState.reset() works on whatever store is
 * current then.
 */
const store = () => globalState.store;
const proxy = (name: string) => ProxyRecord.create({ name, type: 'Trojan' });
const messages: string[] = [];
const stored = () => store().get(currentProfileProvider)?.selectedMap;
let storage: TestStorage;
/** The selections of the profile as the database holds them. */
const persisted = async () =>
  (await storage.database.profiles.allProfiles()).find((p) => p.id === 7n)?.selectedMap;

/** A core that takes every change except those the `refuse` list names. */
function core(refuse: string[] = []) {
  // The member each group uses in the core's eyes. Pick starts on A; a group without an entry is
  // reported with an empty `now`.
  const now = new Map<string, string>([['Pick', 'A']]);
  const fake = installFakeCore(({ method, data }: FakeCoreCall) => {
    if (method === 'changeProxy') {
      const { 'group-name': g, 'proxy-name': p } = data as Record<string, string>;
      // Thrown before the map is written, so a refused change leaves the reported member as it
      // was.
      if (refuse.includes(p)) throw new Error(`proxy ${p} not found in group ${g}`);
      now.set(g, p);
      return '';
    }
    if (method === 'getGroups')
      return JSON.stringify(
        ['Pick', 'Auto', 'Other'].map((name) => ({
          name,
          type: name === 'Auto' ? 'URLTest' : 'Selector',
          all: [
            { name: 'A', type: 'Trojan' },
            { name: 'B', type: 'Trojan' },
          ],
          now: now.get(name) ?? '',
        })),
      );
    if (method === 'closeConnections' || method === 'resetConnections') return true;
    return '';
  });
  return { ...fake, changes: () => fake.calls.filter((c) => c.method === 'changeProxy').map((c) => c.data) };
}

beforeEach(async () => {
  // Has to come before any selection, so that the debounce timer belongs to the fake clock.
  vi.useFakeTimers();
  globalState.reset();
  storage = openTestStorage();
  loadLocaleMessages(parseLocale('en')!);
  messages.length = 0;
  registerUiPort({
    showMessage: (text) => messages.push(text),
    showCommonDialog: async () => null,
    showDisclaimerDialog: async () => true,
  });
  // Auto starts out pinned to B, which is what turns a tap on B in that group into a release
  // further down.
  const profile = Profile.create({ id: 7n, selectedMap: new Map([['Auto', 'B']]) });
  // The same profile goes into the database and the store, so `persisted()` and `stored()` start
  // out equal.
  await storage.database.profiles.putProfile(profile);
  store().set(profilesProvider, [profile]);
  store().set(currentProfileIdProvider, 7n);
  store().set(groupsProvider, [Group.create({ name: 'Pick', type: 'Selector', now: 'A' })]);
});
afterEach(async () => {
  await storage.dispose();
  // Drops a change that is still waiting, so it can't reach the core of the next test.
  debouncer.cancelAll();
  registerUiPort(null);
  vi.useRealTimers();
});

describe('selecting a proxy in a group', () => {
  // Each row holds the label, the group type, the tapped proxy, the value stored afterwards and
  // the changes sent. An undefined stored value means no entry was written, while an empty string
  // means the pin was released.
  it.each<[string, GroupType, string, string | undefined, { 'group-name': string; 'proxy-name': string }[]]>([
    [
      'a Selector stores and sends the tapped proxy',
      'Selector',
      'B',
      'B',
      [{ 'group-name': 'G', 'proxy-name': 'B' }],
    ],
    [
      'tapping the pinned proxy of a URLTest group releases the pin',
      'URLTest',
      'B',
      '',
      [{ 'group-name': 'Auto', 'proxy-name': '' }],
    ],
    ['a Fallback group can be pinned', 'Fallback', 'A', 'A', [{ 'group-name': 'G', 'proxy-name': 'A' }]],
    ['a LoadBalance group refuses with a tip', 'LoadBalance', 'A', undefined, []],
    ['a Relay group refuses with a tip', 'Relay', 'A', undefined, []],
  ])('%s', async (_label, type, tapped, storedAfter, sent) => {
    const fake = core();
    // Only Auto has a stored pin. G has none, so the tap in the Fallback row sets a pin instead of
    // releasing one.
    const group = type === 'URLTest' ? 'Auto' : 'G';
    await selectProxyInGroup(group, type, proxy(tapped));
    // Checked before the clock moves: the profile changes at once, only the core has to wait.
    expect(stored()?.get(group)).toBe(storedAfter);
    // 599 ms and then 1 ms more pin the debounce to exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(fake.changes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.changes()).toEqual(sent);
    expect(messages).toEqual(sent.length ? [] : ['The current proxy group cannot be selected.']);
  });

  it('sends both of two quick selections in two groups, the last of a burst in one group', async () => {
    const fake = core();
    await selectProxyInGroup('Pick', 'Selector', proxy('B'));
    // Pick was chosen at 0 ms and is due at 600. Other is chosen twice at 300 ms; the second call
    // replaces the first under the same key and is due at 900, where the next advance ends.
    // Sharing one key between groups would lose Pick's change.
    await vi.advanceTimersByTimeAsync(300);
    await selectProxyInGroup('Other', 'Selector', proxy('A'));
    await selectProxyInGroup('Other', 'Selector', proxy('B'));
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.changes()).toEqual([
      { 'group-name': 'Pick', 'proxy-name': 'B' },
      { 'group-name': 'Other', 'proxy-name': 'B' },
    ]);
    const both = new Map([
      ['Auto', 'B'],
      ['Pick', 'B'],
      ['Other', 'B'],
    ]);
    expect(stored()).toEqual(both);
    expect(await persisted()).toEqual(both);
  });

  it('takes back a selection the database refuses and shows why, and keeps it from the core; a later write of the profile keeps both', async () => {
    const fake = core();
    const puts = vi.spyOn(storage.database.profiles, 'putProfile');
    // Fails the next write only; later ones reach the database again.
    puts.mockRejectedValueOnce(new Error('disk I/O error'));
    await selectProxyInGroup('Pick', 'Selector', proxy('B'));
    expect(stored()).toEqual(new Map([['Auto', 'B']]));
    expect(messages).toEqual(['disk I/O error']);
    expect(await persisted()).toEqual(stored());
    await vi.advanceTimersByTimeAsync(600);
    // The debounced change does run, but applyProxyChange finds no entry for Pick in the stored
    // map, and undefined differs from 'B', so it returns before calling the core.
    expect(fake.changes()).toEqual([]);

    // Refused while a selection in another group is already on its way: that write carries both.
    puts.mockRejectedValueOnce(new Error('disk I/O error'));
    // Not awaited on purpose: the next selection has to start while this one is still unsettled.
    const refused = selectProxyInGroup('Pick', 'Selector', proxy('B'));
    await selectProxyInGroup('Other', 'Selector', proxy('A'));
    await refused;
    const both = new Map([
      ['Auto', 'B'],
      ['Pick', 'B'],
      ['Other', 'A'],
    ]);
    expect(stored()).toEqual(both);
    expect(await persisted()).toEqual(both);
    // What ended up stored is what the core is given.
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.changes()).toEqual([
      { 'group-name': 'Pick', 'proxy-name': 'B' },
      { 'group-name': 'Other', 'proxy-name': 'A' },
    ]);
  });

  it('closes connections, or resets them when the setting is off, and bumps the IP check each time', async () => {
    const fake = core();
    // Choosing A, which Pick already uses, is still sent. A Selector has no pin to release, so the
    // name stays 'A' and the follow-up steps run.
    await selectProxyInGroup('Pick', 'Selector', proxy('A'));
    await vi.advanceTimersByTimeAsync(600);
    store().set(appSettingProvider, (s) => ({ ...s, closeConnections: false }));
    await selectProxyInGroup('Pick', 'Selector', proxy('A'));
    await vi.advanceTimersByTimeAsync(600);
    // Keeps the two connection calls in the order they were made and leaves out the others, such
    // as changeProxy.
    const after = fake.calls.map((c) => c.method).filter((m) => m.endsWith('Connections'));
    expect(after).toEqual(['closeConnections', 'resetConnections']);
    expect(store().get(checkIpNumProvider)).toBe(2);
  });

  it('shows a refusal and goes back to what the core uses', async () => {
    core(['B']);
    await selectProxyInGroup('Pick', 'Selector', proxy('B'));
    // Until the debounce ends the refused choice is shown as stored, since the core hasn't been
    // asked yet.
    expect(stored()?.get('Pick')).toBe('B');
    await vi.advanceTimersByTimeAsync(600);
    expect(messages).toEqual(['proxy B not found in group Pick']);
    // For a Selector the restored value is the group's `now`, which is 'A', and not the selection
    // made before.
    expect(stored()?.get('Pick')).toBe('A');
  });

  it('keeps a selection made while the core does not answer', async () => {
    // An unconnected core is not a refusal: no message appears and the choice stays for later.
    installFakeCore(() => '', { connected: false });
    await selectProxyInGroup('Pick', 'Selector', proxy('B'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(stored()?.get('Pick')).toBe('B');
    expect(messages).toEqual([]);
  });
});

describe('hidden lines', () => {
  let prefs: ReturnType<typeof memoryPreferences>;
  const open = async (initial: Record<string, string> = {}) => {
    prefs = memoryPreferences(initial);
    await preferences.open(prefs);
    resetHiddenProxyNames();
  };

  it('are stored once as a JSON array, restored on the next run and can be shown again', async () => {
    await open();
    const set = vi.spyOn(prefs, 'set');
    await hideProxyLine('HK 01');
    await hideProxyLine('HK 01');
    await hideProxyLine('JP 02');
    // Three calls but two writes, because hiding 'HK 01' a second time changes nothing.
    expect(set).toHaveBeenCalledTimes(2);
    expect(prefs.values.get(PreferenceKey.hiddenProxyNames)).toBe('["HK 01","JP 02"]');

    // Imitates a restart: the state in memory is dropped while `prefs` keeps its text, so the
    // names can only come back through loadHiddenProxyNames().
    globalState.reset();
    resetHiddenProxyNames();
    const seen: ReadonlySet<string>[] = [];
    const unsubscribe = store().sub(hiddenProxyNamesProvider, () =>
      seen.push(store().get(hiddenProxyNamesProvider)),
    );
    await loadHiddenProxyNames();
    expect([...store().get(hiddenProxyNamesProvider)]).toEqual(['HK 01', 'JP 02']);
    unsubscribe();

    await showProxyLine('HK 01');
    expect(prefs.values.get(PreferenceKey.hiddenProxyNames)).toBe('["JP 02"]');
    await showAllProxyLines();
    // Showing everything stores an empty array; the key is not removed.
    expect(prefs.values.get(PreferenceKey.hiddenProxyNames)).toBe('[]');
  });

  // The three values are valid JSON that is no array, text that is no JSON, and an array with a
  // number in it. In the last case 'ok' is not rescued: one bad item empties the whole set.
  it.each(['{"a":1}', 'not json', '["ok", 3]'])(
    'a damaged stored value %s leaves the set empty',
    async (value) => {
      await open({ [PreferenceKey.hiddenProxyNames]: value });
      await loadHiddenProxyNames();
      expect(store().get(hiddenProxyNamesProvider).size).toBe(0);
    },
  );
});
