/*
 * Runs applyProfile against a real core and compares three places: the config.yaml on disk, the
 * app's store and what the core itself reports. A test usually makes a profile current with
 * useProfile, which applies nothing yet, then calls applyProfile and reads the written file back
 * through configYaml, which also checks it against the schema. Host, store, database and core are
 * shared, and some tests build on what earlier ones left behind: the crash test needs an applied
 * configuration with the Proxy group, and the failure test needs the script profile to be current
 * still.
 */
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as jsYaml from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { Profile, Rule, Script, SetupParams } from '../../src/model/index.ts';
import {
  applyProfile,
  currentGenerationContext,
  makeRealProfile,
  setupStateOf,
} from '../../src/state/app-controller/apply-profile.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { globalState } from '../../src/state/global-state.ts';
import { groupsProvider, providersProvider } from '../../src/state/holders/app-state.ts';
import { loadingProvider } from '../../src/state/holders/loading.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { currentProfileIdProvider } from '../../src/state/holders/settings.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { registerAppHooks } from '../../src/state/startup/hooks.ts';
import { startAppState } from '../helpers/app-state.ts';
import { coreConfigProblems } from '../helpers/core-schema.ts';
import type { TestHost } from '../helpers/host.ts';

let host: TestHost;
let mixedPort = 0;

/**
 * It sets no mixed-port, so the one found in the written configuration has to come from the app's
 * own settings.
 */
const profileYaml = () =>
  [
    'proxies:',
    '  - { name: HK 01, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x }',
    'proxy-groups:',
    '  - { name: Proxy, type: select, proxies: [HK 01, DIRECT] }',
    'rules:',
    '  - DOMAIN-SUFFIX,example.com,Proxy',
    '  - MATCH,Proxy',
  ].join('\n');

/**
 * The row and the YAML file are in place before the store changes, so whoever reacts to the new
 * current profile finds both. The file is named after the id, for example 101.yaml.
 */
async function useProfile(profile: Profile, yaml = profileYaml()) {
  const { database } = requireStorage();
  await database.profiles.putProfile(profile);
  await writeFile(path.join(host.home, 'profiles', `${profile.id}.yaml`), yaml);
  globalState.store.set(profilesProvider, await database.profiles.allProfiles());
  globalState.store.set(currentProfileIdProvider, profile.id);
}

/** The written config.yaml, which must satisfy the core's configuration schema. */
const configYaml = async () => {
  const text = await readFile(path.join(host.home, 'config.yaml'), 'utf8');
  expect(coreConfigProblems(jsYaml.load(text)), 'the schema rejects the written configuration').toEqual([]);
  return text;
};

beforeAll(async () => {
  ({ host } = await startAppState({ storage: true, connectCore: true }));
  mixedPort = await freePort();
  const { updatePatchClashConfig } = await import('../../src/state/holders/settings.ts');
  const { PatchClashConfig } = await import('../../src/model/index.ts');
  // Set before the first profile is applied, so that the generated configurations carry a port
  // known to be free.
  updatePatchClashConfig((p) => PatchClashConfig.copyWith(p, { mixedPort }));
});
afterAll(async () => {
  await requireStorage().database.close();
  await host.dispose();
});

describe('applying a profile', () => {
  it('writes the generated configuration, hands it to the core and skips an unchanged one', async () => {
    await useProfile(Profile.create({ id: 101n, label: 'Home' }));
    const rule = Rule.create({
      id: 201n,
      ruleAction: 'DOMAIN',
      content: 'added.example',
      ruleTarget: 'DIRECT',
    });
    // The rule is stored apart from the profile's YAML and tied to profile 101 by this link; the
    // generation has to merge the two.
    await requireStorage().database.rules.putRuleWithLink(rule, 101n, 'added');
    const loading: boolean[] = [];
    const stopWatching = globalState.store.sub(loadingProvider('proxies'), () =>
      loading.push(globalState.store.get(loadingProvider('proxies'))),
    );
    await applyProfile();
    stopWatching();
    expect(loading[0]).toBe(true);
    const yaml = await configYaml();
    expect(yaml).toContain(`mixed-port: ${mixedPort}`);
    // The search begins at the rules section, and the added rule must come first there: the core
    // takes the first match, so after MATCH,Proxy it would never be reached.
    const rules = yaml.slice(yaml.indexOf('rules:'));
    expect(rules.indexOf('DOMAIN,added.example,DIRECT')).toBeLessThan(
      rules.indexOf('DOMAIN-SUFFIX,example.com,Proxy'),
    );
    expect(globalState.store.get(groupsProvider).map((g) => g.name)).toContain('Proxy');

    const written = (await stat(path.join(host.home, 'config.yaml'))).mtimeMs;
    // Leaves enough time for a rewrite to get a different modification time. An equal one then
    // means that the file was not written, and with `force` it has to grow although the content is
    // the same.
    await new Promise((r) => setTimeout(r, 20));
    await applyProfile();
    expect((await stat(path.join(host.home, 'config.yaml'))).mtimeMs).toBe(written);
    await applyProfile({ force: true });
    expect((await stat(path.join(host.home, 'config.yaml'))).mtimeMs).toBeGreaterThan(written);

    // The preview's generation from the setup state is the configuration that was applied.
    const preview = await makeRealProfile(
      currentGenerationContext(),
      await setupStateOf(Profile.create({ id: 101n })),
    );
    expect(preview.yaml).toBe(await configYaml());
    expect(globalState.lastAppliedConfigHash).toBe(preview.md5);
    await expect(makeRealProfile(currentGenerationContext(), null)).resolves.toEqual({ yaml: '', md5: '' });
  });

  it('brings a missing profile file back before reading it, and stores the updated profile', async () => {
    const profile = Profile.create({ id: 104n, label: 'Remote', url: 'https://sub.example/104' });
    await useProfile(profile);
    // Removes the file useProfile has just written, so that the row exists without its file and
    // the hook has to supply it.
    await rm(path.join(host.home, 'profiles', '104.yaml'));
    const asked: bigint[] = [];
    registerAppHooks({
      ensureProfileFile: async (p) => {
        asked.push(p.id);
        await writeFile(path.join(host.home, 'profiles', `${p.id}.yaml`), profileYaml());
        return Profile.copyWith(p, {
          label: 'Remote (updated)',
          lastUpdateDate: new Date(1_800_000_000_000),
        });
      },
    });
    try {
      await applyProfile();
    } finally {
      // The hooks outlive this test, so it is taken out again even when applying fails.
      registerAppHooks({ ensureProfileFile: undefined });
    }
    expect(asked).toEqual([104n]);
    expect(await configYaml()).toContain('DOMAIN-SUFFIX,example.com,Proxy');
    // Read from the database and not from the store, to show that the profile the hook returned
    // was really saved.
    const stored = (await requireStorage().database.profiles.allProfiles()).find((p) => p.id === 104n);
    expect(stored?.label).toBe('Remote (updated)');
  });

  it('hands a core that crashed and came back the current configuration again', async () => {
    const { controller } = coreBridge();
    expect((await controller.getGroups()).map((g) => g.name)).toContain('Proxy');
    await controller.crash();
    // Polls because the core needs time to come back. The Proxy group can reappear only if the
    // configuration was handed over again.
    await expect
      .poll(async () => (await controller.getGroups()).map((g) => g.name), { timeout: 10_000 })
      .toContain('Proxy');
  });

  it('runs the override script of a script-mode profile', async () => {
    const script = Script.create({ id: 301n, label: 'Add rule' });
    await requireStorage().database.scripts.putScript(script);
    await mkdir(path.join(host.home, 'scripts'), { recursive: true });
    // The script's text is a file named after its id, while the database row holds the label. Its
    // main function receives the configuration and returns the one to use, here with a rule put in
    // front.
    await writeFile(
      path.join(host.home, 'scripts', '301.js'),
      'function main(config) { config.rules = ["DOMAIN,script.example,DIRECT", ...config.rules]; return config; }',
    );
    await useProfile(
      Profile.create({ id: 102n, label: 'Scripted', overwriteType: 'script', scriptId: 301n }),
    );
    await applyProfile();
    expect(await configYaml()).toContain('DOMAIN,script.example,DIRECT');
  });

  it('leaves the running configuration untouched when the script fails or the core refuses', async () => {
    const before = await configYaml();
    // The script profile of the test before is still current, so replacing the file under the same
    // id makes the next generation throw.
    await writeFile(
      path.join(host.home, 'scripts', '301.js'),
      'function main(config) { throw new Error("boom"); }',
    );
    await expect(applyProfile({ force: true })).rejects.toThrow(/boom/);
    expect(await configYaml()).toBe(before);
    // This group names a proxy that does not exist. No script is involved this time, so it covers
    // the refusal, the second way to fail.
    await useProfile(
      Profile.create({ id: 103n, label: 'Broken' }),
      'proxy-groups:\n  - { name: G, type: select, proxies: [Nowhere] }\n',
    );
    await expect(applyProfile()).rejects.toThrow();
    // The file on disk stays the one the core runs, so a restarted core loads that one.
    expect(await configYaml()).toBe(before);
    // A refused attempt must not leave its temporary configuration behind either.
    const temp = (await host.transport().service('files').directories()).temp;
    expect((await readdir(temp)).filter((name) => name.startsWith('tempconfig'))).toEqual([]);
  });
});

describe('the providers of an applied profile', () => {
  it('are read from the core once it took the configuration, and replaced by the next profile’s', async () => {
    await mkdir(path.join(host.home, 'sets'), { recursive: true });
    await writeFile(path.join(host.home, 'sets', 'names.txt'), 'a.example\nb.example\n');
    const withProvider = `${profileYaml()}\nrule-providers:\n  names: {type: file, behavior: domain, format: text, path: ./sets/names.txt}\n`;
    await useProfile(Profile.create({ id: 301n, label: 'With a provider' }), withProvider);
    await applyProfile({ force: true });
    // The file has two lines, a.example and b.example, hence a count of 2. The next profile has no
    // providers, so the list must become empty and not keep this entry.
    expect(globalState.store.get(providersProvider).map((p) => [p.name, p.type, p.count])).toEqual([
      ['names', 'Rule', 2],
    ]);
    await useProfile(Profile.create({ id: 302n, label: 'Without' }));
    await applyProfile({ force: true });
    expect(globalState.store.get(providersProvider)).toEqual([]);
  });
});

describe('numbers of a profile on their way to the core', () => {
  // Plain scalars a number-reading pass rewrites (0123 → 123, a 20-digit id → …7000, 0x1F → 31, …),
  // as proxy and group names, which the core reports back.
  const names = ['0123', '0x1F', '1e3', '12345678901234567890', '1_000', '0o17', '.5', '+12', '1.0'];
  const numericYaml = [
    'proxies:',
    ...names.map((n) => `  - { name: ${n}, type: socks5, server: 127.0.0.1, port: 1 }`),
    'proxy-groups:',
    `  - { name: G, type: select, proxies: [${names.join(', ')}] }`,
    'rules:',
    '  - MATCH,DIRECT',
  ].join('\n');
  // Collects the names of groups and of their members as the core reports them, so a name changed
  // in either place shows up.
  const coreNames = async () =>
    (await coreBridge().controller.getGroups()).flatMap((g) => [g.name, ...g.all.map((p) => p.name)]);

  it('reach it as the core reads them from the profile itself', async () => {
    await useProfile(Profile.create({ id: 401n, label: 'Numbers' }), numericYaml);
    await applyProfile({ force: true });
    const generated = await coreNames();
    // Called only for the schema check inside it; the text is not needed.
    await configYaml();

    // Bypasses the app's generation: the core now reads the profile's own text, and the names it
    // reports are the reference for those from the generated file.
    await writeFile(path.join(host.home, 'config.yaml'), numericYaml);
    expect(await coreBridge().controller.setupConfig(SetupParams.create({}), 401n)).toBe('');
    const direct = await coreNames();
    // Makes sure the reference itself holds the 20-digit name with all its digits, since two lists
    // with the same rounding would also be equal.
    expect(direct).toContain('12345678901234567890');
    expect(generated).toEqual(direct);
    // Puts the app's generated configuration back in place of the raw text written above.
    await applyProfile({ force: true });
  });
});
