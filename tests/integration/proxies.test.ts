/*
 * Drives proxy selection and delay tests through the app's own actions while a real core runs
 * behind a test host and local servers answer the delay requests. The servers start first, because
 * the profile given to the core and the app's test URL are both built from them; the host, the app
 * wiring and the profile follow in that order. The tests share one core and one store, so a choice
 * made in one test is still in force in the next. Checks read both the app's store and the core's
 * own report, since a choice shows in the store before the core has accepted it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Mode, PatchClashConfig, Profile, ProxiesStyleProps, ProxyInfo } from '../../src/model/index.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { updateGroups } from '../../src/state/app-controller/proxies-action.ts';
import { globalState } from '../../src/state/global-state.ts';
import {
  delayDataSourceProvider,
  groupsProvider,
  sortNumProvider,
} from '../../src/state/holders/app-state.ts';
import { currentProfileProvider } from '../../src/state/holders/profiles.ts';
import { currentGroupsStateProvider } from '../../src/state/holders/proxies.ts';
import {
  appSettingProvider,
  patchClashConfigProvider,
  proxiesStyleSettingProvider,
} from '../../src/state/holders/settings.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { testProxyDelay, testProxyDelays } from '../../src/state/proxies/delay-test.ts';
import { delayProvider, proxyDescProvider } from '../../src/state/proxies/page-state.ts';
import { selectProxyInGroup } from '../../src/state/proxies/selection.ts';
import { delayColor } from '../../src/ui/kit/format/delay-look.ts';
import { applyTestProfile, unwireApp, wireAppToHost } from '../helpers/app-on-host.ts';
import {
  type DelayLines,
  SLOW_LINE_MS,
  spawnCoreForLocalTests,
  startDelayLines,
} from '../helpers/delay-servers.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { proxiesProfileYaml } from '../helpers/proxies-profile.ts';

let host: TestHost;
let lines: DelayLines;
let appTestUrl: string;
let innerTestUrl: string;
/**
 * The app wiring is handed this very array, so it is emptied in place between tests; a new array
 * would no longer receive the messages.
 */
const messages: string[] = [];
const store = () => globalState.store;

const proxy = (name: string, type = 'Shadowsocks') => ProxyInfo.create({ name, type });
/**
 * Asks the core anew on each call, so checks built on it see what the core uses and not what the
 * store believes.
 */
const coreGroups = async () =>
  Object.fromEntries((await coreBridge().controller.getGroups()).map((g) => [g.name, g]));
/**
 * Gives undefined when nothing is recorded for that URL and name, 0 while a test runs, -1 after a
 * failure, and otherwise the measured delay.
 */
const delayAt = (url: string, name: string) => store().get(delayDataSourceProvider).get(url)?.get(name);
const storedChoice = (group: string) => store().get(currentProfileProvider)?.selectedMap.get(group);
/**
 * A selection is sent to the core some time after `selectProxyInGroup` resolves, so the core may
 * be asked about it only after this wait.
 */
const waitForDebounce = () => new Promise((resolve) => setTimeout(resolve, 900));

beforeAll(async () => {
  lines = await startDelayLines();
  ({ testUrl: appTestUrl, innerTestUrl } = lines);
  host = await startTestHost({ spawnCore: spawnCoreForLocalTests });
  await wireAppToHost(host, messages);
  // Delays are filed under the URL they were measured with, so the app's default must be the local
  // one for lookups by `appTestUrl` to find them.
  store().set(appSettingProvider, (s) => ({ ...s, testUrl: appTestUrl }));
  await applyTestProfile(
    host,
    Profile.create({ id: 17n, label: 'Proxies', selectedMap: new Map([['Pick', 'Fast A']]) }),
    proxiesProfileYaml(lines),
  );
}, 30_000);

// The app is unwired while the host is still there. The optional calls let the cleanup finish when
// the setup failed before the host or the servers existed.
afterAll(async () => {
  await unwireApp();
  await host?.dispose();
  await lines?.close();
});

beforeEach(() => {
  messages.length = 0;
});

describe('selecting proxies against the core', () => {
  it('applies the stored selection and shows every group type, nested, hidden and GLOBAL by mode', async () => {
    const groups = await coreGroups();
    expect(groups.Pick.now).toBe('Fast A');
    expect(Object.values(groups).map((g) => g.type)).toEqual(
      expect.arrayContaining(['Selector', 'URLTest', 'Fallback', 'LoadBalance']),
    );
    const shown = () =>
      store()
        .get(currentGroupsStateProvider)
        .value.map((g) => g.name);
    expect(shown()).toEqual(['Pick', 'Inner', 'Auto', 'Spread']);
    store().set(patchClashConfigProvider, (p) => PatchClashConfig.copyWith(p, { mode: Mode.global }));
    expect(shown()).toEqual(['GLOBAL', 'Pick', 'Inner', 'Auto', 'Safe', 'Spread']);
    // Returns to rule mode because the store is shared with the tests that follow.
    store().set(patchClashConfigProvider, (p) => PatchClashConfig.copyWith(p, { mode: Mode.rule }));
    // A group is described by its type with its current member in brackets, so this also shows
    // that Inner starts on Fast B.
    expect(store().get(proxyDescProvider(proxy('Inner', 'Selector')))).toBe('Selector(Fast B)');
  });

  // The rows run in order and build on each other: the fourth pins Auto to Slow, and the fifth
  // makes the same call again, which then removes the pin.
  it.each([
    ['a Selector takes the tapped proxy', 'Pick', 'Selector', 'Slow', 'Slow'],
    ['a nested group is chosen like a proxy', 'Pick', 'Selector', 'Inner', 'Inner'],
    ['GLOBAL takes a selection too', 'GLOBAL', 'Selector', 'Pick', 'Pick'],
    ['a URLTest group is pinned to a member that is not its fastest', 'Auto', 'URLTest', 'Slow', 'Slow'],
    ['tapping the pin again gives the choice back to the group', 'Auto', 'URLTest', 'Slow', undefined],
  ] as const)('%s', async (_label, group, type, tapped, coreNow) => {
    await selectProxyInGroup(group, type, proxy(tapped));
    await waitForDebounce();
    const now = (await coreGroups())[group].now;
    // With the pin gone the group decides for itself, so any member will do as long as there is
    // one.
    if (coreNow) expect(now).toBe(coreNow);
    else expect(now).not.toBe('');
    expect(messages).toEqual([]);
  });

  it('refuses LoadBalance and Relay groups with a tip and sends nothing', async () => {
    const before = await coreGroups();
    await selectProxyInGroup('Spread', 'LoadBalance', proxy('Fast B'));
    // The core has no relay groups any more; the app still refuses one it is told of.
    await selectProxyInGroup('Chain', 'Relay', proxy('Fast B'));
    // Waiting out the debounce matters here too: a request sent by mistake would otherwise reach
    // the core only after the checks.
    await waitForDebounce();
    expect(messages).toEqual([
      'The current proxy group cannot be selected.',
      'The current proxy group cannot be selected.',
    ]);
    expect((await coreGroups()).Spread.now).toBe(before.Spread.now);
    expect(storedChoice('Spread')).toBeUndefined();
  });

  it('sends two quick selections in two groups both to the core', async () => {
    await selectProxyInGroup('Pick', 'Selector', proxy('Refused'));
    // A pause well below the 900 ms allowed for sending, so the second choice can arrive while the
    // first is still pending. One debounce shared by all groups would then lose the choice for
    // Pick.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await selectProxyInGroup('Inner', 'Selector', proxy('Fast A'));
    await waitForDebounce();
    const groups = await coreGroups();
    expect([groups.Pick.now, groups.Inner.now]).toEqual(['Refused', 'Fast A']);
    expect([storedChoice('Pick'), storedChoice('Inner')]).toEqual(['Refused', 'Fast A']);
  });

  it('shows a refusal of the core and goes back to what the core uses', async () => {
    // Gives the core a known accepted choice first, so there is a definite value to fall back to.
    await selectProxyInGroup('Pick', 'Selector', proxy('Fast A'));
    await waitForDebounce();
    await selectProxyInGroup('Pick', 'Selector', proxy('Nowhere'));
    // The store takes the choice before the core has judged it; the return to Fast A comes only
    // with the refusal.
    expect(storedChoice('Pick')).toBe('Nowhere');
    await waitForDebounce();
    expect(messages).toHaveLength(1);
    expect(storedChoice('Pick')).toBe('Fast A');
    expect((await coreGroups()).Pick.now).toBe('Fast A');
    // Reads the saved profile as well, because a refused name left there would outlive the
    // correction in the store.
    const stored = await requireStorage().database.profiles.allProfiles();
    expect(stored.find((p) => p.id === 17n)?.selectedMap.get('Pick')).toBe('Fast A');
  });
});

describe('delay tests against local servers', () => {
  it('reach every badge state and both colour thresholds, and sort the group by delay', async () => {
    store().set(proxiesStyleSettingProvider, ProxiesStyleProps.create({ sortType: 'delay' }));
    // The test before left Inner on Fast A. Inner's badge follows its current member, and the
    // checks below look that member up as Fast B.
    await selectProxyInGroup('Inner', 'Selector', proxy('Fast B'));
    await waitForDebounce();
    const pick = (await coreGroups()).Pick;
    const sortNum = store().get(sortNumProvider);
    const started = Date.now();
    // Not awaited yet, so that the running marks can be seen before any result replaces them.
    const run = testProxyDelays(pick.all, pick.testUrl);
    // Every test is marked running before any answer.
    for (const name of ['Hanging', 'Refused', 'Slow', 'Fast A']) expect(delayAt(appTestUrl, name)).toBe(0);
    expect(delayAt(innerTestUrl, 'Fast B')).toBe(0);
    await run;
    // The run ends only when its slowest member does, and Hanging never answers, so its timeout
    // sets the length of the whole run.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
    // The counter rises once for the whole run, not once for each proxy tested.
    expect(store().get(sortNumProvider)).toBe(sortNum + 1);

    const shown = (name: string) => store().get(delayProvider({ proxyName: name, testUrl: pick.testUrl }));
    const looks = Object.fromEntries(
      ['Fast A', 'Slow', 'Refused', 'Hanging', 'Inner'].map((name) => {
        const value = shown(name) as number;
        return [name, value < 0 ? 'failed' : delayColor(value)];
      }),
    );
    expect(looks).toEqual({
      'Fast A': '#4CAF50',
      Slow: '#C57F0A',
      Refused: 'failed',
      Hanging: 'failed',
      // A nested group shows the delay of its proxy at its own test URL.
      Inner: '#4CAF50',
    });
    expect(shown('Slow')).toBeGreaterThanOrEqual(SLOW_LINE_MS);
    expect(shown('Inner')).toBe(delayAt(innerTestUrl, 'Fast B'));

    await updateGroups();
    const order =
      store()
        .get(groupsProvider)
        .find((g) => g.name === 'Pick')
        ?.all.map((p) => p.name) ?? [];
    const rank = (name: string) => order.indexOf(name);
    // Only relative places are checked, since Fast A and Inner are both quick and may come in
    // either order. Failed proxies must follow Slow although their stored value of -1 is the
    // smaller number.
    expect(rank('Slow')).toBeGreaterThan(Math.max(rank('Fast A'), rank('Inner')));
    expect(rank('Slow')).toBeLessThan(Math.min(rank('Refused'), rank('Hanging')));
  }, 20_000);

  it('tests one card again and a proxy that never answers ends as failed, not running', async () => {
    await testProxyDelay(proxy('Refused'));
    expect(delayAt(appTestUrl, 'Refused')).toBe(-1);
    // A test URL of blanks counts as none: the result is found under the app's own test URL.
    await testProxyDelay(proxy('Fast A'), '  ');
    expect(delayAt(appTestUrl, 'Fast A')).toBeGreaterThan(0);
  });
});
