/**
 * The proxy core's request/answer/event protocol as JSON on the wire. The app's core bridge builds
 * requests from these shapes and reads answers and events by them; the core (`core/`, run by the
 * host) answers in them. These are wire forms, not the app's records: keys are exactly the
 * keys on the wire, and numbers that may pass 2^53 are carried by JSON text that the reader parses
 * losslessly.
 *
 * A request is `{id, method, data}`; its result `{id, method, data, code}` echoes id and method.
 * code 0: the action was carried out and `data` is its answer (see `CoreAnswers`).
 * code -1: the action could not be carried out; `data` is the error text. For actions whose answer is
 * a text that is empty on success (setupConfig, changeProxy, deleteFile, ...), a failure therefore
 * reads as a non-empty text whichever of the two fields the reader looks at. validateConfig is the
 * exception: finding the file invalid is a successful check, answered with code 0 and the error text.
 */

export const coreMethods = [
  'init',
  'setupConfig',
  'validateConfig',
  'updateConfig',
  'getGroups',
  'getProfileConfig',
  'changeProxy',
  'asyncTestDelay',
  'getTraffic',
  'getTotalTraffic',
  'getConnections',
  'closeConnection',
  'closeConnections',
  'resetConnections',
  'getExternalProviders',
  'getExternalProvider',
  'updateExternalProvider',
  'sideLoadExternalProvider',
  'startLog',
  'stopLog',
  'startListener',
  'stopListener',
  'getMemory',
  'forceGc',
  'updateGeoData',
  'deleteFile',
  'crash',
] as const;

export type CoreMethod = (typeof coreMethods)[number];

export function isCoreMethod(value: unknown): value is CoreMethod {
  return typeof value === 'string' && (coreMethods as readonly string[]).includes(value);
}

export const CORE_SUCCESS = 0;
export const CORE_FAILURE = -1;
export type CoreResultCode = typeof CORE_SUCCESS | typeof CORE_FAILURE;

export interface CoreAction<M extends CoreMethod = CoreMethod> {
  /** Chosen by the sender; echoed in the result. */
  readonly id: string;
  readonly method: M;
  readonly data: CoreRequests[M];
}

export type CoreActionResult<M extends CoreMethod = CoreMethod> =
  | {
      readonly id: string;
      readonly method: M;
      readonly code: typeof CORE_SUCCESS;
      readonly data: CoreAnswers[M];
    }
  | { readonly id: string; readonly method: M; readonly code: typeof CORE_FAILURE; readonly data: string };

/** The `data` each action takes. `null` means the action takes none (any value is ignored). */
export interface CoreRequests {
  init: CoreInitParams;
  /** The core reads `config.yaml` from its home directory. */
  setupConfig: CoreSetupParams;
  /**
   * Path of the YAML file to check: inside the core's home or a directory it was started with
   * (`--allow-dir`, the app's temporary and cache directories); any other file is refused unread.
   */
  validateConfig: string;
  updateConfig: CoreUpdateParams;
  getGroups: null;
  /** The profile's id as decimal text; the core reads `<home>/profiles/<id>.yaml`. */
  getProfileConfig: string;
  changeProxy: CoreChangeProxyParams;
  asyncTestDelay: CoreDelayTestParams;
  /** onlyStatisticsProxy: count only connections that leave through a proxy (not DIRECT). */
  getTraffic: boolean;
  /** onlyStatisticsProxy, as for getTraffic. */
  getTotalTraffic: boolean;
  getConnections: null;
  /** The connection's id. */
  closeConnection: string;
  closeConnections: null;
  resetConnections: null;
  getExternalProviders: null;
  /** The provider's name. */
  getExternalProvider: string;
  /** The provider's name. */
  updateExternalProvider: string;
  /** JSON text of `CoreSideLoadParams` (an object is accepted too). */
  sideLoadExternalProvider: string;
  startLog: null;
  stopLog: null;
  startListener: null;
  stopListener: null;
  getMemory: null;
  forceGc: null;
  updateGeoData: CoreGeoResource;
  /** Absolute path of a file or folder inside the core's home directory. */
  deleteFile: string;
  crash: null;
}

/** The `data` of a successful result (code 0). Texts described as JSON hold the named shape. */
export interface CoreAnswers {
  init: boolean;
  /** "" when applied. */
  setupConfig: string;
  /** "" when the file is a valid configuration, else the error text. */
  validateConfig: string;
  /** "" when applied. */
  updateConfig: string;
  /** JSON text of `CoreGroup[]`, GLOBAL first, then the configuration's groups in file order. */
  getGroups: string;
  /** JSON text of the profile file's content as an object. */
  getProfileConfig: string;
  /** "" when selected. */
  changeProxy: string;
  /** JSON text of `CoreDelay`. */
  asyncTestDelay: string;
  /** JSON text of `CoreTraffic`: bytes moved during the last whole second. */
  getTraffic: string;
  /** JSON text of `CoreTraffic`: bytes moved since the listener was started. */
  getTotalTraffic: string;
  /** JSON text of `CoreConnections`. */
  getConnections: string;
  /** Whether a connection of that id was open and is now closed. */
  closeConnection: boolean;
  closeConnections: boolean;
  resetConnections: boolean;
  /** JSON text of `CoreExternalProvider[]`, proxy providers first, each kind in file order. */
  getExternalProviders: string;
  /** JSON text of `CoreExternalProvider`, or "" when there is no provider of that name. */
  getExternalProvider: string;
  /** "" when updated. */
  updateExternalProvider: string;
  /** "" when loaded. */
  sideLoadExternalProvider: string;
  startLog: boolean;
  stopLog: boolean;
  startListener: boolean;
  stopListener: boolean;
  /** The core's resident memory in bytes, as decimal text. */
  getMemory: string;
  forceGc: boolean;
  /** "" when the download has started; progress follows as geoUpdate events. */
  updateGeoData: string;
  /** "" when deleted (or already absent). */
  deleteFile: string;
  /** true; then the core ends. */
  crash: boolean;
}

export interface CoreInitParams {
  readonly 'home-dir': string;
  /** The app's version code. */
  readonly version: number;
}

export interface CoreSetupParams {
  /** The profile whose configuration `config.yaml` is; names the providers' folder. Decimal text. */
  readonly 'profile-id'?: string;
  /** Group name → chosen member; an empty member leaves the group to its own choice. */
  readonly 'selected-map': Readonly<Record<string, string>>;
  /** Test URL of groups that name none. */
  readonly 'test-url': string;
}

/** The core's runtime settings; keys that are absent keep their current value. */
export interface CoreUpdateParams {
  readonly tun?: CoreTunParams;
  readonly 'mixed-port'?: number;
  readonly 'allow-lan'?: boolean;
  readonly 'find-process-mode'?: 'always' | 'off';
  readonly mode?: CoreMode;
  readonly 'log-level'?: CoreLogLevel;
  readonly ipv6?: boolean;
  readonly 'tcp-concurrent'?: boolean;
  /** "" (closed) or "127.0.0.1:9090". */
  readonly 'external-controller'?: string;
  readonly 'unified-delay'?: boolean;
  readonly 'geo-auto-update'?: boolean;
  /** Hours. */
  readonly 'geo-update-interval'?: number;
}

export interface CoreTunParams {
  readonly enable: boolean;
  readonly device?: string;
  readonly 'auto-route'?: boolean;
  readonly stack?: 'gvisor' | 'system' | 'mixed';
  readonly 'dns-hijack'?: readonly string[];
  readonly 'route-address'?: readonly string[];
}

export type CoreMode = 'rule' | 'global' | 'direct';

export const coreLogLevels = ['debug', 'info', 'warning', 'error', 'silent'] as const;
export type CoreLogLevel = (typeof coreLogLevels)[number];

export interface CoreChangeProxyParams {
  readonly 'group-name': string;
  /** "" returns a url-test or fallback group to its automatic choice. */
  readonly 'proxy-name': string;
}

export interface CoreDelayTestParams {
  readonly 'proxy-name': string;
  /** Milliseconds. */
  readonly timeout: number;
  readonly 'test-url': string;
}

export interface CoreSideLoadParams {
  readonly providerName: string;
  /** The provider's new content as text. */
  readonly data: string;
}

export const coreGeoResources = ['MMDB', 'ASN', 'GEOIP', 'GEOSITE'] as const;
export type CoreGeoResource = (typeof coreGeoResources)[number];

/** Member names of group types as the core reports them. */
export type CoreGroupTypeName = 'Selector' | 'URLTest' | 'Fallback' | 'LoadBalance' | 'Relay';

export interface CoreProxy {
  readonly name: string;
  /** The core's type name ("Direct", "Reject", "Shadowsocks", ...); for a group its type's member name. */
  readonly type: string;
  /** For a group, the member it uses ("" when none); absent for a proxy. */
  readonly now?: string;
}

export interface CoreGroup {
  readonly name: string;
  readonly type: CoreGroupTypeName;
  /** The members in order. */
  readonly all: readonly CoreProxy[];
  /** The member the group uses ("" when it has none, as for load-balance and relay). */
  readonly now: string;
  readonly hidden: boolean;
  /** The group's own test URL, or null when it names none. */
  readonly testUrl: string | null;
  /** URL, file path or data URI, or null. */
  readonly icon: string | null;
}

export interface CoreDelay {
  readonly name: string;
  readonly url: string;
  /** Milliseconds (at least 1), or -1 when the test failed or timed out. */
  readonly value: number;
}

export interface CoreTraffic {
  readonly up: number;
  readonly down: number;
}

export interface CoreMetadata {
  readonly uid: number;
  /** "tcp" or "udp". */
  readonly network: string;
  readonly sourceIP: string;
  /** Decimal text. */
  readonly sourcePort: string;
  readonly destinationIP: string;
  /** Decimal text. */
  readonly destinationPort: string;
  readonly host: string;
  /** "normal", "fake-ip", "redir-host" or "hosts". */
  readonly dnsMode: string;
  readonly process: string;
  readonly remoteDestination: string;
  readonly destinationGeoIP: readonly string[];
  readonly destinationIPASN: string;
  readonly specialRules: string;
  readonly specialProxy: string;
}

export interface CoreTrackerInfo {
  readonly id: string;
  readonly upload: number;
  readonly download: number;
  /** ISO 8601 date-time. */
  readonly start: string;
  readonly metadata: CoreMetadata;
  /** Proxy names from the one that carries the traffic out to the rule's target. */
  readonly chains: readonly string[];
  readonly rule: string;
  readonly rulePayload: string;
  /** Bytes during the last whole second. */
  readonly uploadSpeed: number;
  readonly downloadSpeed: number;
}

export interface CoreConnections {
  readonly connections: readonly CoreTrackerInfo[];
}

export interface CoreSubscriptionInfo {
  readonly upload: number;
  readonly download: number;
  readonly total: number;
  /** Seconds since the epoch, 0 = no expiry. */
  readonly expire: number;
}

export interface CoreExternalProvider {
  readonly name: string;
  readonly type: 'Proxy' | 'Rule';
  readonly path: string | null;
  /** Number of proxies or rules loaded. */
  readonly count: number;
  readonly subscriptionInfo: CoreSubscriptionInfo | null;
  /** "HTTP" for downloaded providers, "File" or "Inline" otherwise. */
  readonly vehicleType: 'HTTP' | 'File' | 'Inline';
  /** ISO 8601 date-time; "0001-01-01T00:00:00Z" for a provider never loaded. */
  readonly updateAt: string;
}

export const NEVER_UPDATED = '0001-01-01T00:00:00Z';

export interface CoreLog {
  readonly LogLevel: CoreLogLevel;
  readonly Payload: string;
}

export interface CoreGeoUpdate {
  /** The resource's member name. */
  readonly type: CoreGeoResource;
  readonly updating: boolean;
  /** True when the downloaded file equals the one in place. */
  readonly skipped: boolean;
  /** Present after a failed update. */
  readonly error: string | null;
}

/** The data of each event type. */
export interface CoreEvents {
  log: CoreLog;
  delay: CoreDelay;
  /** A new connection. */
  request: CoreTrackerInfo;
  /** A provider's content was (re)loaded; the data is its name. */
  loaded: string;
  /** The core is about to end abnormally; the data says why. */
  crash: string;
  geoUpdate: CoreGeoUpdate;
  /**
   * A port of the configuration just applied could not be opened (the DNS server's); the data says
   * why, as a refused start does: "port 1053 (DNS) is already in use: …".
   */
  listenFailed: string;
}

export type CoreEventType = keyof CoreEvents;

export type CoreEvent = {
  [T in CoreEventType]: { readonly type: T; readonly data: CoreEvents[T] };
}[CoreEventType];
