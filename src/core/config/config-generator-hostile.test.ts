/*
 * Runs the generator, with no worker factory so that everything happens on this thread, against
 * profiles and override scripts that are huge, deeply nested, misshapen or full of aliases. The
 * tests expect either a usable configuration or an error whose message tells the cause. `input`
 * wraps a YAML text in a complete request, and `billionLaughs` builds the largest alias chains.
 * One generator serves all the tests, so state damaged by one generation could show up in a later
 * one.
 */
import { describe, expect, it } from 'vitest';
import { PatchClashConfig } from '../../model/index.ts';
import { createConfigGenerator } from './config-generator.ts';
import type { ConfigGenerationInput, ProfileOverwrite } from './generation-input.ts';

/**
 * The overwrite fields a test passes are spread last, so they win over the standard, empty
 * overwrite.
 */
const input = (profileYaml: string, overwrite: Partial<ProfileOverwrite> = {}): ConfigGenerationInput => ({
  profileYaml,
  settings: PatchClashConfig.defaults,
  routeMode: 'config',
  appendSystemDns: false,
  appVersion: '1.0.0',
  overwrite: {
    overwriteType: 'standard',
    addedRules: [],
    rules: [],
    proxyGroups: [],
    overrideDns: false,
    ...overwrite,
  },
});

/** Nine levels of ten aliases each: under 500 bytes of YAML, a billion strings when written out. */
const billionLaughs = (key: string) => {
  const lines = ['l0: &l0 ["lol","lol","lol","lol","lol","lol","lol","lol","lol","lol"]'];
  // Level i is ten aliases to level i - 1, so it stands for 10^(i+1) strings: 100 at l1, a billion
  // at l8. An anchor has to come before its aliases, hence the ascending order.
  for (let i = 1; i < 9; i++)
    lines.push(
      `l${i}: &l${i} [${Array(10)
        .fill(`*l${i - 1}`)
        .join(',')}]`,
    );
  lines.push(`${key}: *l8`);
  return lines.join('\n');
};

const generator = createConfigGenerator();

describe('hostile profiles', () => {
  it.each([
    ['rules', 'standard'],
    ['rules', 'custom'],
    ['proxies', 'standard'],
    ['proxy-groups', 'standard'],
    ['dns', 'standard'],
  ] as const)(
    'aliases expanding to a billion values under %s (%s) stay aliases',
    async (key, overwriteType) => {
      const started = Date.now();
      const { yaml } = await generator.generate(input(billionLaughs(key), { overwriteType }));
      expect(yaml.length).toBeLessThan(100_000);
      // A short text alone could also mean the section was dropped; an alias in the output shows
      // that the shared nodes were kept as references.
      expect(yaml).toMatch(/\*ref_\d+/);
      // Writing a billion values out would take far longer; this leaves room for a loaded machine.
      expect(Date.now() - started).toBeLessThan(15_000);
    },
  );

  // The standard and custom overwrites can keep aliases as they are, but here the generation must
  // fail with the kind "input". The script only returns its argument, so the failure can't come
  // from work done in the script.
  it('refuses aliases that expand to a billion values before an override script gets them', async () => {
    const started = Date.now();
    const failed = generator.generate(
      input(billionLaughs('rules'), {
        overwriteType: 'script',
        scriptText: 'function main(c) { return c; }',
      }),
    );
    await expect(failed).rejects.toMatchObject({
      name: 'ConfigGenerationError',
      scriptFailure: 'input',
      message: expect.stringMatching(/shared YAML nodes .* expand/),
    });
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('refuses a small profile whose aliases would hand a script millions of values, and quickly', async () => {
    // Six levels of ten: about 300 bytes of YAML, a million strings (about 20 MB) written out.
    const lines = ['l0: &l0 [a,b,c,d,e,f,g,h,i,j]'];
    for (let i = 1; i < 6; i++)
      lines.push(
        `l${i}: &l${i} [${Array(10)
          .fill(`*l${i - 1}`)
          .join(',')}]`,
      );
    // Nothing but `rules` points at the top level, l5, which stands for 10^6 strings.
    lines.push('rules: *l5');
    const started = Date.now();
    const failed = generator.generate(
      input(lines.join('\n'), { overwriteType: 'script', scriptText: 'function main(c) { return c; }' }),
    );
    await expect(failed).rejects.toMatchObject({
      scriptFailure: 'input',
      message: expect.stringMatching(/shared YAML nodes .* expand/),
    });
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  // Guards the other side of the expansion check: sharing as such must stay allowed. Twenty groups
  // each alias the same 2,000 names, which makes 40,000 names when written out.
  it('hands a script a profile whose aliases expand only a few times', async () => {
    const proxies = Array.from({ length: 2_000 }, (_, i) => `p${i}`).join(', ');
    const groups = Array.from({ length: 20 }, (_, i) => `  - {name: G${i}, type: select, proxies: *all}`);
    const profile = `names: &all [${proxies}]\nproxy-groups:\n${groups.join('\n')}\n`;
    const { yaml } = await generator.generate(
      input(profile, { overwriteType: 'script', scriptText: 'function main(c) { return c; }' }),
    );
    // G19 is the last group, so finding it shows that the list came through the script to its end.
    expect(yaml).toContain('G19');
  });

  // These inputs must be turned down as a `ConfigGenerationError`, including the deep nestings,
  // where a bare stack overflow would tell the user nothing about the profile.
  it.each([
    ['a list at the top', '- a\n- b', /not a YAML mapping/],
    ['a scalar at the top', 'hello', /not a YAML mapping/],
    ['100,000 nested lists', `a: ${'['.repeat(100_000)}${']'.repeat(100_000)}`, /not valid YAML/],
    ['50,000 nested mappings', `a: ${'{b: '.repeat(50_000)}1${'}'.repeat(50_000)}`, /not valid YAML/],
    ['a duplicated key', 'mode: rule\nmode: global', /not valid YAML/],
  ])('%s fails with a clear error', async (_name, yaml, message) => {
    await expect(generator.generate(input(yaml))).rejects.toMatchObject({
      name: 'ConfigGenerationError',
      message: expect.stringMatching(message),
    });
  });

  // Sections of the wrong type are tolerated, unlike the unreadable profiles above: the generation
  // has to succeed with whatever can be used.
  it.each([
    ['rules that are a number', 'rules: 5'],
    ['rules that are a mapping', 'rules: {a: 1}'],
    ['proxies and groups of the wrong types', 'proxies: x\nproxy-groups: [1, null, "x", {name: 5}]'],
    ['dns and tun that are scalars', 'dns: 5\ntun: yes\nhosts: [1]'],
    ['a merge key that refers to itself', 'a: &a {<<: *a}'],
    ['prototype keys', '__proto__: {polluted: 1}\nconstructor: {prototype: {x: 1}}'],
  ])('%s still give a configuration without polluting anything', async (_name, yaml) => {
    const { yaml: out } = await generator.generate(input(yaml));
    expect(out).toContain('mixed-port');
    // A fresh object literal inherits from Object.prototype, so a `polluted` key written there
    // while reading the profile would be visible here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Both scripts finish their loops or hit a limit by themselves; the message must name depth or
  // memory, not the deadline. The test's own 40 s timeout is longer than the 30 s script deadline,
  // so the script limit would be reported first.
  it.each([
    [
      'nested 20,000 levels deep',
      'function main(c) { let o = {}; for (let i = 0; i < 20000; i++) o = { a: o }; c.deep = o; return c; }',
      /too deeply/,
    ],
    [
      'with three million keys',
      'function main(c) { c.k = {}; for (let i = 0; i < 3e6; i++) c.k["k" + i] = i; return c; }',
      /memory/,
    ],
  ])(
    'a script result %s fails with a clear error',
    async (_name, scriptText, message) => {
      // A deadline the script can't reach before its limit, however loaded the machine.
      const scriptLimits = { deadlineMs: 30_000 };
      const failed = generator.generate(input('rules: []', { overwriteType: 'script', scriptText }), {
        scriptLimits,
      });
      await expect(failed).rejects.toMatchObject({ message: expect.stringMatching(message) });
    },
    40_000,
  );

  it("writes a result nested within the engine's limits, or says it is nested too deeply", async () => {
    const scriptText =
      'function main(c) { let o = {}; for (let i = 0; i < 3000; i++) o = { a: o }; c.deep = o; return c; }';
    // Both outcomes become a short word, so that one assertion can accept either. A result that
    // silently lacks `deep` gives "lost", and an unrelated error gives its own message; both of
    // these fail the test.
    const outcome = await generator
      .generate(input('rules: []', { overwriteType: 'script', scriptText }))
      .then(
        (r) => (r.yaml.includes('deep:') ? 'written' : 'lost'),
        (e: Error) => (/too deeply/.test(e.message) ? 'too deep' : e.message),
      );
    expect(['written', 'too deep']).toContain(outcome);
    // A second script on the same generator shows that the deep result, written or refused, left
    // script running usable.
    const after = await generator.generate(
      input('rules: []', {
        overwriteType: 'script',
        scriptText: 'function main(c) { c.mode = "global"; return c; }',
      }),
    );
    expect(after.yaml).toContain('mode: "global"');
  });

  it('generates a 50 MB profile', async () => {
    const count = 1_500_000;
    // A line has 28 fixed characters, its line break included, plus the digits of i. With 1.5
    // million lines that is 42 million fixed characters and about 9.4 million digits, some 51.4
    // million in all.
    const yaml = `rules:\n${Array.from({ length: count }, (_, i) => `  - DOMAIN,d${i}.example,DIRECT`).join('\n')}`;
    expect(yaml.length).toBeGreaterThan(50_000_000);
    const { yaml: out, md5 } = await generator.generate(input(yaml));
    // The last rule is the one that would be missing if the list were cut short.
    expect(out).toContain(`DOMAIN,d${count - 1}.example,DIRECT`);
    expect(md5).toMatch(/^[0-9a-f]{32}$/);
  }, 60_000);
});
