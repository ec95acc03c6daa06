/*
 * Checks how a profile's text, its setup state and the surrounding context merge into one
 * generation input. The first test follows the fields that are passed on, and the table covers
 * when the script text goes along.
 */
import { describe, expect, it } from 'vitest';
import { Dns, PatchClashConfig, Rule, Script, SetupState } from '../../model/index.ts';
import { generationInputFor } from './setup-input.ts';

const context = {
  settings: PatchClashConfig.defaults,
  routeMode: 'bypassPrivate',
  appendSystemDns: true,
  appVersion: '3.0.0',
} as const;
const script = Script.create({ id: 5n, label: 's' });

describe('generationInputFor', () => {
  it('carries the setup state’s lists, DNS record and override flag', () => {
    const dns = Dns.copyWith(Dns.defaults, { nameserver: ['1.2.3.4'] });
    const addedRules = [Rule.create({ ruleAction: 'DOMAIN', content: 'a', ruleTarget: 'MATCH' })];
    const setup = SetupState.create({
      profileId: 1n,
      overwriteType: 'standard',
      addedRules,
      overrideDns: true,
      dns,
    });
    // The overwrite type is `standard`, so the script text handed in must be dropped; the
    // comparison of the whole `overwrite` below would show it as an extra key.
    const input = generationInputFor('rules: []', setup, 'ignored', context);
    expect(input).toMatchObject({
      profileYaml: 'rules: []',
      routeMode: 'bypassPrivate',
      appendSystemDns: true,
    });
    expect(input.settings.dns.nameserver).toEqual(['1.2.3.4']);
    expect(input.overwrite).toEqual({
      overwriteType: 'standard',
      addedRules,
      rules: [],
      proxyGroups: [],
      overrideDns: true,
    });
  });

  // The text is kept only when the type is `script`, the state has a script and the text is a
  // string; the last two rows each break one of these conditions.
  it.each([
    ['script type with its text', script, 'function main(c) { return c; }', 'function main(c) { return c; }'],
    ['script type whose file is missing', script, null, undefined],
    ['script type without a script', undefined, 'orphan text', undefined],
  ])('%s', (_name, setupScript, text, expected) => {
    const setup = SetupState.create({ profileId: 1n, overwriteType: 'script', script: setupScript });
    expect(generationInputFor('', setup, text, context).overwrite.scriptText).toBe(expected);
  });
});
