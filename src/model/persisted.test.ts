/*
 * Checks the JSON forms of records that are saved or exchanged with the core, in both directions.
 * A table of samples, erased to one common type, sends the listed records through toJson, lossless
 * text and fromJson, and also has their types read an empty object. The later groups pin what a
 * round trip cannot show: key names and their order, null against a missing key, enum texts, and
 * the defaults and problem paths that damaged fields give. The shared samples are read but not
 * altered, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessControlProps,
  AppSettingProps,
  ChangeProxyParams,
  Config,
  DAVProps,
  Delay,
  Dns,
  ExternalProvider,
  FallbackFilter,
  Group,
  HotKeyAction,
  InitParams,
  Log,
  Metadata,
  NetworkProps,
  Package,
  PatchClashConfig,
  Profile,
  ProfileRuleLink,
  ProxiesStyleProps,
  ProxyGroup,
  ProxyInfo,
  parseJsonLossless,
  type RecordType,
  Rule,
  Script,
  SetupParams,
  SharedState,
  SubscriptionInfo,
  stringifyJsonLossless,
  ThemeProps,
  TrackerInfo,
  Traffic,
  Tun,
  UpdateParams,
  VpnOptions,
  VpnProps,
  WindowProps,
} from './index.ts';

/**
 * Every field is set, because a later test compares this record's key list with that of a nearly
 * empty profile. Both ids lie beyond 2^53, so a detour through a double would change them. The
 * duration is in microseconds: 90_500_000 is 90.5 seconds.
 */
const fullProfile = Profile.create({
  id: 7_215_346_212_344_000_001n,
  label: 'Work',
  currentGroupName: 'Auto',
  url: 'https://example.com/sub',
  lastUpdateDate: new Date('2026-12-31T10:00:00.000Z'),
  autoUpdateDuration: 90_500_000,
  subscriptionInfo: SubscriptionInfo.create({ upload: 1, download: 2, total: 3, expire: 1_800_000_000 }),
  autoUpdate: false,
  selectedMap: new Map([['Proxy', 'HK 01']]),
  unfoldSet: new Set(['Proxy', 'Auto']),
  overwriteType: 'script',
  scriptId: 2n ** 53n + 1n,
  order: 4,
});

/**
 * All 22 stored keys get a value. The false flags matter as much as the true ones: they must come
 * back as false and not as unset, which this record writes as null.
 */
const fullGroup = ProxyGroup.create({
  profileId: 9_007_199_254_740_993n,
  id: 2n ** 63n - 1n,
  name: 'Auto',
  type: 'URLTest',
  proxies: ['a', 'b'],
  use: ['provider'],
  interval: 300,
  lazy: true,
  disableUDP: false,
  url: 'https://t.example/204',
  timeout: 5000,
  maxFailedTimes: 3,
  filter: 'HK',
  excludeFilter: 'US',
  excludeType: 'Direct',
  expectedStatus: '204',
  includeAll: false,
  includeAllProxies: true,
  includeAllProviders: false,
  hidden: true,
  icon: 'https://icons.example/a.png',
  order: 'a1',
});

type AnyRecordType = RecordType<Record<string, unknown>>;
/**
 * The pair no longer says that its value belongs to its type, so rows are best built through
 * sample, whose signature still checks that.
 */
type Sample = [AnyRecordType, Record<string, unknown>];

/** Erases the record's own type so that one table can hold every record. */
function sample<V>(type: RecordType<V>, value: V): Sample {
  // The cast goes through unknown because RecordType takes its record type in parameters as well
  // as results, so the compiler need not accept a direct conversion. Nothing changes at run time.
  return [type as unknown as AnyRecordType, value as unknown as Record<string, unknown>];
}

// Each persisted or exchanged record with a sample that sets fields away from their defaults.
const samples: Sample[] = [
  sample(
    Config,
    Config.create({
      currentProfileId: 2n ** 63n - 1n,
      overrideDns: true,
      hotKeyActions: [HotKeyAction.create({ action: 'mode', key: 1, modifiers: new Set(['meta']) })],
      appSettingProps: AppSettingProps.create({ dashboardWidgets: ['memoryInfo'], locale: 'de' }),
      davProps: DAVProps.create({ uri: 'https://dav.example', user: 'u' }),
      themeProps: ThemeProps.create({ primaryColors: [1, 2], textScale: { enable: true, scale: 1.2 } }),
      patchClashConfig: PatchClashConfig.create({
        hosts: new Map([['a.lan', '10.0.0.2']]),
        dns: Dns.create({ fallbackFilter: FallbackFilter.create({ ipcidr: [] }) }),
        geoXUrl: new Map([['GEOIP', 'https://geo.example/ip.dat']]),
      }),
      excludeSSIDs: ['home'],
    }),
  ),
  sample(
    AppSettingProps,
    AppSettingProps.create({ locale: 'zh_CN', showLabel: true, restoreStrategy: 'override' }),
  ),
  sample(
    AccessControlProps,
    AccessControlProps.create({ enable: true, mode: 'acceptSelected', acceptList: ['a.b'] }),
  ),
  sample(WindowProps, WindowProps.create({ width: 800.5, top: 10 })),
  sample(VpnProps, VpnProps.create({ ipv6: true })),
  sample(NetworkProps, NetworkProps.create({ routeMode: 'bypassPrivate', bypassDomain: [] })),
  sample(ProxiesStyleProps, ProxiesStyleProps.create({ sortType: 'delay', cardType: 'min' })),
  sample(ThemeProps, ThemeProps.create({ primaryColor: undefined, themeMode: 'light' })),
  sample(DAVProps, DAVProps.create({ uri: 'https://dav.example', user: 'me', fileName: 'b.zip' })),
  sample(HotKeyAction, HotKeyAction.create({ action: 'tun', key: 65, modifiers: new Set(['alt', 'shift']) })),
  sample(PatchClashConfig, PatchClashConfig.create({ mixedPort: 7891, mode: 'global', globalUa: 'ua' })),
  sample(Tun, Tun.create({ enable: true, stack: 'gvisor', routeAddress: ['0.0.0.0/1'] })),
  sample(Dns, Dns.create({ enhancedMode: 'redirHost', nameserverPolicy: new Map([['a', 'b']]) })),
  sample(FallbackFilter, FallbackFilter.create({ geoip: false, geosite: ['cn'] })),
  sample(Profile, fullProfile),
  sample(SubscriptionInfo, SubscriptionInfo.create({ total: 2 ** 40 })),
  sample(Script, Script.create({ id: 5n, label: 'x', lastUpdateTime: new Date('2026-01-01T00:00:00Z') })),
  sample(
    Rule,
    Rule.create({
      id: 1n,
      ruleAction: 'IP_CIDR',
      content: '1.0.0.0/8',
      ruleTarget: 'DIRECT',
      noResolve: true,
    }),
  ),
  sample(
    ProfileRuleLink,
    ProfileRuleLink.create({ profileId: 12n, ruleId: 34n, scene: 'added', order: 'a0' }),
  ),
  sample(ProxyGroup, fullGroup),
  sample(ProxyInfo, ProxyInfo.create({ name: 'HK', type: 'Shadowsocks', now: 'x' })),
  sample(
    Group,
    Group.create({ type: 'Fallback', all: [ProxyInfo.create({ name: 'a' })], testUrl: 'u', name: 'G' }),
  ),
  sample(InitParams, InitParams.create({ homeDir: '/h', version: 3 })),
  sample(
    SetupParams,
    SetupParams.create({ profileId: 2n ** 63n - 1n, selectedMap: new Map([['g', 'p']]), testUrl: 'u' }),
  ),
  sample(UpdateParams, UpdateParams.create({ mixedPort: 1, logLevel: 'debug', externalController: 'open' })),
  sample(VpnOptions, VpnOptions.create({ port: 1, stack: 'system', bypassDomain: ['x'] })),
  sample(ChangeProxyParams, ChangeProxyParams.create({ groupName: 'g', proxyName: 'p' })),
  sample(
    SharedState,
    SharedState.create({ vpnOptions: VpnOptions.defaults, crashlytics: true, startTip: 's' }),
  ),
  sample(Delay, Delay.create({ name: 'p', url: 'u', value: -1 })),
  sample(Traffic, Traffic.create({ up: 1, down: 2 })),
  sample(Log, Log.create({ logLevel: 'warning', payload: 'p', dateTime: '2027-01-01 00:00:00' })),
  sample(Metadata, Metadata.create({ uid: 10123, host: 'h', dnsMode: 'fakeIp', destinationGeoIP: ['US'] })),
  sample(
    TrackerInfo,
    TrackerInfo.create({ id: 'c1', upload: 5, start: new Date('2027-01-01T00:00:00Z'), chains: ['a', 'b'] }),
  ),
  sample(
    ExternalProvider,
    ExternalProvider.create({ name: 'p', type: 'Proxy', path: '/x', count: 3, vehicleType: 'HTTP' }),
  ),
  sample(Package, Package.create({ packageName: 'a.b', label: 'A', system: true, lastUpdateTime: 17 })),
];

describe('persisted and exchanged records', () => {
  it.each(samples.map(([type, value]) => [type.recordName, type, value] as const))(
    '%s reads back what it writes, through lossless JSON text',
    (_name, type, value) => {
      // The trip goes through text, not just the object from toJson, because that object still
      // holds bigint values. As text, 2^63 - 1 is nothing but digits, and the parser has to turn
      // them into a bigint again.
      const text = stringifyJsonLossless(type.toJson(value));
      const back = type.fromJson(parseJsonLossless(text));
      expect(type.equals(back, value)).toBe(true);
      // Equality alone is not enough: a record that compares equal after reading but hashes
      // differently would be missed by a lookup that goes by hash.
      expect(type.hash(back)).toBe(type.hash(value));
    },
  );

  it.each(samples.map(([type]) => [type.recordName, type] as const))(
    '%s reads {} as its default record',
    (_name, type) => {
      const fromEmpty = type.fromJson({});
      const defaults = type.defaults;
      // Only the fields stamped with the current time may differ from the declared defaults.
      const differing = type.fieldNames.filter((n) => {
        // Putting a single field of fromEmpty into the defaults lets the record's own equals judge
        // that field, so maps, sets and nested records compare by content and not by identity.
        // What stays in the list are the fields that differ.
        return !type.equals(type.copyWith(defaults, { [n]: fromEmpty[n] }), defaults);
      });
      // An empty list passes as well, which is the outcome for records that stamp no time. A new
      // field that defaults to the current time has to be named here.
      expect(differing.every((n) => ['dateTime', 'start', 'lastUpdateTime'].includes(n))).toBe(true);
      // Comparing key arrays also checks order and presence: a field without a value must still
      // exist on the record that was read.
      expect(Object.keys(fromEmpty)).toEqual(Object.keys(defaults));
    },
  );

  it('keeps ids of 2^53+1 and 2^63-1 exactly', () => {
    const text = stringifyJsonLossless(ProxyGroup.toJson(fullGroup));
    // The digits have no quotes, so ids are written as JSON integers here. Through a double, the
    // first would end in 992 and the second would become 9223372036854775808.
    expect(text).toContain('"profileId":9007199254740993');
    expect(text).toContain('"id":9223372036854775807');
    const back = ProxyGroup.fromJson(parseJsonLossless(text));
    expect(back.profileId).toBe(2n ** 53n + 1n);
    expect(back.id).toBe(2n ** 63n - 1n);
  });

  it('reads ids written as decimal texts or small JSON numbers', () => {
    expect(Rule.fromJson({ id: '9223372036854775807' }).id).toBe(2n ** 63n - 1n);
    expect(Rule.fromJson({ id: 42 }).id).toBe(42n);
    // A fraction is not rounded to a nearby id, since 4 or 5 could belong to another rule; the
    // field takes its default of -1n.
    expect(Rule.fromJson({ id: 4.5 }).id).toBe(-1n);
  });
});

describe('Config JSON', () => {
  it('writes exactly the fixed keys, in order, none as null', () => {
    expect(Object.keys(Config.toJson(Config.defaults))).toEqual([
      'currentProfileId',
      'overrideDns',
      'hotKeyActions',
      'appSettingProps',
      'davProps',
      'networkProps',
      'vpnProps',
      'themeProps',
      'proxiesStyleProps',
      'windowProps',
      'patchClashConfig',
      'excludeSSIDs',
    ]);
    // An unset davProps is written as null and not left out, which keeps the key list above the
    // same whether or not it has a value.
    expect(Config.toJson(Config.defaults).davProps).toBeNull();
  });

  it('gives defaults for missing members', () => {
    const config = Config.fromJson({});
    expect(config.davProps).toBeUndefined();
    expect(config.excludeSSIDs).toEqual([]);
    expect(config.hotKeyActions).toEqual([]);
    expect(config.overrideDns).toBe(false);
    expect(config.appSettingProps.restoreStrategy).toBe('compatible');
    expect(config.patchClashConfig.mixedPort).toBe(7890);
  });

  it('lets one bad field take its default while the rest still reads', () => {
    // The damage sits at different depths to show how far a default reaches: a wrong scalar costs
    // its own field, a wrong list element costs that element, and a wrong nested record, such as
    // the number 12 for themeProps, gives that record's defaults.
    const config = Config.fromJson({
      overrideDns: 'yes',
      excludeSSIDs: ['a', 3, 'b'],
      appSettingProps: { openLogs: true, restoreStrategy: 'nonsense', dashboardWidgets: 'x' },
      patchClashConfig: { 'mixed-port': '7891', 'allow-lan': true, dns: [] },
      themeProps: 12,
    });
    expect(config.overrideDns).toBe(false);
    expect(config.excludeSSIDs).toEqual(['a', 'b']);
    expect(config.appSettingProps.openLogs).toBe(true);
    expect(config.appSettingProps.restoreStrategy).toBe('compatible');
    expect(config.appSettingProps.dashboardWidgets).toEqual(AppSettingProps.defaults.dashboardWidgets);
    // Number fields do not take texts, unlike ids: '7891' is refused and the port stays 7890,
    // while the neighbouring allow-lan is still read.
    expect(config.patchClashConfig.mixedPort).toBe(7890);
    expect(config.patchClashConfig.allowLan).toBe(true);
    // An array is an object to typeof, so [] has to be ruled out explicitly before it can be read
    // as a record.
    expect(Dns.equals(config.patchClashConfig.dns, Dns.defaults)).toBe(true);
    expect(ThemeProps.equals(config.themeProps, ThemeProps.defaults)).toBe(true);
  });

  it('reads anything but an object as the default configuration', () => {
    for (const raw of [null, 3, 'text', [1]])
      expect(Config.equals(Config.fromJson(raw), Config.defaults)).toBe(true);
  });
});

describe('fixed JSON forms', () => {
  it('DAVProps never writes the password and reads a missing one as empty', () => {
    const props = DAVProps.create({ uri: 'u', user: 'me', password: 'secret' });
    expect(DAVProps.toJson(props)).toEqual({ uri: 'u', user: 'me', fileName: 'backup.zip' });
    // Reading still accepts a password although writing leaves it out, so the two directions
    // differ on purpose and DAVProps with a password does not survive a round trip whole.
    expect(DAVProps.fromJson({ uri: 'u', password: 'p' }).password).toBe('p');
    expect(DAVProps.fromJson({ uri: 'u' })).toMatchObject({ password: '', fileName: 'backup.zip' });
  });

  it('Profile writes the fixed keys in order: ISO dates, microseconds, member names, none as null', () => {
    expect(Profile.toJson(fullProfile)).toEqual({
      id: 7_215_346_212_344_000_001n,
      label: 'Work',
      currentGroupName: 'Auto',
      url: 'https://example.com/sub',
      lastUpdateDate: '2026-12-31T10:00:00.000Z',
      autoUpdateDuration: 90_500_000,
      subscriptionInfo: { upload: 1, download: 2, total: 3, expire: 1_800_000_000 },
      autoUpdate: false,
      selectedMap: { Proxy: 'HK 01' },
      unfoldSet: ['Proxy', 'Auto'],
      overwriteType: 'script',
      scriptId: 2n ** 53n + 1n,
      order: 4,
    });
    const bare = Profile.toJson(Profile.create({ id: 1n }));
    // The key list does not depend on the content: a profile with nothing but an id has the same
    // keys in the same order as the full one, with null in the unset places.
    expect(Object.keys(bare)).toEqual(Object.keys(Profile.toJson(fullProfile)));
    for (const key of ['currentGroupName', 'lastUpdateDate', 'subscriptionInfo', 'scriptId', 'order'])
      expect(bare[key], key).toBeNull();
    // The default interval is one day in microseconds: 86,400 seconds times 1,000,000.
    expect(bare).toMatchObject({
      autoUpdate: true,
      autoUpdateDuration: 86_400_000_000,
      overwriteType: 'standard',
    });
  });

  it('Script writes "id", "label" and "lastUpdateTime" as ISO-8601 text', () => {
    const script = Script.create({ id: 5n, label: 'x', lastUpdateTime: new Date('2026-01-01T00:00:00Z') });
    // toJson leaves the id as a bigint; it becomes digits only when stringifyJsonLossless writes
    // the text.
    expect(Script.toJson(script)).toEqual({ id: 5n, label: 'x', lastUpdateTime: '2026-01-01T00:00:00.000Z' });
  });

  it('ProxyGroup writes every key in the fixed order with the core type text', () => {
    const json = ProxyGroup.toJson(ProxyGroup.create({ name: 'G', type: 'LoadBalance' }));
    // The arrays are compared in order, so moving a field in the record's declaration would fail
    // here. Most keys are in kebab-case, but profileId keeps its field name.
    expect(Object.keys(json)).toEqual([
      'profileId',
      'id',
      'name',
      'type',
      'proxies',
      'use',
      'interval',
      'lazy',
      'disable-udp',
      'url',
      'timeout',
      'max-failed-times',
      'filter',
      'exclude-filter',
      'exclude-type',
      'expected-status',
      'include-all',
      'include-all-proxies',
      'include-all-providers',
      'hidden',
      'icon',
      'order',
    ]);
    expect(json.type).toBe('load-balance');
    expect(json.proxies).toBeNull();
  });

  it('ProxyGroup reads the type texts the core and old rows use', () => {
    // Reading is looser than writing: case does not matter, and urltest is accepted without a
    // hyphen, although LoadBalance is written as load-balance.
    for (const [text, type] of [
      ['urltest', 'URLTest'],
      ['Selector', 'Selector'],
      ['LOAD-BALANCE', 'LoadBalance'],
      ['relay', 'Relay'],
    ] as const) {
      expect(ProxyGroup.fromJson({ type: text }).type).toBe(type);
    }
  });

  it('Log uses the core keys "LogLevel" and "Payload"', () => {
    const log = Log.create({ logLevel: 'error', payload: 'boom', dateTime: '2027-01-01 10:00:00' });
    expect(Log.toJson(log)).toEqual({ LogLevel: 'error', Payload: 'boom', dateTime: '2027-01-01 10:00:00' });
    expect(Log.fromJson({ LogLevel: 'warning', Payload: 'w' })).toMatchObject({
      logLevel: 'warning',
      payload: 'w',
    });
    // With no stored time the field takes the current one, so the test can check its shape but not
    // a fixed value.
    expect(Log.fromJson({}).dateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('core parameter records use kebab-case keys and core texts', () => {
    expect(ChangeProxyParams.toJson(ChangeProxyParams.create({ groupName: 'g', proxyName: 'p' }))).toEqual({
      'group-name': 'g',
      'proxy-name': 'p',
    });
    const patch = PatchClashConfig.toJson(PatchClashConfig.defaults);
    expect(patch).toMatchObject({ 'mixed-port': 7890, 'log-level': 'error', 'external-controller': '' });
    expect(patch['geox-url']).toHaveProperty('geosite');
    // The member fakeIp is written as fake-ip in the configuration, whereas the core's connection
    // metadata spells it fakeip; the TrackerInfo test reads that second spelling.
    expect((patch.dns as Record<string, unknown>)['enhanced-mode']).toBe('fake-ip');
  });

  it('TrackerInfo reads the core connection form with missing parts as empty', () => {
    const info = TrackerInfo.fromJson({
      id: 'x',
      start: '2027-01-01T00:00:00Z',
      metadata: { host: 'h', dnsMode: 'fakeip', uid: 7 },
      chains: ['DIRECT'],
    });
    expect(info.upload).toBe(0);
    expect(info.metadata).toMatchObject({ host: 'h', dnsMode: 'fakeIp', uid: 7, process: '' });
    expect(info.metadata.destinationGeoIP).toEqual([]);
    expect(info.start.toISOString()).toBe('2027-01-01T00:00:00.000Z');
  });

  it('Package truncates a fractional update time', () => {
    // Truncating gives 1700000000123; rounding the .9 up would give 1700000000124, a time after
    // the stored one.
    expect(Package.fromJson({ lastUpdateTime: 1700000000123.9 }).lastUpdateTime).toBe(1700000000123);
  });

  it('SubscriptionInfo reads missing counts as 0', () => {
    expect(SubscriptionInfo.fromJson({ total: 10 })).toEqual({
      upload: 0,
      download: 0,
      total: 10,
      expire: 0,
    });
  });
});

describe('inspectJson', () => {
  it('names every place where a default replaced a stored value', () => {
    const { value, problems } = Config.inspectJson({
      overrideDns: 'yes',
      excludeSSIDs: ['a', 3],
      appSettingProps: { restoreStrategy: 'nonsense', openLogs: true },
      patchClashConfig: { hosts: { a: 'b', c: 1 }, tun: 'off' },
    });
    expect(value.appSettingProps.openLogs).toBe(true);
    // The paths follow the record's field order and not the input's: excludeSSIDs comes second in
    // the input but last here. A dot leads into a nested record, ["c"] names a map entry and [1] a
    // list index, so the good entries a: 'b' and 'a' go unreported.
    expect(problems).toEqual([
      'overrideDns',
      'appSettingProps.restoreStrategy',
      'patchClashConfig.hosts["c"]',
      'patchClashConfig.tun',
      'excludeSSIDs[1]',
    ]);
  });

  it('reports nothing for what it wrote itself, and the root for a non-object', () => {
    // The written defaults contain null for davProps, so this also shows that null in an optional
    // field counts as unset and not as a problem.
    expect(Config.inspectJson(Config.toJson(Config.defaults)).problems).toEqual([]);
    // The empty path stands for the value as a whole, since no field name applies when the input
    // is not an object.
    expect(Config.inspectJson('x').problems).toEqual(['']);
  });
});

describe('profile YAML values', () => {
  it('reads unquoted numbers as names and status texts', () => {
    // A YAML parser turns an unquoted 123 into a number, so these text fields convert numbers: 204
    // becomes '204'. Other texts are stricter; excludeSSIDs drops a 3 from its list.
    const group = ProxyGroup.fromJson({
      name: 123,
      type: 'select',
      proxies: [1, 'b'],
      'expected-status': 204,
    });
    expect(group).toMatchObject({ name: '123', proxies: ['1', 'b'], expectedStatus: '204' });
    expect(ProxyInfo.fromJson({ name: 7, type: 'ss' }).name).toBe('7');
  });
});

describe('core exchange forms', () => {
  it('SetupParams writes the profile id as decimal text and leaves it out when none', () => {
    const params = SetupParams.create({
      profileId: 2n ** 63n - 1n,
      selectedMap: new Map([['g', 'p']]),
      testUrl: 'u',
    });
    // Here the id is quoted decimal text, unlike the bare integers in stored profiles and groups,
    // so it also passes unchanged through a JSON reader that knows only doubles.
    expect(SetupParams.toJson(params)).toEqual({
      'profile-id': '9223372036854775807',
      'selected-map': { g: 'p' },
      'test-url': 'u',
    });
    // Without a profile the key is absent, not null as in the stored records, while an empty
    // selected-map is still written as an empty object.
    expect(SetupParams.toJson(SetupParams.create({ testUrl: 'u' }))).toEqual({
      'selected-map': {},
      'test-url': 'u',
    });
  });

  it('ExternalProvider reads the core form, a never-updated time before the epoch', () => {
    const provider = ExternalProvider.fromJson({
      name: 'p',
      type: 'Proxy',
      path: null,
      count: 2,
      subscriptionInfo: { total: 5 },
      vehicleType: 'HTTP',
      updateAt: '0001-01-01T00:00:00Z',
    });
    // The null path reads as undefined, the model's form for an unset value.
    expect(provider).toMatchObject({ path: undefined, count: 2, vehicleType: 'HTTP' });
    expect(provider.subscriptionInfo?.total).toBe(5);
    // Year 1 lies before 1970, so its millisecond count is negative; code that takes times to be
    // zero or more would misread it.
    expect(provider.updateAt.getTime()).toBeLessThan(0);
  });
});
