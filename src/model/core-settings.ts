/*
 * Defines the user's core settings as nested records, each with its defaults and a codec for the
 * core's kebab-case keys. FallbackFilter sits inside Dns, and Dns and Tun sit inside
 * PatchClashConfig, where each parent takes the child's codec and defaults. Those are read while
 * the module loads, so a child must be declared above its parent. UpdateParams in the core records
 * embeds Tun in the same way, so a change to Tun reaches that message too.
 */
import * as c from './codec.ts';
import {
  DnsMode,
  ExternalControllerStatus,
  FindProcessMode,
  GeodataLoader,
  GeoResource,
  LogLevel,
  Mode,
  TunStack,
} from './enums.ts';
import { defineRecord, f, type RecordValue } from './record.ts';

/** The DNS fallback filter of the core's configuration. */
export const FallbackFilter = defineRecord(
  'FallbackFilter',
  {
    geoip: f(c.bool, true),
    geoipCode: f(c.string, 'CN'),
    geosite: f(c.list(c.string), []),
    ipcidr: f(c.list(c.string), ['240.0.0.0/4']),
    domain: f(c.list(c.string), ['+.google.com', '+.facebook.com', '+.youtube.com']),
  },
  { keys: 'kebab' },
);
/**
 * The type shares its name with the constant above, which TypeScript allows because types and
 * values live in separate namespaces; one import brings both. It is derived from the definition,
 * so fields are added or changed there and not here.
 */
export type FallbackFilter = RecordValue<typeof FallbackFilter>;

/** The user's DNS settings, in the core's keys. */
export const Dns = defineRecord(
  'Dns',
  {
    enable: f(c.bool, true),
    listen: f(c.string, '0.0.0.0:1053'),
    preferH3: f(c.bool, false),
    useHosts: f(c.bool, true),
    useSystemHosts: f(c.bool, true),
    respectRules: f(c.bool, false),
    ipv6: f(c.bool, false),
    defaultNameserver: f(c.list(c.string), ['1.1.1.1']),
    enhancedMode: f(c.enumOf(DnsMode, { wire: true }), 'fakeIp'),
    fakeIpRange: f(c.string, '198.18.0.1/16'),
    fakeIpFilter: f(c.list(c.string), ['*.lan', '+.msftconnecttest.com']),
    nameserverPolicy: f(
      c.map(c.string),
      new Map([
        ['+.lan', 'system'],
        ['+.local', 'system'],
        ['geosite:private', 'system'],
      ]),
    ),
    nameserver: f(c.list(c.string), ['https://cloudflare-dns.com/dns-query', 'https://dns.google/dns-query']),
    fallback: f(c.list(c.string), ['tls://1.1.1.1', 'tls://8.8.4.4']),
    proxyServerNameserver: f(c.list(c.string), ['https://dns.quad9.net/dns-query']),
    fallbackFilter: f(FallbackFilter.codec, FallbackFilter.defaults),
  },
  { keys: 'kebab' },
);
/**
 * Enumeration fields hold member names, not the core's text: enhancedMode is 'fakeIp' here, while
 * DnsMode.wireOf('fakeIp') gives 'fake-ip'. Comparing the field with 'fake-ip' would never match.
 */
export type Dns = RecordValue<typeof Dns>;

/** The user's TUN settings, in the core's keys. */
export const Tun = defineRecord(
  'Tun',
  {
    enable: f(c.bool, false),
    device: f(c.string, 'Kestrowin'),
    autoRoute: f(c.bool, false),
    stack: f(c.enumOf(TunStack, { wire: true }), 'mixed'),
    dnsHijack: f(c.list(c.string), ['any:53']),
    /** Routed address ranges; empty means the core routes everything itself (auto-route). */
    routeAddress: f(c.list(c.string), []),
  },
  { keys: 'kebab' },
);
/**
 * TunStack is declared as a plain list, so a stack's member name is also its core text: 'mixed'
 * stays 'mixed'.
 */
export type Tun = RecordValue<typeof Tun>;

/** One built-in download URL per geo resource. */
export const defaultGeoXUrl: ReadonlyMap<GeoResource, string> = new Map<GeoResource, string>([
  ['MMDB', 'https://github.com/MetaCubeX/meta-rules-dat/releases/download/latest/geoip.metadb'],
  ['ASN', 'https://github.com/MetaCubeX/meta-rules-dat/releases/download/latest/GeoLite2-ASN.mmdb'],
  ['GEOIP', 'https://github.com/MetaCubeX/meta-rules-dat/releases/download/latest/geoip.dat'],
  ['GEOSITE', 'https://github.com/MetaCubeX/meta-rules-dat/releases/download/latest/geosite.dat'],
]);

/** The user's core settings, merged into every generated core configuration (core keys). */
export const PatchClashConfig = defineRecord(
  'PatchClashConfig',
  {
    mixedPort: f(c.int, 7890),
    port: f(c.int, 0),
    socksPort: f(c.int, 0),
    redirPort: f(c.int, 0),
    tproxyPort: f(c.int, 0),
    mode: f(c.enumOf(Mode, { wire: true }), 'rule'),
    allowLan: f(c.bool, false),
    logLevel: f(c.enumOf(LogLevel, { wire: true }), 'error'),
    ipv6: f(c.bool, false),
    findProcessMode: f(c.enumOf(FindProcessMode, { wire: true }), 'always'),
    unifiedDelay: f(c.bool, true),
    tcpConcurrent: f(c.bool, true),
    geodataLoader: f(c.enumOf(GeodataLoader, { wire: true }), 'memconservative'),
    /** User agent the core sends for its own downloads; none means the app's default. */
    globalUa: f(c.optional(c.string)),
    externalController: f(c.enumOf(ExternalControllerStatus, { wire: true }), 'close'),
    hosts: f(c.map(c.string), new Map()),
    tun: f(Tun.codec, Tun.defaults),
    dns: f(Dns.codec, Dns.defaults),
    geoXUrl: f(c.map(c.string, c.enumKey(GeoResource, { wire: true })), defaultGeoXUrl, { key: 'geox-url' }),
    geoAutoUpdate: f(c.bool, false),
    /** Hours between automatic geo data updates. */
    geoUpdateInterval: f(c.int, 24),
  },
  { keys: 'kebab' },
);
/**
 * The fields of UpdateParams all recur here with equal defaults, such as mixedPort 7890 and
 * geoUpdateInterval 24, but the two lists are written separately, so a default changed in one must
 * be changed in the other to stay equal. The key of geoXUrl is spelled out because splitting the
 * name at each capital would give "geo-x-url", not "geox-url". Its map is keyed by member name,
 * such as 'MMDB', whose core text is 'mmdb'.
 */
export type PatchClashConfig = RecordValue<typeof PatchClashConfig>;
