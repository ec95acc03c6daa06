// Delay tests as the core runs them: URL tests through a shadowsocks server (a second core
// instance) to test-URL servers that answer fast, slowly, refuse or hang past the 5 s time-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Profile, ProxiesStyleProps, ProxyInfo } from '../../src/model/index.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { updateGroups } from '../../src/state/app-controller/proxies-action.ts';
import { globalState } from '../../src/state/global-state.ts';
import {
  delayDataSourceProvider,
  groupsProvider,
  sortNumProvider,
} from '../../src/state/holders/app-state.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { appSettingProvider, proxiesStyleSettingProvider } from '../../src/state/holders/settings.ts';
import { testProxyDelays } from '../../src/state/proxies/delay-test.ts';
import { delayProvider } from '../../src/state/proxies/page-state.ts';
import { selectProxyInGroup } from '../../src/state/proxies/selection.ts';
import { delayColor } from '../../src/ui/kit/format/delay-look.ts';
import { applyTestProfile, unwireApp, wireAppToHost } from '../helpers/app-on-host.ts';
import { spawnCoreForLocalTests } from '../helpers/delay-servers.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';
import { ssProxy, startUrlTestServers, type UrlTestServers } from '../helpers/url-test-servers.ts';

const many = 1000;
let host: TestHost;
let servers: UrlTestServers;
const messages: string[] = [];
const store = () => globalState.store;

/**
 * Fast, Slow, Hanging and Refused are groups that all hold only the proxy Live and differ in their
 * test URL, so their result depends on the server behind that URL. Dead fails for another reason:
 * its proxy port does not work. The URLs and ports come from `servers`, so this can run only after
 * the servers have started.
 */
function profileYaml(): string {
  const { urls, proxyPort, deadProxyPort } = servers;
  const spares = Array.from({ length: many }, (_, i) => `Spare ${i}`);
  const via = (name: string, url: string) =>
    `  - { name: ${name}, type: select, proxies: [Live], url: "${url}" }`;
  return [
    'proxies:',
    ssProxy('Live', proxyPort),
    ssProxy('Dead', deadProxyPort),
    ...spares.map((name) => ssProxy(name, proxyPort)),
    'proxy-groups:',
    '  - { name: Pick, type: select, proxies: [Hanging, Refused, Slow, Fast, Dead, Auto, DIRECT] }',
    via('Fast', urls.fast),
    via('Slow', urls.slow),
    via('Hanging', urls.hanging),
    via('Refused', urls.refused),
    `  - { name: Auto, type: url-test, proxies: [Dead, Live], url: "${urls.fast}", tolerance: 0 }`,
    `  - { name: Many, type: select, proxies: [${spares.map((n) => `"${n}"`).join(', ')}], url: "${urls.fast}" }`,
    'rules:',
    '  - MATCH,Pick',
    '',
  ].join('\n');
}

describe('delay tests through the core', () => {
  // The order matters: the servers supply the test URL and the profile's addresses, and the app
  // must be wired to the host before a profile can be applied.
  beforeAll(async () => {
    servers = await startUrlTestServers();
    host = await startTestHost({ spawnCore: spawnCoreForLocalTests });
    await wireAppToHost(host, messages);
    store().set(appSettingProvider, (s) => ({ ...s, testUrl: servers.urls.fast }));
    await applyTestProfile(host, Profile.create({ id: 18n, label: 'Real' }), profileYaml());
  }, 60_000);

  // The `?.` covers a setup that failed before these variables were assigned, so cleaning up does
  // not hide the first error.
  afterAll(async () => {
    await unwireApp();
    await host?.dispose();
    await servers?.close();
  });

  it('reach every badge state and both colour thresholds, and sort the group by delay', async () => {
    store().set(proxiesStyleSettingProvider, ProxiesStyleProps.create({ sortType: 'delay' }));
    const pick = store()
      .get(groupsProvider)
      .find((g) => g.name === 'Pick');
    expect(pick).toBeDefined();
    const started = Date.now();
    const run = testProxyDelays(pick?.all ?? [], pick?.testUrl);
    // Read before the run is awaited: 0 marks a test in progress. The entry is stored under the
    // group's test URL and the proxy Live, not under the group name Slow.
    expect(store().get(delayDataSourceProvider).get(servers.urls.slow)?.get('Live')).toBe(0);
    await run;
    // The run ends only when its slowest test does, and the hanging server holds that one until
    // the 5 s time-out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000);

    const shown = (name: string) => store().get(delayProvider({ proxyName: name })) as number;
    // A negative delay means failure, so it is sorted out before a colour is asked for.
    const look = (name: string) => (shown(name) < 0 ? 'failed' : delayColor(shown(name)));
    expect(
      Object.fromEntries(['Fast', 'Slow', 'Hanging', 'Refused', 'Dead', 'DIRECT'].map((n) => [n, look(n)])),
    ).toEqual({
      Fast: '#4CAF50',
      Slow: '#C57F0A',
      Hanging: 'failed',
      Refused: 'failed',
      Dead: 'failed',
      DIRECT: '#4CAF50',
    });
    expect(shown('Slow')).toBeGreaterThanOrEqual(800);

    // The groups read at the start do not have the new delays in their order, so they are rebuilt
    // before it is checked.
    await updateGroups();
    const order =
      store()
        .get(groupsProvider)
        .find((g) => g.name === 'Pick')
        ?.all.map((p) => p.name) ?? [];
    const rank = (name: string) => order.indexOf(name);
    expect(rank('Slow')).toBeGreaterThan(Math.max(rank('Fast'), rank('DIRECT')));
    // Failed entries must come last although their delays are negative; a plain numeric sort would
    // put them first.
    expect(rank('Slow')).toBeLessThan(Math.min(rank('Hanging'), rank('Refused'), rank('Dead')));
  }, 30_000);

  it(`takes a run of ${many} tests all in flight at once without failing one`, async () => {
    const group = store()
      .get(groupsProvider)
      .find((g) => g.name === 'Many');
    const sortNum = store().get(sortNumProvider);
    await testProxyDelays(group?.all ?? [], group?.testUrl);
    const results = store().get(delayDataSourceProvider).get(servers.urls.fast);
    // A missing result becomes 0, so the check below catches tests that never reported as well as
    // those that failed.
    const values = (group?.all ?? []).map((p) => results?.get(p.name) ?? 0);
    expect(values).toHaveLength(many);
    expect(values.filter((v) => v <= 0)).toEqual([]);
    // The counter goes up once for the whole run, not once per result.
    expect(store().get(sortNumProvider)).toBe(sortNum + 1);
  }, 60_000);

  it('hands a selection to the core and takes a refusal back', async () => {
    await selectProxyInGroup('Pick', 'Selector', ProxyInfo.create({ name: 'Slow', type: 'Selector' }));
    // The core is asked after a pause, since the resolved call alone is not taken as proof that it
    // has switched.
    await new Promise((resolve) => setTimeout(resolve, 900));
    const now = async () => (await coreBridge().controller.getGroups()).find((g) => g.name === 'Pick')?.now;
    expect(await now()).toBe('Slow');
    // Nowhere is not a member of Pick, so the core refuses it. The core and the stored profile
    // must both still say Slow.
    await selectProxyInGroup('Pick', 'Selector', ProxyInfo.create({ name: 'Nowhere' }));
    await new Promise((resolve) => setTimeout(resolve, 900));
    // The list is not cleared between tests, so this also shows that the earlier ones produced no
    // message.
    expect(messages).toHaveLength(1);
    expect(await now()).toBe('Slow');
    expect(store().get(profilesProvider)[0].selectedMap.get('Pick')).toBe('Slow');
  });
});
