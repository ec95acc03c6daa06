/*
 * Generates configurations from a profile full of scalars that look like numbers and compares the
 * output with the profile as plain text. Both sides are read through asWritten, whose failsafe
 * schema turns each scalar into a string, so 0123 and 123 count as different. The same profile
 * also runs through override scripts, which see real numbers and may change single values without
 * disturbing the spelling of the others.
 */
import * as jsYaml from 'js-yaml';
import { describe, expect, it } from 'vitest';
import { type ConfigGenerationInput, createConfigGenerator } from '../../src/core/config/index.ts';
import { PatchClashConfig } from '../../src/model/index.ts';

// Scalars exactly as a typed reader (the core decoding into string and number fields) sees them: as text.
const asWritten = (yaml: string) =>
  jsYaml.load(yaml, { schema: jsYaml.FAILSAFE_SCHEMA }) as Record<string, unknown>;

/** Plain scalars that a number-reading pass would rewrite, with what it used to turn them into. */
const NUMERIC = [
  ['password', '0123'],
  ['short-id', '0123456789'],
  ['big', '12345678901234567890'],
  ['hex', '0x1F'],
  ['octal', '0o17'],
  ['exponent', '1e3'],
  ['float-zero', '1.0'],
  ['minus-zero', '-0'],
  ['plus', '+12'],
  ['underscore', '1_000'],
  ['infinity', '.Inf'],
  ['dot', '.5'],
  ['plain', '8388'],
] as const;

/**
 * The four spaces put these lines at the level of name and type, so the scalars become fields of
 * proxy a.
 */
const proxyLines = NUMERIC.map(([k, v]) => `    ${k}: ${v}`).join('\n');
const PROFILE = `proxies:
  - name: a
    type: ss
    server: 1.2.3.4
    port: 8388
    cipher: aes-128-gcm
${proxyLines}
    reality-opts: { public-key: abc, short-id: 0123 }
"0123": key kept as text
list: [0123, 1e3, 0x1F]
rules: ['MATCH,DIRECT']
`;

const input = (overwrite: Partial<ConfigGenerationInput['overwrite']> = {}): ConfigGenerationInput => ({
  profileYaml: PROFILE,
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

const generator = createConfigGenerator();
const profile = asWritten(PROFILE);

describe('generation keeps the profile’s scalars as written', () => {
  it.each([
    ['standard', {}],
    [
      'script that changes another key',
      { overwriteType: 'script', scriptText: 'const main = (c) => { c.mode = "global"; return c; }' },
    ],
  ] as const)('%s', async (_, overwrite) => {
    const { yaml } = await generator.generate(
      input(overwrite as Partial<ConfigGenerationInput['overwrite']>),
    );
    const generated = asWritten(yaml);
    expect(generated.proxies).toEqual(profile.proxies);
    expect(generated['0123']).toBe('key kept as text');
    expect(generated.list).toEqual(['0123', '1e3', '0x1F']);
  });

  it('writes what a script changed, and keeps the rest as written', async () => {
    // Changes one field of a proxy and one entry of a list. The neighbours in both must keep their
    // spelling: 1e3 becomes 2000, while 0123 and 0x1F stay.
    const scriptText = `const main = (c) => { c.proxies[0].password = 7; c.list[1] = 2000; return c; }`;
    const { yaml } = await generator.generate(input({ overwriteType: 'script', scriptText }));
    const generated = asWritten(yaml) as { proxies: Record<string, unknown>[]; list: string[] };
    expect(generated.proxies[0].password).toBe('7');
    expect(generated.proxies[0]['short-id']).toBe('0123456789');
    expect(generated.list).toEqual(['0123', '2000', '0x1F']);
  });

  it('hands the script the numbers the profile means', async () => {
    const scriptText = `const main = (c) => { c.sum = c.proxies[0].hex + c.proxies[0].exponent + c.proxies[0].octal; return c; }`;
    const { yaml } = await generator.generate(input({ overwriteType: 'script', scriptText }));
    // 0x1F is 31, 1e3 is 1000 and 0o17 is 15, so the sum is 1046. Strings would have been joined
    // to 0x1F1e30o17 instead.
    expect(asWritten(yaml).sum).toBe('1046');
  });
});
