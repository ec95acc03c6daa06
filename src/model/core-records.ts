import * as c from './codec.ts';
import { Tun } from './core-settings.ts';
import { DnsMode, ExternalControllerStatus, FindProcessMode, LogLevel, Mode } from './enums.ts';
import { SubscriptionInfo } from './profile.ts';
import { defineRecord, f, fLazy, type RecordValue } from './record.ts';
import { AccessControlProps } from './settings.ts';
import { nowTimeText } from './text.ts';

/** The core's initialisation parameters. */
export const InitParams = defineRecord(
  'InitParams',
  {
    homeDir: f(c.string, ''),
    /** The app's version number. */
    version: f(c.int, 0),
  },
  { keys: 'kebab' },
);
export type InitParams = RecordValue<typeof InitParams>;

/** Sent with a configuration change: the selected proxies and the test URL. */
export const SetupParams = defineRecord(
  'SetupParams',
  {
    /** The profile whose configuration is applied (names its providers' folder); written as decimal text. */
    profileId: f(c.optional(c.idText)),
    /** Group name to chosen proxy name; an empty name leaves the group to its own choice. */
    selectedMap: f(c.map(c.string), new Map()),
    testUrl: f(c.string, ''),
  },
  { keys: 'kebab', omitNone: true },
);
export type SetupParams = RecordValue<typeof SetupParams>;

/** The core's runtime settings, sent with updateConfig when the user's core settings change. */
export const UpdateParams = defineRecord(
  'UpdateParams',
  {
    /** The TUN settings with the route addresses really in use. */
    tun: f(Tun.codec, Tun.defaults),
    mixedPort: f(c.int, 7890),
    allowLan: f(c.bool, false),
    findProcessMode: f(c.enumOf(FindProcessMode, { wire: true }), 'always'),
    mode: f(c.enumOf(Mode, { wire: true }), 'rule'),
    logLevel: f(c.enumOf(LogLevel, { wire: true }), 'error'),
    ipv6: f(c.bool, false),
    tcpConcurrent: f(c.bool, true),
    externalController: f(c.enumOf(ExternalControllerStatus, { wire: true }), 'close'),
    unifiedDelay: f(c.bool, true),
    geoAutoUpdate: f(c.bool, false),
    geoUpdateInterval: f(c.int, 24),
  },
  { keys: 'kebab' },
);
export type UpdateParams = RecordValue<typeof UpdateParams>;

/** The VPN options handed to the Android service. */
export const VpnOptions = defineRecord('VpnOptions', {
  enable: f(c.bool, true),
  /** The local mixed port the VPN forwards to. */
  port: f(c.int, 7890),
  ipv6: f(c.bool, false),
  dnsHijacking: f(c.bool, false),
  accessControl: f(AccessControlProps.codec, AccessControlProps.defaults),
  allowBypass: f(c.bool, true),
  systemProxy: f(c.bool, true),
  bypassDomain: f(c.list(c.string), []),
  /** The TUN stack's core text ("gvisor", "system", "mixed"). */
  stack: f(c.string, 'mixed'),
  routeAddress: f(c.list(c.string), []),
});
export type VpnOptions = RecordValue<typeof VpnOptions>;

/** A proxy selection. */
export const ChangeProxyParams = defineRecord(
  'ChangeProxyParams',
  {
    groupName: f(c.string, ''),
    proxyName: f(c.string, ''),
  },
  { keys: 'kebab' },
);
export type ChangeProxyParams = RecordValue<typeof ChangeProxyParams>;

/** The state mirrored to the Android service (pushed with "syncState"). */
export const SharedState = defineRecord('SharedState', {
  setupParams: f(c.optional(SetupParams.codec)),
  vpnOptions: f(c.optional(VpnOptions.codec)),
  /** Notification and tile labels. */
  startTip: f(c.string, ''),
  stopTip: f(c.string, ''),
  stopText: f(c.string, ''),
  currentProfileName: f(c.string, ''),
  onlyStatisticsProxy: f(c.bool, false),
  crashlytics: f(c.bool, false),
});
export type SharedState = RecordValue<typeof SharedState>;

/** A delay-test result. */
export const Delay = defineRecord('Delay', {
  /** The proxy's name. */
  name: f(c.string, ''),
  /** The test URL. */
  url: f(c.string, ''),
  /** Milliseconds; negative for a failed test, none when unknown. */
  value: f(c.optional(c.int)),
});
export type Delay = RecordValue<typeof Delay>;

/** One traffic sample or total, in bytes. Traffic(0, 0) stands for no sample. */
export const Traffic = defineRecord('Traffic', {
  up: f(c.int, 0),
  down: f(c.int, 0),
});
export type Traffic = RecordValue<typeof Traffic>;

/** One log line. JSON keys "LogLevel" and "Payload" are the core's log event keys. */
export const Log = defineRecord('Log', {
  logLevel: f(c.enumOf(LogLevel), 'info', { key: 'LogLevel' }),
  payload: f(c.string, '', { key: 'Payload' }),
  /** Local time of creation, "YYYY-MM-DD HH:MM:SS". */
  dateTime: fLazy(c.string, nowTimeText),
});
export type Log = RecordValue<typeof Log>;

/** A log line of the given text and level, stamped now. */
export function logOf(payload: string, logLevel: LogLevel = 'info'): Log {
  return Log.create({ payload, logLevel });
}

/** What the core knows about one connection. Missing texts read as "", missing lists as empty. */
export const Metadata = defineRecord('Metadata', {
  uid: f(c.int, 0),
  network: f(c.string, ''),
  sourceIP: f(c.string, ''),
  sourcePort: f(c.string, ''),
  destinationIP: f(c.string, ''),
  destinationPort: f(c.string, ''),
  host: f(c.string, ''),
  dnsMode: f(c.optional(c.enumOf(DnsMode, { wire: true }))),
  /** The app (package name) that opened the connection. */
  process: f(c.string, ''),
  remoteDestination: f(c.string, ''),
  destinationGeoIP: f(c.list(c.string), []),
  destinationIPASN: f(c.string, ''),
  specialRules: f(c.string, ''),
  specialProxy: f(c.string, ''),
});
export type Metadata = RecordValue<typeof Metadata>;

/** One connection as the core reports it. */
export const TrackerInfo = defineRecord('TrackerInfo', {
  id: f(c.string, ''),
  upload: f(c.int, 0),
  download: f(c.int, 0),
  start: fLazy(c.dateTime, () => new Date()),
  metadata: f(Metadata.codec, Metadata.defaults),
  /** Proxy names the connection passes through. */
  chains: f(c.list(c.string), []),
  rule: f(c.string, ''),
  rulePayload: f(c.string, ''),
  downloadSpeed: f(c.optional(c.int)),
  uploadSpeed: f(c.optional(c.int)),
});
export type TrackerInfo = RecordValue<typeof TrackerInfo>;

/** The time the core reports for a provider that was never updated (before the epoch). */
export const NEVER_UPDATED = new Date('0001-01-01T00:00:00Z');

/** A proxy or rule provider as the core reports it. */
export const ExternalProvider = defineRecord('ExternalProvider', {
  name: f(c.string, ''),
  /** "Proxy" or "Rule". */
  type: f(c.string, ''),
  /** The provider's file, none for an inline provider. */
  path: f(c.optional(c.string)),
  /** Number of entries. */
  count: f(c.int, 0),
  subscriptionInfo: f(c.optional(SubscriptionInfo.codec)),
  /** "HTTP" for downloaded providers. */
  vehicleType: f(c.string, ''),
  updateAt: f(c.dateTime, NEVER_UPDATED),
});
export type ExternalProvider = RecordValue<typeof ExternalProvider>;

/** An installed app as the app channel reports it. */
export const Package = defineRecord('Package', {
  packageName: f(c.string, ''),
  label: f(c.string, ''),
  system: f(c.bool, false),
  internet: f(c.bool, false),
  /** Milliseconds since the epoch. */
  lastUpdateTime: f(c.int, 0),
});
export type Package = RecordValue<typeof Package>;
