// From the overwrite editors' rule lists to the generated configuration, over a real database, the
// real generation and the real core: global, added, disabled and custom rules, a reorder and a
// deletion, each generated file checked against the core's schema and accepted by the core.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as jsYaml from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentGenerationContext, makeRealProfile } from '../../src/state/app-controller/apply-profile.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { globalState } from '../../src/state/global-state.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { Profile, Rule, Script } from '../../src/state/model.ts';
import {
  globalRulesProvider,
  overwriteTypeProvider,
  profileAddedRulesProvider,
  profileCustomRulesProvider,
  profileDisabledRuleIdsProvider,
  profilesWithoutMatchFor,
  selectOverwriteType,
  setupStateForId,
  switchGlobalRule,
  toggleProfileScript,
} from '../../src/state/overwrite/index.ts';
import { type AppStateOverHost, startAppState } from '../helpers/app-state.ts';
import { coreConfigProblems } from '../helpers/core-schema.ts';

/**
 * The target of the MATCH rule, Proxy, is what a rule aimed at "match" receives in the generated
 * file.
 */
const PROFILE = [
  'proxies:',
  '  - { name: HK 01, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x }',
  'proxy-groups:',
  '  - { name: Proxy, type: select, proxies: [HK 01, DIRECT] }',
  'rules:',
  '  - DOMAIN-SUFFIX,example.com,Proxy',
  '  - MATCH,Proxy',
  '',
].join('\n');
/**
 * The rules of PROFILE as they come out at the end of a standard profile's list; a change to one
 * constant needs the same change in the other.
 */
const OWN = ['DOMAIN-SUFFIX,example.com,Proxy', 'MATCH,Proxy'];

const A = 501n; // standard, with added rules, one global rule switched off
const B = 502n; // standard, nothing of its own
const C = 503n; // custom
const D = 504n; // standard, its configuration has no MATCH rule

let app: AppStateOverHost;

/**
 * Sets no order key, so putRule places the rule on top of its list. Fields in extra are spread
 * last and win over the named ones.
 */
const rule = (id: bigint, ruleAction: Rule['ruleAction'], content: string, ruleTarget: string, extra = {}) =>
  Rule.create({ id, ruleAction, content, ruleTarget, ...extra });

/** Keeps every list's live query running, as the open editors do. */
const watching: (() => void)[] = [];

/**
 * Stores the row, writes the configuration under the profile's id, then fills the app's profile
 * list from the database, since this direct write goes around the state holders.
 */
async function addProfile(profile: Profile, yaml = PROFILE) {
  const { database } = requireStorage();
  await database.profiles.putProfile(profile);
  await writeFile(path.join(app.host.home, 'profiles', `${profile.id}.yaml`), yaml);
  globalState.store.set(profilesProvider, await database.profiles.allProfiles());
}

/** The rule lines generated for the profile, after the schema and the core have accepted the file. */
async function generatedRules(profileId: bigint): Promise<unknown[]> {
  const generated = await makeRealProfile(currentGenerationContext(), await setupStateForId(profileId));
  // Parsed only for the schema check and the returned rules. The core gets the generated text
  // itself, so a fault in how it was written out would still show.
  const config = jsYaml.load(generated.yaml) as { rules: unknown[] };
  expect(coreConfigProblems(config), 'the schema refuses the configuration').toEqual([]);
  const file = path.join(app.host.home, `generated-${profileId}.yaml`);
  await writeFile(file, generated.yaml);
  // The core answers with an empty string when it accepts the file, and with its message
  // otherwise.
  expect(await coreBridge().controller.validateConfig(file), 'the core refuses the configuration').toBe('');
  return config.rules;
}

/** Waits until the list's stored value has caught up with what its editor shows. */
async function settled(list: { currentRuleList(): readonly Rule[] }, count: number) {
  // Gives up quietly after 500 tries of 10 ms, about five seconds; the check after the loop then
  // fails and shows the actual list. Only the length is compared, so a reorder needs a wait of its
  // own.
  for (let i = 0; i < 500 && list.currentRuleList().length !== count; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(list.currentRuleList()).toHaveLength(count);
}

beforeAll(async () => {
  app = await startAppState({ storage: true, connectCore: true });
  await addProfile(Profile.create({ id: A, label: 'A', overwriteType: 'standard' }));
  await addProfile(Profile.create({ id: B, label: 'B', overwriteType: 'standard' }));
  await addProfile(Profile.create({ id: C, label: 'C', overwriteType: 'custom' }));
  // The replaced text must match the line in PROFILE exactly, indentation and line break included.
  // If it did not, replace would change nothing and D would keep its MATCH rule.
  await addProfile(
    Profile.create({ id: D, label: 'D', overwriteType: 'standard' }),
    PROFILE.replace('  - MATCH,Proxy\n', ''),
  );
  for (const holder of [globalRulesProvider, profileAddedRulesProvider(A), profileCustomRulesProvider(C)]) {
    watching.push(globalState.store.sub(holder.list, () => {}));
  }
  watching.push(globalState.store.sub(profileDisabledRuleIdsProvider(A).ids, () => {}));

  // What the editors do: each new rule goes to the top of its list.
  await globalRulesProvider.putRule(rule(1n, 'DOMAIN', 'g1.example', 'DIRECT'));
  // Put second, so it stands above rule 1 in the editor. Generation reads this list bottom first,
  // which gives g1 and then g2 for B.
  await globalRulesProvider.putRule(rule(2n, 'DOMAIN', 'g2.example', 'REJECT'));
  // The target is matched whatever its case: "match" here and "MATCH" further down both become
  // Proxy.
  await profileAddedRulesProvider(A).putRule(rule(11n, 'DOMAIN_KEYWORD', 'ads', 'match'));
  await profileAddedRulesProvider(A).putRule(
    rule(12n, 'IP_CIDR', '10.0.0.0/8', 'DIRECT', { noResolve: true }),
  );
  // Adds a link for A alone; the rule stays in the global list and B still gets it.
  await profileDisabledRuleIdsProvider(A).disableGlobalRule(1n);
  // Put first so that it ends at the bottom. Custom rules are generated in list order, so MATCH
  // comes last, after the DOMAIN rule put next.
  await profileCustomRulesProvider(C).putRule(
    Rule.create({ id: 22n, ruleAction: 'MATCH', ruleTarget: 'DIRECT' }),
  );
  await profileCustomRulesProvider(C).putRule(rule(21n, 'DOMAIN', 'c.example', 'HK 01'));
  // Waits for the live queries to bring both rules of each list back before any test generates
  // from them.
  await settled(globalRulesProvider, 2);
  await settled(profileAddedRulesProvider(A), 2);
  await settled(profileCustomRulesProvider(C), 2);
}, 60_000);
afterAll(async () => {
  for (const stop of watching) stop();
  await app.dispose();
});

describe('generated rules by overwrite type and scene', () => {
  // These cases expect the lists as beforeAll left them. The tests below move, delete and add
  // rules in the same database, so they have to come after.
  it.each([
    [
      'standard: the global rules it keeps, then its added rules, each list bottom first, then its own',
      A,
      [
        'DOMAIN,g2.example,REJECT',
        'DOMAIN-KEYWORD,ads,Proxy',
        'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve',
        ...OWN,
      ],
    ],
    [
      'standard without rules of its own: every global rule',
      B,
      ['DOMAIN,g1.example,DIRECT', 'DOMAIN,g2.example,REJECT', ...OWN],
    ],
    [
      'custom: its own rules in list order, in place of the profile’s',
      C,
      ['DOMAIN,c.example,HK 01', 'MATCH,DIRECT'],
    ],
  ])('%s', async (_name, profileId, expected) => {
    expect(await generatedRules(profileId)).toEqual(expected);
  });

  it('a reorder in the editor swaps the two rules in the generated file', async () => {
    const added = profileAddedRulesProvider(A);
    // The list goes from 12, 11 to 11, 12. Read bottom first, rule 12, the IP-CIDR one, now comes
    // out before rule 11.
    await added.moveRule(0, 1);
    await expect.poll(() => added.currentRuleList().map((r) => r.id)).toEqual([11n, 12n]);
    // Skips the first line, the global rule g2, and takes the two added rules.
    expect((await generatedRules(A)).slice(1, 3)).toEqual([
      'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve',
      'DOMAIN-KEYWORD,ads,Proxy',
    ]);
  });

  it('a deleted global rule leaves every profile; the link that switched it off stays unseen', async () => {
    await globalRulesProvider.removeRules([2n]);
    await settled(globalRulesProvider, 1);
    expect(await generatedRules(B)).toEqual(['DOMAIN,g1.example,DIRECT', ...OWN]);
    // A has rule 1 switched off and rule 2 is gone, so no global rule may be left. The profile's
    // own example.com line also contains "example" and is therefore excluded.
    expect(
      (await generatedRules(A)).filter(
        (line) => String(line).includes('example') && !OWN.includes(String(line)),
      ),
    ).toEqual([]);
    // Reads the links straight from the database: removing rule 2 must not take away A's link to
    // rule 1.
    const links = await requireStorage().database.rules.allLinks();
    expect(links.some((l) => l.profileId === A && l.ruleId === 1n && l.scene === 'disabled')).toBe(true);
  });

  it('a rule aimed at MATCH in a profile without a MATCH rule: the editor says which, generation names the rule', async () => {
    const aimed = rule(31n, 'DOMAIN', 'm.example', 'MATCH');
    expect((await profilesWithoutMatchFor(aimed)).map((p) => p.label)).toEqual(['D']);
    // With a profile given, only that one is looked at; A has a MATCH rule, so D is no longer
    // reported.
    expect(await profilesWithoutMatchFor(aimed, A)).toEqual([]);
    expect(await profilesWithoutMatchFor(rule(32n, 'DOMAIN', 'x', 'DIRECT'))).toEqual([]);
    await globalRulesProvider.putRule(aimed);
    await settled(globalRulesProvider, 2);
    // The setup state is awaited before expect is called, so a failure there would fail the test
    // directly. The rejection checked here comes from generation.
    await expect(makeRealProfile(currentGenerationContext(), await setupStateForId(D))).rejects.toMatchObject(
      {
        kind: 'MatchTargetError',
        message: expect.stringContaining('"DOMAIN,m.example,MATCH"'),
      },
    );
    // The new rule is on top of the global list, so bottom first it follows g1.
    expect((await generatedRules(B))[0]).toBe('DOMAIN,g1.example,DIRECT');
    expect(await generatedRules(B)).toContain('DOMAIN,m.example,Proxy');
    // Switched off there, the rule doesn't reach D: nothing to tell, and D generates again.
    expect(await switchGlobalRule(D, aimed, false)).toEqual([]);
    expect(await profilesWithoutMatchFor(aimed)).toEqual([]);
    // Generation rejected D while the rule reached it, so getting a list back at all already shows
    // that it no longer does.
    expect(await generatedRules(D)).not.toContain('DOMAIN,m.example,MATCH');
    // Switched on again, D is named; B, which has a MATCH rule, is not.
    expect((await switchGlobalRule(D, aimed, true)).map((p) => p.label)).toEqual(['D']);
    // Switched off first, so that the next call really switches it on and B ends as it began.
    await switchGlobalRule(B, aimed, false);
    expect(await switchGlobalRule(B, aimed, true)).toEqual([]);
  });

  it('switching the mode changes only the profile’s type; its script can be ticked and unticked', async () => {
    const store = globalState.store;
    const { database } = requireStorage();
    await database.scripts.putScript(Script.create({ id: 41n, label: 'S' }));
    // Reads the row anew from the database at each call, so the checks see what was stored, not
    // what the app's state shows.
    const stored = async () => (await database.profiles.allProfiles()).find((p) => p.id === C)!;
    await selectOverwriteType(C, 'script');
    expect(store.get(overwriteTypeProvider(C))).toBe('script');
    await toggleProfileScript(C, 41n);
    expect((await stored()).scriptId).toBe(41n);
    expect((await setupStateForId(C)).script?.id).toBe(41n);
    // The same id a second time takes the script away again.
    await toggleProfileScript(C, 41n);
    expect((await stored()).scriptId).toBeUndefined();
    await selectOverwriteType(C, 'custom');
    expect((await stored()).overwriteType).toBe('custom');
    // The custom rules from beforeAll have outlived the change to script and back.
    expect(await generatedRules(C)).toEqual(['DOMAIN,c.example,HK 01', 'MATCH,DIRECT']);
    // An id no profile has: standard, with the global rules.
    expect(store.get(overwriteTypeProvider(999n))).toBe('standard');
    // Bottom first again: the list shows 31 above 1, rule 31 having stayed from the test before.
    expect((await setupStateForId(999n)).addedRules.map((r) => r.id)).toEqual([1n, 31n]);
  });
});
