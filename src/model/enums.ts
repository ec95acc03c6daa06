import { defineEnum, type EnumMember } from './enum.ts';

/** A proxy group's kind; the core's text is the value. Views show the member name. */
export const GroupType = defineEnum('GroupType', {
  Selector: 'select',
  URLTest: 'url-test',
  Fallback: 'fallback',
  LoadBalance: 'load-balance',
  Relay: 'relay',
});
export type GroupType = EnumMember<typeof GroupType>;

/** How a profile's configuration is overwritten before it reaches the core. */
export const OverwriteType = defineEnum('OverwriteType', ['standard', 'script', 'custom']);
export type OverwriteType = EnumMember<typeof OverwriteType>;

/** The navigation pages. */
export const PageLabel = defineEnum('PageLabel', [
  'dashboard',
  'proxies',
  'profiles',
  'tools',
  'logs',
  'requests',
  'resources',
  'connections',
  'mine',
]);
export type PageLabel = EnumMember<typeof PageLabel>;

/** Layout class by window width: mobile up to 600, laptop up to 840, desktop above. */
export const ViewMode = defineEnum('ViewMode', ['mobile', 'laptop', 'desktop']);
export type ViewMode = EnumMember<typeof ViewMode>;

/** Keys of the loading flags. */
export const LoadingTag = defineEnum('LoadingTag', [
  'profiles',
  'backup_restore',
  'access',
  'proxies',
  'batteryOptimization',
]);
export type LoadingTag = EnumMember<typeof LoadingTag>;

/** Keys of the debounced and throttled functions. */
export const FunctionTag = defineEnum('FunctionTag', [
  'applyProfile',
  'updateGroups',
  'updateConfig',
  'savePreferences',
  'suspend',
  'changeProxy',
  'saveSharedFile',
  'checkIp',
  'updateStatus',
  'loadedProvider',
  'updateDelay',
  'vpnTip',
  'requests',
  'logs',
]);
export type FunctionTag = EnumMember<typeof FunctionTag>;

/** Keys of the per-page search queries. */
export const QueryTag = defineEnum('QueryTag', ['proxies', 'access']);
export type QueryTag = EnumMember<typeof QueryTag>;

/** The place of a row in a group of rows. */
export const ItemPosition = defineEnum('ItemPosition', ['start', 'middle', 'end', 'startAndEnd']);
export type ItemPosition = EnumMember<typeof ItemPosition>;

/** The code editor's grammars. */
export const Language = defineEnum('Language', ['yaml', 'javaScript', 'json']);
export type Language = EnumMember<typeof Language>;

export const NavigationItemMode = defineEnum('NavigationItemMode', ['mobile', 'desktop', 'more']);
export type NavigationItemMode = EnumMember<typeof NavigationItemMode>;

/** What a restore brings back: the database rows and files only, or the settings too. */
export const RestoreOption = defineEnum('RestoreOption', ['onlyProfiles', 'all']);
export type RestoreOption = EnumMember<typeof RestoreOption>;

/** What a restore does with profiles that are not in the archive. */
export const RestoreStrategy = defineEnum('RestoreStrategy', ['compatible', 'override']);
export type RestoreStrategy = EnumMember<typeof RestoreStrategy>;

export const SheetType = defineEnum('SheetType', ['page', 'bottomSheet', 'sideSheet']);
export type SheetType = EnumMember<typeof SheetType>;

export const SupportPlatform = defineEnum('SupportPlatform', ['Windows', 'MacOS', 'Linux', 'Android']);
export type SupportPlatform = EnumMember<typeof SupportPlatform>;

/** The dashboard card set. */
export const DashboardWidget = defineEnum('DashboardWidget', [
  'networkSpeed',
  'outboundModeV2',
  'outboundMode',
  'trafficUsage',
  'networkDetection',
  'tunButton',
  'vpnButton',
  'systemProxyButton',
  'intranetIp',
  'memoryInfo',
]);
export type DashboardWidget = EnumMember<typeof DashboardWidget>;

const ALL_PLATFORMS: readonly SupportPlatform[] = ['Windows', 'MacOS', 'Linux', 'Android'];
const DESKTOP_PLATFORMS: readonly SupportPlatform[] = ['Linux', 'MacOS', 'Windows'];

/** Grid width (cells) and platforms of each dashboard card. */
export const dashboardWidgetInfo: Readonly<
  Record<DashboardWidget, { readonly width: number; readonly platforms: readonly SupportPlatform[] }>
> = {
  networkSpeed: { width: 8, platforms: ALL_PLATFORMS },
  outboundModeV2: { width: 8, platforms: ALL_PLATFORMS },
  outboundMode: { width: 4, platforms: ALL_PLATFORMS },
  trafficUsage: { width: 4, platforms: ALL_PLATFORMS },
  networkDetection: { width: 4, platforms: ALL_PLATFORMS },
  tunButton: { width: 4, platforms: DESKTOP_PLATFORMS },
  vpnButton: { width: 4, platforms: ['Android'] },
  systemProxyButton: { width: 4, platforms: DESKTOP_PLATFORMS },
  intranetIp: { width: 4, platforms: ALL_PLATFORMS },
  memoryInfo: { width: 4, platforms: ALL_PLATFORMS },
};

export const DnsMode = defineEnum('DnsMode', {
  normal: 'normal',
  fakeIp: 'fake-ip',
  redirHost: 'redir-host',
  hosts: 'hosts',
});
export type DnsMode = EnumMember<typeof DnsMode>;

/** Whether the core's external controller listens; the core's text is its listen address. */
export const ExternalControllerStatus = defineEnum('ExternalControllerStatus', {
  close: '',
  open: '127.0.0.1:9090',
});
export type ExternalControllerStatus = EnumMember<typeof ExternalControllerStatus>;

export const FindProcessMode = defineEnum('FindProcessMode', ['always', 'off']);
export type FindProcessMode = EnumMember<typeof FindProcessMode>;

export const GeodataLoader = defineEnum('GeodataLoader', ['standard', 'memconservative']);
export type GeodataLoader = EnumMember<typeof GeodataLoader>;

export const LogLevel = defineEnum('LogLevel', ['debug', 'info', 'warning', 'error', 'silent']);
export type LogLevel = EnumMember<typeof LogLevel>;

/** The outbound mode. */
export const Mode = defineEnum('Mode', ['rule', 'global', 'direct']);
export type Mode = EnumMember<typeof Mode>;

export const ProxiesType = defineEnum('ProxiesType', ['tab', 'list']);
export type ProxiesType = EnumMember<typeof ProxiesType>;

export const ProxiesSortType = defineEnum('ProxiesSortType', ['none', 'delay', 'name']);
export type ProxiesSortType = EnumMember<typeof ProxiesSortType>;

export const ProxiesLayout = defineEnum('ProxiesLayout', ['loose', 'standard', 'tight']);
export type ProxiesLayout = EnumMember<typeof ProxiesLayout>;

export const ProxiesIconStyle = defineEnum('ProxiesIconStyle', ['none', 'standard', 'icon']);
export type ProxiesIconStyle = EnumMember<typeof ProxiesIconStyle>;

export const ProxyCardType = defineEnum('ProxyCardType', ['expand', 'shrink', 'min']);
export type ProxyCardType = EnumMember<typeof ProxyCardType>;

export const AccessControlMode = defineEnum('AccessControlMode', ['acceptSelected', 'rejectSelected']);
export type AccessControlMode = EnumMember<typeof AccessControlMode>;

export const AccessSortType = defineEnum('AccessSortType', ['none', 'name', 'time']);
export type AccessSortType = EnumMember<typeof AccessSortType>;

export const TunStack = defineEnum('TunStack', ['gvisor', 'system', 'mixed']);
export type TunStack = EnumMember<typeof TunStack>;

export const RouteMode = defineEnum('RouteMode', ['bypassPrivate', 'config']);
export type RouteMode = EnumMember<typeof RouteMode>;

/** The geo data files the core uses; the core's texts are its "geox-url" keys. */
export const GeoResource = defineEnum('GeoResource', {
  MMDB: 'mmdb',
  ASN: 'asn',
  GEOIP: 'geoip',
  GEOSITE: 'geosite',
});
export type GeoResource = EnumMember<typeof GeoResource>;

export const ThemeMode = defineEnum('ThemeMode', ['system', 'light', 'dark']);
export type ThemeMode = EnumMember<typeof ThemeMode>;

export const Brightness = defineEnum('Brightness', ['light', 'dark']);
export type Brightness = EnumMember<typeof Brightness>;

/** Colour scheme variants of the theme. */
export const DynamicSchemeVariant = defineEnum('DynamicSchemeVariant', [
  'tonalSpot',
  'fidelity',
  'monochrome',
  'neutral',
  'vibrant',
  'expressive',
  'content',
  'rainbow',
  'fruitSalad',
]);
export type DynamicSchemeVariant = EnumMember<typeof DynamicSchemeVariant>;

export const ResultType = defineEnum('ResultType', ['success', 'error']);
export type ResultType = EnumMember<typeof ResultType>;

/** The connection state of the core service. */
export const CoreStatus = defineEnum('CoreStatus', ['connecting', 'connected', 'disconnected']);
export type CoreStatus = EnumMember<typeof CoreStatus>;

/** The Wi-Fi channel's location permission answers 0, 1 and 2, in this order. */
export const LocationPermission = defineEnum('LocationPermission', [
  'granted',
  'denied',
  'permanentlyDenied',
]);
export type LocationPermission = EnumMember<typeof LocationPermission>;

/** What a hot key does. */
export const HotAction = defineEnum('HotAction', ['start', 'view', 'mode', 'proxy', 'tun']);
export type HotAction = EnumMember<typeof HotAction>;

export const KeyboardModifier = defineEnum('KeyboardModifier', ['alt', 'control', 'meta', 'shift']);
export type KeyboardModifier = EnumMember<typeof KeyboardModifier>;

/** The scene of a rule's link to a profile. */
export const RuleScene = defineEnum('RuleScene', ['added', 'disabled', 'custom']);
export type RuleScene = EnumMember<typeof RuleScene>;

/** The built-in rule targets; a member's name is its text. */
export const RuleTarget = defineEnum('RuleTarget', ['DIRECT', 'REJECT']);
export type RuleTarget = EnumMember<typeof RuleTarget>;

/** The 33 rule types; member names use "_", the core's keywords "-". */
export const RuleAction = defineEnum('RuleAction', {
  DOMAIN: 'DOMAIN',
  DOMAIN_SUFFIX: 'DOMAIN-SUFFIX',
  DOMAIN_KEYWORD: 'DOMAIN-KEYWORD',
  DOMAIN_REGEX: 'DOMAIN-REGEX',
  GEOSITE: 'GEOSITE',
  IP_CIDR: 'IP-CIDR',
  IP_CIDR6: 'IP-CIDR6',
  IP_SUFFIX: 'IP-SUFFIX',
  IP_ASN: 'IP-ASN',
  GEOIP: 'GEOIP',
  SRC_GEOIP: 'SRC-GEOIP',
  SRC_IP_ASN: 'SRC-IP-ASN',
  SRC_IP_CIDR: 'SRC-IP-CIDR',
  SRC_IP_SUFFIX: 'SRC-IP-SUFFIX',
  DST_PORT: 'DST-PORT',
  SRC_PORT: 'SRC-PORT',
  IN_PORT: 'IN-PORT',
  IN_TYPE: 'IN-TYPE',
  IN_USER: 'IN-USER',
  IN_NAME: 'IN-NAME',
  PROCESS_PATH: 'PROCESS-PATH',
  PROCESS_PATH_REGEX: 'PROCESS-PATH-REGEX',
  PROCESS_NAME: 'PROCESS-NAME',
  PROCESS_NAME_REGEX: 'PROCESS-NAME-REGEX',
  UID: 'UID',
  NETWORK: 'NETWORK',
  DSCP: 'DSCP',
  RULE_SET: 'RULE-SET',
  AND: 'AND',
  OR: 'OR',
  NOT: 'NOT',
  SUB_RULE: 'SUB-RULE',
  MATCH: 'MATCH',
});
export type RuleAction = EnumMember<typeof RuleAction>;
