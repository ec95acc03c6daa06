// A custom overwrite's groups as the editor stores them, through generation into the real core.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as jsYaml from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { PatchClashConfig, Profile, ProxyGroup, Rule } from '../../src/model/index.ts';
import {
  applyProfile,
  currentGenerationContext,
  makeRealProfile,
  setupStateOf,
} from '../../src/state/app-controller/apply-profile.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { globalState } from '../../src/state/global-state.ts';
import { proxyGroupsList, saveProxyGroup } from '../../src/state/groups/index.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { currentProfileIdProvider, updatePatchClashConfig } from '../../src/state/holders/settings.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { startAppState } from '../helpers/app-state.ts';
import { coreConfigProblems } from '../helpers/core-schema.ts';

const P = 31n;
let dispose: () => Promise<void>;
let unwatch: () => void;

/**
 * The second proxy's name holds double quotes, so the quoting has to survive parsing and
 * generation. The group Own and its rule are here to disappear: the custom groups and rule saved
 * in the test must take their place.
 */
const profileYaml = [
  'proxies:',
  '  - { name: HK 01, type: ss, server: 127.0.0.1, port: 9, cipher: aes-128-gcm, password: x }',
  '  - { name: "JP \\"02\\"", type: ss, server: 127.0.0.1, port: 9, cipher: aes-128-gcm, password: x }',
  'proxy-groups:',
  '  - { name: Own, type: select, proxies: [HK 01] }',
  'rules:',
  '  - MATCH,Own',
  '',
].join('\n');

beforeAll(async () => {
  const started = await startAppState({ storage: true, connectCore: true });
  dispose = () => started.dispose();
  // A free port keeps this core from clashing with another listener on the machine.
  const mixedPort = await freePort();
  updatePatchClashConfig((p) => PatchClashConfig.copyWith(p, { mixedPort }));
  const { database } = requireStorage();
  const profile = Profile.create({ id: P, label: 'Custom', overwriteType: 'custom' });
  await database.profiles.putProfile(profile);
  // The database row and the YAML file belong together through the id: profile 31 is stored as
  // profiles/31.yaml.
  await writeFile(path.join(started.host.home, 'profiles', `${P}.yaml`), profileYaml);
  // The list is read back after the row is written, and it is set before the current id, so the id
  // never points at a profile the store doesn't hold.
  globalState.store.set(profilesProvider, await database.profiles.allProfiles());
  globalState.store.set(currentProfileIdProvider, P);
  // The empty listener keeps the group list subscribed across all the saves in the test; afterAll
  // ends the subscription through the function returned here.
  unwatch = globalState.store.sub(proxyGroupsList(P).holder, () => {});
}, 60_000);
afterAll(async () => {
  unwatch();
  await dispose();
});

describe('a custom overwrite in the core', () => {
  it('generates the groups exactly as edited, and the core runs them', async () => {
    const auto = ProxyGroup.create({
      id: 1n,
      name: 'Auto "fast"',
      type: 'URLTest',
      proxies: ['HK 01', 'JP "02"'],
      url: 'http://127.0.0.1:9/generate_204',
      interval: 300,
      lazy: true,
      maxFailedTimes: 3,
      icon: 'https://icons.example/auto.png',
    });
    // Pick names Auto by its first name, quotes included, which makes the later rename visible in
    // its member list. The explicit false of hidden must reach the config as false and not be
    // dropped as if it were unset.
    const pick = ProxyGroup.create({
      id: 2n,
      name: 'Pick',
      type: 'Selector',
      proxies: ['Auto "fast"', 'JP "02"', 'DIRECT'],
      hidden: false,
      disableUDP: true,
      filter: '',
    });
    // Each write is awaited before the next one starts, so the rename finds both groups stored.
    // The saving order, Auto and then Pick, is also the order expected in the generated config.
    for (const group of [auto, pick]) await saveProxyGroup(P, group).written;
    // Renamed afterwards: the member list of Pick follows.
    await saveProxyGroup(P, ProxyGroup.copyWith(auto, { name: 'Auto' })).written;
    await requireStorage().database.rules.putRuleWithLink(
      Rule.create({ id: 900n, ruleAction: 'MATCH', ruleTarget: 'Pick' }),
      P,
      'custom',
    );

    // Generating once apart from applying gives the test the YAML text to inspect. The profile
    // passed here carries just the id and the overwrite type, so the groups and the rule have to
    // be found through id 31.
    const generated = await makeRealProfile(
      currentGenerationContext(),
      await setupStateOf(Profile.create({ id: P, overwriteType: 'custom' })),
    );
    const config = jsYaml.load(generated.yaml) as Record<string, unknown>;
    expect(coreConfigProblems(config)).toEqual([]);
    // Both the order of the groups and their set of keys count here. The editor's names change on
    // the way: URLTest becomes url-test, Selector becomes select, and maxFailedTimes becomes
    // max-failed-times. The ids 1 and 2 stay out of the config.
    expect(config['proxy-groups']).toEqual([
      {
        name: 'Auto',
        type: 'url-test',
        proxies: ['HK 01', 'JP "02"'],
        url: 'http://127.0.0.1:9/generate_204',
        interval: 300,
        lazy: true,
        'max-failed-times': 3,
        icon: 'https://icons.example/auto.png',
      },
      {
        name: 'Pick',
        type: 'select',
        proxies: ['Auto', 'JP "02"', 'DIRECT'],
        hidden: false,
        'disable-udp': true,
        filter: '',
      },
    ]);
    expect(config.rules).toEqual(['MATCH,Pick']);

    // From here the running core is asked, so the checks below cover what it made of the config
    // and not just the text it was given.
    await applyProfile({ force: true });
    const groups = await coreBridge().controller.getGroups();
    const byName = new Map(groups.map((g) => [g.name, g]));
    // Own comes from the profile's YAML; its absence shows that the custom groups replace the
    // profile's groups instead of joining them.
    expect(byName.has('Own')).toBe(false);
    // The core reports the type in its own spelling, URLTest, although the config said url-test.
    expect(byName.get('Auto')?.type).toBe('URLTest');
    expect(byName.get('Pick')?.all.map((p) => p.name)).toEqual(['Auto', 'JP "02"', 'DIRECT']);
    // Nobody has chosen a member yet, so the select group stands on its first one.
    expect(byName.get('Pick')?.now).toBe('Auto');
  });
});
