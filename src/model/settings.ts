import * as c from './codec.ts';
import { PatchClashConfig } from './core-settings.ts';
import {
  AccessControlMode,
  AccessSortType,
  DashboardWidget,
  DynamicSchemeVariant,
  HotAction,
  KeyboardModifier,
  ProxiesIconStyle,
  ProxiesLayout,
  ProxiesSortType,
  ProxiesType,
  ProxyCardType,
  RestoreStrategy,
  RouteMode,
  ThemeMode,
} from './enums.ts';
import { defineRecord, f, type RecordValue } from './record.ts';

/** The public endpoint that answers 204, used for delay tests unless a group names its own. */
export const DEFAULT_TEST_URL = 'https://www.gstatic.com/generate_204';

export const defaultDashboardWidgets: readonly DashboardWidget[] = [
  'networkSpeed',
  'systemProxyButton',
  'tunButton',
  'outboundMode',
  'networkDetection',
  'trafficUsage',
  'intranetIp',
];

/** The application settings. */
export const AppSettingProps = defineRecord('AppSettingProps', {
  /** The chosen UI locale as text ("en", "zh_CN"); none follows the system. */
  locale: f(c.optional(c.string)),
  dashboardWidgets: f(c.list(c.enumOf(DashboardWidget)), defaultDashboardWidgets),
  /** Traffic figures count proxied traffic only. */
  onlyStatisticsProxy: f(c.bool, false),
  /** Start the VPN when the app starts. */
  autoRun: f(c.bool, false),
  /** The core's log is captured and the logs page is offered. */
  openLogs: f(c.bool, false),
  closeConnections: f(c.bool, true),
  /** The app-wide delay test URL. */
  testUrl: f(c.string, DEFAULT_TEST_URL),
  isAnimateToPage: f(c.bool, true),
  autoCheckUpdate: f(c.bool, true),
  showLabel: f(c.bool, false),
  /** The first-run disclaimer was accepted. */
  disclaimerAccepted: f(c.bool, false),
  /** Consent to crash reports, mirrored to the Android service. */
  crashlytics: f(c.bool, false),
  /** The back key on the home screen sends the app to the background instead of closing it. */
  minimizeOnExit: f(c.bool, true),
  /** The app's task is kept out of the recent-apps list. */
  hidden: f(c.bool, false),
  developerMode: f(c.bool, false),
  /** User agent for subscription downloads; empty means the app's default. */
  customUserAgent: f(c.string, ''),
  restoreStrategy: f(c.enumOf(RestoreStrategy), 'compatible'),
});
export type AppSettingProps = RecordValue<typeof AppSettingProps>;

/** Per-app VPN access control. */
export const AccessControlProps = defineRecord('AccessControlProps', {
  enable: f(c.bool, false),
  mode: f(c.enumOf(AccessControlMode), 'rejectSelected'),
  /** Package names routed through the VPN in acceptSelected mode. */
  acceptList: f(c.list(c.string), []),
  /** Package names kept out of the VPN in rejectSelected mode. */
  rejectList: f(c.list(c.string), []),
  sort: f(c.enumOf(AccessSortType), 'none'),
  isFilterSystemApp: f(c.bool, true),
  isFilterNonInternetApp: f(c.bool, true),
});
export type AccessControlProps = RecordValue<typeof AccessControlProps>;

/** The window's size and place (desktop layouts). */
export const WindowProps = defineRecord('WindowProps', {
  width: f(c.double, 750),
  height: f(c.double, 600),
  top: f(c.optional(c.double)),
  left: f(c.optional(c.double)),
});
export type WindowProps = RecordValue<typeof WindowProps>;

export const VpnProps = defineRecord('VpnProps', {
  enable: f(c.bool, true),
  systemProxy: f(c.bool, true),
  ipv6: f(c.bool, false),
  allowBypass: f(c.bool, true),
  dnsHijacking: f(c.bool, false),
  accessControlProps: f(AccessControlProps.codec, AccessControlProps.defaults),
});
export type VpnProps = RecordValue<typeof VpnProps>;

export const defaultBypassDomain: readonly string[] = [
  'localhost',
  '*.local',
  '127.*',
  '10.*',
  '172.16.*',
  '172.17.*',
  '172.18.*',
  '172.19.*',
  '172.2*',
  '172.30.*',
  '172.31.*',
  '192.168.*',
];

export const NetworkProps = defineRecord('NetworkProps', {
  systemProxy: f(c.bool, true),
  /** Hosts that bypass the system proxy. */
  bypassDomain: f(c.list(c.string), defaultBypassDomain),
  routeMode: f(c.enumOf(RouteMode), 'config'),
  autoSetSystemDns: f(c.bool, true),
  /** Add "system://" to the nameservers of the generated configuration. */
  appendSystemDns: f(c.bool, false),
});
export type NetworkProps = RecordValue<typeof NetworkProps>;

/** The proxies page options. */
export const ProxiesStyleProps = defineRecord('ProxiesStyleProps', {
  type: f(c.enumOf(ProxiesType), 'tab'),
  sortType: f(c.enumOf(ProxiesSortType), 'none'),
  layout: f(c.enumOf(ProxiesLayout), 'standard'),
  iconStyle: f(c.enumOf(ProxiesIconStyle), 'standard'),
  cardType: f(c.enumOf(ProxyCardType), 'expand'),
});
export type ProxiesStyleProps = RecordValue<typeof ProxiesStyleProps>;

export const TextScale = defineRecord('TextScale', {
  enable: f(c.bool, false),
  /** The factor while enabled; views clamp it to 0.8..1.4. */
  scale: f(c.double, 1.0),
});
export type TextScale = RecordValue<typeof TextScale>;

/** The accent colour used when neither the user nor the platform gives one. */
export const DEFAULT_PRIMARY_COLOR = 0xffd8c0c3;

export const defaultPrimaryColors: readonly number[] = [
  0xff795548, 0xff03a9f4, 0xffffff00, 0xffbbc9cc, 0xffabd397, 0xffd8c0c3, 0xff665390,
];

export const ThemeProps = defineRecord('ThemeProps', {
  /** Seed colour as ARGB; none follows the platform's dynamic colour. */
  primaryColor: f(c.optional(c.int), DEFAULT_PRIMARY_COLOR),
  /** The palette offered to choose from (ARGB). */
  primaryColors: f(c.list(c.int), defaultPrimaryColors),
  themeMode: f(c.enumOf(ThemeMode), 'dark'),
  schemeVariant: f(c.enumOf(DynamicSchemeVariant), 'content'),
  /** Black surfaces in the dark theme. */
  pureBlack: f(c.bool, false),
  textScale: f(TextScale.codec, TextScale.defaults),
});
export type ThemeProps = RecordValue<typeof ThemeProps>;

/** The WebDAV backup settings. The password is never written to JSON: it lives in the credential store. */
export const DAVProps = defineRecord('DAVProps', {
  uri: f(c.string, ''),
  user: f(c.string, ''),
  password: f(c.string, '', { write: false }),
  fileName: f(c.string, 'backup.zip'),
});
export type DAVProps = RecordValue<typeof DAVProps>;

/** A keyboard shortcut: a key with modifiers bound to an action. */
export const HotKeyAction = defineRecord('HotKeyAction', {
  action: f(c.enumOf(HotAction), 'start'),
  /** Platform key code; none when unbound. */
  key: f(c.optional(c.int)),
  modifiers: f(c.set(c.enumOf(KeyboardModifier)), new Set()),
});
export type HotKeyAction = RecordValue<typeof HotKeyAction>;

/** The persisted settings: the JSON form is the preference `config` and the backup's "config.json". */
export const Config = defineRecord('Config', {
  currentProfileId: f(c.optional(c.id64)),
  /** The app's DNS settings replace the profile's. */
  overrideDns: f(c.bool, false),
  hotKeyActions: f(c.list(HotKeyAction.codec), []),
  appSettingProps: f(AppSettingProps.codec, AppSettingProps.defaults),
  /** None when no WebDAV server is configured. */
  davProps: f(c.optional(DAVProps.codec)),
  networkProps: f(NetworkProps.codec, NetworkProps.defaults),
  vpnProps: f(VpnProps.codec, VpnProps.defaults),
  themeProps: f(ThemeProps.codec, ThemeProps.defaults),
  proxiesStyleProps: f(ProxiesStyleProps.codec, ProxiesStyleProps.defaults),
  windowProps: f(WindowProps.codec, WindowProps.defaults),
  patchClashConfig: f(PatchClashConfig.codec, PatchClashConfig.defaults),
  /** Wi-Fi names on which the proxy is suspended. */
  excludeSSIDs: f(c.list(c.string), []),
});
export type Config = RecordValue<typeof Config>;
