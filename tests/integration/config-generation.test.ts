/*
 * Feeds profiles, app settings and overwrite choices to the config generator and checks what comes
 * out key by key. Inputs start from input(), which fills in a complete request that a test patches
 * in a few places. Successful runs go through generateValid, which parses the generated text again
 * and holds it against the schema before the test looks at it, while expected refusals call the
 * generator directly. A last group writes the generated texts to disk and asks a running core to
 * validate them, so the schema and the core judge the same output.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { md5 } from 'js-md5';
import * as jsYaml from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installGeoData, startTestCore, type TestCore } from '../../host/core/test-support.ts';
import {
  type ConfigGenerationInput,
  createConfigGenerator,
  type GeneratedConfig,
  type ProfileOverwrite,
  PUBLIC_ROUTE_ADDRESSES,
} from '../../src/core/config/index.ts';
import { Dns, PatchClashConfig, ProxyGroup, Rule, Tun } from '../../src/model/index.ts';
import { coreConfigProblems, isValidCoreConfig } from '../helpers/core-schema.ts';

// The Clash-Meta schema is the oracle: every configuration generated here must satisfy it.
type Config = Record<string, unknown>;

/**
 * The ports, controller, hosts and TUN stack here differ from what the tests' settings supply, so
 * the output shows which side won. Two MATCH rules are present, and a rule aimed at MATCH takes
 * its target from the last, PROXY, not from AUTO.
 */
const PROFILE = `
mixed-port: 1234
external-controller: 127.0.0.1:9999
hosts: { profile.example: 10.0.0.1 }
tun: { enable: true, stack: system, auto-route: true }
dns:
  enable: true
  enhanced-mode: redir-host
  nameserver: [https://doh.pub/dns-query]
proxies:
  - { name: a, type: ss, server: 1.2.3.4, port: 8388, cipher: aes-128-gcm, password: pw }
  - { name: b, type: socks5, server: 5.6.7.8, port: 1080 }
proxy-groups:
  - { name: PROXY, type: select, proxies: [a, b, DIRECT] }
  - { name: AUTO, type: url-test, proxies: [a, b], url: "https://www.gstatic.com/generate_204", interval: 300 }
rules:
  - DOMAIN-SUFFIX,example.com,PROXY
  - MATCH,AUTO
  - GEOIP,CN,DIRECT
  - MATCH,PROXY
`;

/**
 * Matches the dns line and the lines below it that are indented by two spaces, and so stops at
 * proxies. A replacement text must end with a line break, or the proxies key would join its last
 * line.
 */
const withDns = (dns: string) => PROFILE.replace(/dns:\n(?: {2}.*\n)+/, dns);
const PROFILE_DNS_OFF = withDns('dns:\n  enable: false\n  nameserver: [https://doh.pub/dns-query]\n');
const PROFILE_NO_DNS = withDns('');
const PROFILE_WITH_SYSTEM = withDns('dns:\n  enable: true\n  nameserver: [system://, 1.1.1.1]\n');
/**
 * The g flag is needed to drop both MATCH rules; DOMAIN-SUFFIX and GEOIP remain.
 */
const PROFILE_NO_MATCH = PROFILE.replace(/ {2}- MATCH,.*\n/g, '');
/**
 * m2 overrides the merged port 8388 with its own 443, and H uses the same list as G through an
 * alias.
 */
const PROFILE_MERGE = `
defaults: &defaults { type: ss, cipher: aes-128-gcm, password: pw, port: 8388 }
proxies:
  - { <<: *defaults, name: m1, server: 1.1.1.1 }
  - { <<: *defaults, name: m2, server: 2.2.2.2, port: 443 }
proxy-groups:
  - { name: G, type: select, proxies: &members [m1, m2] }
  - { name: H, type: fallback, proxies: *members, url: "https://www.gstatic.com/generate_204", interval: 60 }
rules: ['MATCH,G']
`;

/**
 * Lets a test name only the overwrite fields it cares about; a plain Partial would demand the
 * whole overwrite object.
 */
type InputPatch = Partial<Omit<ConfigGenerationInput, 'overwrite'>> & {
  overwrite?: Partial<ProfileOverwrite>;
};

function input(patch: InputPatch = {}): ConfigGenerationInput {
  // patch is spread before overwrite, so a partial overwrite is laid over the defaults and does
  // not replace them. input({ overwrite: { overrideDns: true } }) keeps overwriteType standard and
  // the empty lists.
  return {
    profileYaml: PROFILE,
    settings: PatchClashConfig.defaults,
    routeMode: 'config',
    appendSystemDns: false,
    appVersion: '2.4.1',
    ...patch,
    overwrite: {
      overwriteType: 'standard',
      addedRules: [],
      rules: [],
      proxyGroups: [],
      overrideDns: false,
      ...patch.overwrite,
    },
  };
}

const settingsWith = (patch: Partial<PatchClashConfig>) =>
  PatchClashConfig.copyWith(PatchClashConfig.defaults, patch);
const rule = (
  ruleAction: Rule['ruleAction'],
  content: string,
  ruleTarget: string,
  extra: Partial<Rule> = {},
) => Rule.create({ ruleAction, content, ruleTarget, ...extra });

const generator = createConfigGenerator();

/** Generates, checks the text against the schema and returns the configuration read back. */
async function generateValid(
  source: ConfigGenerationInput,
): Promise<{ config: Config; generated: GeneratedConfig }> {
  const generated = await generator.generate(source);
  // Parsing the text, not looking at an object, also resolves aliases and checks the quoting.
  const config = jsYaml.load(generated.yaml) as Config;
  // Comparing the list of problems with an empty one puts the problems themselves into the failure
  // message.
  expect(coreConfigProblems(config), 'the schema rejects the generated configuration').toEqual([]);
  return { config, generated };
}

const dnsOf = (config: Config) => config.dns as Config;
const tunOf = (config: Config) => config.tun as Config;

describe('the schema oracle', () => {
  it('rejects what the core would refuse', () => {
    expect(isValidCoreConfig({ 'external-controller': '' })).toBe(false);
    expect(isValidCoreConfig({ mode: 'everything' })).toBe(false);
    expect(isValidCoreConfig({ rules: ['DOMAIN,only-two'] })).toBe(false);
    // Shows that the schema also accepts something; rejections alone would pass with a schema that
    // refuses everything.
    expect(isValidCoreConfig({ 'mixed-port': 7890, rules: ['MATCH,DIRECT'] })).toBe(true);
  });
});

describe('generated configuration: general keys', () => {
  it('lays the core settings over the profile', async () => {
    const settings = settingsWith({
      mixedPort: 7891,
      port: 7892,
      socksPort: 7893,
      redirPort: 7894,
      tproxyPort: 7895,
      mode: 'global',
      logLevel: 'debug',
      allowLan: true,
      ipv6: true,
      findProcessMode: 'off',
      unifiedDelay: false,
      tcpConcurrent: false,
      geodataLoader: 'standard',
      geoAutoUpdate: true,
      geoUpdateInterval: 12,
      hosts: new Map([['router.lan', '192.168.1.1']]),
      geoXUrl: new Map([['GEOIP', 'https://geo.example/geoip.dat']]),
    });
    const { config } = await generateValid(input({ settings }));
    expect(config).toMatchObject({
      'mixed-port': 7891,
      port: 7892,
      'socks-port': 7893,
      'redir-port': 7894,
      'tproxy-port': 7895,
      mode: 'global',
      'log-level': 'debug',
      'allow-lan': true,
      ipv6: true,
      'find-process-mode': 'off',
      'unified-delay': false,
      'tcp-concurrent': false,
      'geodata-loader': 'standard',
      'geo-auto-update': true,
      'geo-update-interval': 12,
      'geox-url': { geoip: 'https://geo.example/geoip.dat' },
    });
    // An exact comparison: the app's hosts replace the profile's, so profile.example must be gone.
    expect(config.hosts).toEqual({ 'router.lan': '192.168.1.1' });
    expect(config.proxies).toHaveLength(2);
  });

  it.each([
    ['closed: no controller, even the profile’s', 'close', undefined],
    ['open: the local listen address', 'open', '127.0.0.1:9090'],
  ] as const)('external controller %s', async (_name, externalController, expected) => {
    const { config } = await generateValid(input({ settings: settingsWith({ externalController }) }));
    // Where undefined is expected, the controller set in the profile must have been removed, not
    // merely left alone.
    expect(config['external-controller']).toBe(expected);
  });

  // Blank text counts as no agent, and the version in the fallback comes from appVersion in
  // input().
  it.each([
    ['none', undefined, 'Kestrowin/v2.4.1 clash-verge Platform/android'],
    ['blank', '   ', 'Kestrowin/v2.4.1 clash-verge Platform/android'],
    ['set (trimmed)', ' clash.meta/1.18 ', 'clash.meta/1.18'],
  ])('global-ua with the user’s agent %s', async (_name, globalUa, expected) => {
    const { config } = await generateValid(input({ settings: settingsWith({ globalUa }) }));
    expect(config['global-ua']).toBe(expected);
  });

  it('reads an empty profile as a configuration of general keys only', async () => {
    const { config } = await generateValid(input({ profileYaml: '' }));
    expect(config['mixed-port']).toBe(7890);
    expect(config.rules).toBeUndefined();
  });

  it('resolves merge keys and keeps shared lists valid', async () => {
    const { config } = await generateValid(input({ profileYaml: PROFILE_MERGE }));
    // m1 takes port 8388 from the merged defaults, while m2's own 443 wins over it. An exact match
    // also rules out a leftover merge key.
    expect(config.proxies).toEqual([
      { type: 'ss', cipher: 'aes-128-gcm', password: 'pw', port: 8388, name: 'm1', server: '1.1.1.1' },
      { type: 'ss', cipher: 'aes-128-gcm', password: 'pw', port: 443, name: 'm2', server: '2.2.2.2' },
    ]);
    expect((config['proxy-groups'] as Config[])[1].proxies).toEqual(['m1', 'm2']);
  });

  // The error kind is the same in all three cases; the message tells a syntax error from valid
  // YAML whose root is not a mapping.
  it.each([
    ['not YAML', 'proxies: [a, b\nrules: {', /not valid YAML/],
    ['a list', '- a\n- b\n', /not a YAML mapping/],
    ['a scalar', 'just text', /not a YAML mapping/],
  ])('refuses a profile that is %s', async (_name, profileYaml, message) => {
    await expect(generator.generate(input({ profileYaml }))).rejects.toMatchObject({
      kind: 'ProfileYamlError',
      message: expect.stringMatching(message),
    });
  });
});

describe('generated configuration: DNS', () => {
  const appDns = Dns.copyWith(Dns.defaults, {
    nameserver: ['https://dns.app/dns-query'],
    nameserverPolicy: new Map([
      ['+.lan', 'system'],
      ['geosite:cn', 'https://doh.pub/dns-query, 223.5.5.5'],
    ]),
  });
  const settings = settingsWith({ dns: appDns });

  it.each([
    [
      'profile DNS on, no override: the profile’s',
      PROFILE,
      false,
      false,
      ['https://doh.pub/dns-query'],
      'redir-host',
    ],
    ['override: the app’s', PROFILE, true, false, ['https://dns.app/dns-query'], 'fake-ip'],
    [
      'profile DNS off: the app’s plus system',
      PROFILE_DNS_OFF,
      false,
      false,
      ['https://dns.app/dns-query', 'system://'],
      'fake-ip',
    ],
    [
      'profile without DNS: the app’s plus system',
      PROFILE_NO_DNS,
      false,
      false,
      ['https://dns.app/dns-query', 'system://'],
      'fake-ip',
    ],
    [
      'profile DNS off with override: system added once',
      PROFILE_DNS_OFF,
      true,
      true,
      ['https://dns.app/dns-query', 'system://'],
      'fake-ip',
    ],
    [
      'append system to the profile’s',
      PROFILE,
      false,
      true,
      ['https://doh.pub/dns-query', 'system://'],
      'redir-host',
    ],
    [
      'append system to the app’s',
      PROFILE,
      true,
      true,
      ['https://dns.app/dns-query', 'system://'],
      'fake-ip',
    ],
    [
      'append system when already there',
      PROFILE_WITH_SYSTEM,
      false,
      true,
      ['system://', '1.1.1.1'],
      undefined,
    ],
  ])('%s', async (_name, profileYaml, overrideDns, appendSystemDns, nameserver, enhancedMode) => {
    // The app's DNS is passed in all cases, so those that expect the profile's servers prove that
    // it stays out unless it is called for.
    const { config } = await generateValid(
      input({ profileYaml, settings, appendSystemDns, overwrite: { overrideDns } }),
    );
    expect(dnsOf(config).nameserver).toEqual(nameserver);
    // In the last case the profile sets no mode, and none may be filled in from the app's DNS.
    expect(dnsOf(config)['enhanced-mode']).toBe(enhancedMode);
  });

  it('writes the app’s nameserver policy, one server as text and several as a list', async () => {
    const { config } = await generateValid(input({ settings, overwrite: { overrideDns: true } }));
    // The comma splits the single geosite:cn string into two servers, with the space after it
    // trimmed.
    expect(dnsOf(config)['nameserver-policy']).toEqual({
      '+.lan': 'system',
      'geosite:cn': ['https://doh.pub/dns-query', '223.5.5.5'],
    });
  });
});

describe('generated configuration: TUN route addresses', () => {
  const tun = (routeAddress: string[]) =>
    Tun.copyWith(Tun.defaults, { routeAddress, enable: true, stack: 'gvisor' });

  // The columns are the route mode, the user's list, the expected route-address and the expected
  // auto-route. In these cases automatic routing is on just when the mode is config and the list
  // is empty; otherwise explicit addresses take its place.
  it.each([
    [
      'bypassPrivate: the public ranges, whatever the list',
      'bypassPrivate',
      ['10.0.0.0/8'],
      PUBLIC_ROUTE_ADDRESSES,
      false,
    ],
    ['config with an empty list: automatic routing', 'config', [], [], true],
    [
      'config with a list: that list',
      'config',
      ['10.0.0.0/8', 'fd00::/8'],
      ['10.0.0.0/8', 'fd00::/8'],
      false,
    ],
  ] as const)('%s', async (_name, routeMode, list, expected, autoRoute) => {
    const { config } = await generateValid(
      input({ routeMode, settings: settingsWith({ tun: tun([...list]) }) }),
    );
    // The profile has stack system and auto-route true, so gvisor and a false auto-route can only
    // come from the settings and the route mode.
    expect(tunOf(config)).toMatchObject({ enable: true, stack: 'gvisor', 'auto-route': autoRoute });
    // The empty case must give an empty list, not a missing key: toEqual does not take undefined
    // for [].
    expect(tunOf(config)['route-address']).toEqual(expected);
  });
});

describe('generated configuration: overwrite types', () => {
  const profileRules = ['DOMAIN-SUFFIX,example.com,PROXY', 'MATCH,AUTO', 'GEOIP,CN,DIRECT', 'MATCH,PROXY'];

  it('standard without added rules keeps the profile’s rules and groups', async () => {
    const { config } = await generateValid(input());
    expect(config.rules).toEqual(profileRules);
    expect((config['proxy-groups'] as Config[]).map((g) => g.name)).toEqual(['PROXY', 'AUTO']);
  });

  // In the second case DOMAIN,a.example,MATCH becomes DOMAIN,a.example,PROXY because the last
  // MATCH rule of the profile is MATCH,PROXY. The profile's own rules follow unchanged. In the
  // first, noResolve turns into a trailing no-resolve.
  it.each([
    [
      'added rules go first, in their order',
      PROFILE,
      [rule('DOMAIN', 'a.example', 'DIRECT'), rule('IP_CIDR', '8.8.8.8/32', 'REJECT', { noResolve: true })],
      ['DOMAIN,a.example,DIRECT', 'IP-CIDR,8.8.8.8/32,REJECT,no-resolve', ...profileRules],
    ],
    [
      'MATCH (any case) takes the target of the profile’s last MATCH rule',
      PROFILE,
      [
        rule('DOMAIN', 'a.example', 'MATCH'),
        rule('DOMAIN_KEYWORD', 'ads', 'match'),
        rule('DOMAIN', 'b', 'DIRECT'),
      ],
      ['DOMAIN,a.example,PROXY', 'DOMAIN-KEYWORD,ads,PROXY', 'DOMAIN,b,DIRECT', ...profileRules],
    ],
  ])('standard: %s', async (_name, profileYaml, addedRules, expected) => {
    const { config } = await generateValid(input({ profileYaml, overwrite: { addedRules } }));
    expect(config.rules).toEqual(expected);
  });

  it('standard: a rule aimed at MATCH in a profile without a MATCH rule fails, naming the rule', async () => {
    const addedRules = [rule('DOMAIN', 'b', 'DIRECT'), rule('DOMAIN', 'a.example', 'MATCH')];
    // The DIRECT rule needs no MATCH target, so the error must single out the second rule and
    // quote it as the user wrote it, with MATCH still in place.
    await expect(
      generator.generate(input({ profileYaml: PROFILE_NO_MATCH, overwrite: { addedRules } })),
    ).rejects.toMatchObject({
      name: 'ConfigGenerationError',
      kind: 'MatchTargetError',
      message: expect.stringContaining('"DOMAIN,a.example,MATCH"'),
    });
    // The same rules are fine for a profile that has one.
    await generateValid(input({ overwrite: { addedRules } }));
  });

  it('custom: the user’s rules and groups replace the profile’s', async () => {
    const group = ProxyGroup.create({
      id: 9n,
      profileId: 3n,
      order: 'a0',
      name: 'Mine',
      type: 'URLTest',
      proxies: ['a', 'b'],
      url: 'https://www.gstatic.com/generate_204',
      interval: 120,
      disableUDP: true,
    });
    const { config } = await generateValid(
      input({
        overwrite: {
          overwriteType: 'custom',
          rules: [rule('DOMAIN_SUFFIX', 'mine.example', 'Mine'), rule('MATCH', '', 'Mine')],
          proxyGroups: [group],
          addedRules: [rule('DOMAIN', 'ignored.example', 'DIRECT')],
        },
      }),
    );
    // Neither the profile's rules nor the ignored.example rule may appear, as addedRules has no
    // effect for the custom type.
    expect(config.rules).toEqual(['DOMAIN-SUFFIX,mine.example,Mine', 'MATCH,Mine']);
    // id, profileId and order are left out of the output; URLTest is written as url-test and
    // disableUDP as disable-udp.
    expect(config['proxy-groups']).toEqual([
      {
        name: 'Mine',
        type: 'url-test',
        proxies: ['a', 'b'],
        interval: 120,
        'disable-udp': true,
        url: 'https://www.gstatic.com/generate_204',
      },
    ]);
  });

  it('script: main receives the merged configuration and its result is used', async () => {
    const scriptText = `function main(config) {
      config.rules = ['DOMAIN,script.example,DIRECT', ...config.rules];
      config['proxy-groups'][0].proxies.push('a');
      config['mixed-port-seen'] = config['mixed-port'];
      return config;
    }`;
    const { config } = await generateValid(
      input({
        settings: settingsWith({ mixedPort: 7999 }),
        overwrite: { overwriteType: 'script', scriptText },
      }),
    );
    expect(config.rules).toEqual(['DOMAIN,script.example,DIRECT', ...profileRules]);
    // 7999 comes from the settings; 1234 here would mean that the script ran before they were laid
    // over the profile.
    expect(config['mixed-port-seen']).toBe(7999);
  });

  it('script type without a script uses the configuration as generated', async () => {
    const plain = (await generateValid(input())).generated;
    const scriptless = (await generateValid(input({ overwrite: { overwriteType: 'script' } }))).generated;
    expect(scriptless).toEqual(plain);
  });

  it('a failing script fails the generation with the script’s reason', async () => {
    // The script changes its argument but returns nothing, and the change alone does not count as
    // a result.
    const run = generator.generate(
      input({
        overwrite: { overwriteType: 'script', scriptText: 'function main(c) { c.mode = "global"; }' },
      }),
    );
    await expect(run).rejects.toMatchObject({
      name: 'ConfigGenerationError',
      kind: 'OverrideScriptError',
      scriptFailure: 'badResult',
      message: expect.stringMatching(/returned undefined/),
    });
  });
});

describe('generated configuration: text and MD5', () => {
  it('is stable for the same input and follows every change', async () => {
    const first = (await generateValid(input())).generated;
    const again = (await generateValid(input())).generated;
    const changed = (await generateValid(input({ settings: settingsWith({ mixedPort: 7000 }) }))).generated;
    expect(again).toEqual(first);
    // The hash covers exactly the text handed out, so a changed port, which changes the text,
    // changes the hash as well.
    expect(first.md5).toBe(md5(first.yaml));
    expect(first.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(changed.md5).not.toBe(first.md5);
  });

  it('writes strings in double quotes with an indent of two', async () => {
    const { yaml } = (await generateValid(input())).generated;
    expect(yaml).toContain('\nmode: "rule"\n');
    expect(yaml).toContain('\n  - name: "a"\n    type: "ss"\n');
  });

  it('gives the empty pair when there is no profile', async () => {
    // null means no profile at all, and it resolves without an error, unlike a profile of broken
    // YAML.
    await expect(generator.generate(null)).resolves.toEqual({ yaml: '', md5: '' });
  });
});

describe('generated configuration: the core takes it', () => {
  let core: TestCore;
  beforeAll(async () => {
    // The core must be up first, as its home is where the geo data goes. The GEOIP,CN rule in
    // PROFILE is looked up in that data.
    core = await startTestCore();
    await installGeoData(core.home);
  });
  afterAll(() => core?.close());

  it.each([
    ['the profile', PROFILE],
    ['DNS off', PROFILE_DNS_OFF],
    ['no DNS', PROFILE_NO_DNS],
    ['a system nameserver', PROFILE_WITH_SYSTEM],
    ['no MATCH rule', PROFILE_NO_MATCH],
    ['merge keys', PROFILE_MERGE],
    ['an empty profile', ''],
  ])('from %s, as the schema does', async (_what, profileYaml) => {
    const { generated } = await generateValid(input({ profileYaml }));
    // The MD5 in the name gives different configurations different files in the shared home.
    const file = path.join(core.home, `generated-${generated.md5}.yaml`);
    await writeFile(file, generated.yaml);
    expect(await core.call('validateConfig', file)).toEqual(expect.objectContaining({ code: 0, data: '' }));
  });
});
