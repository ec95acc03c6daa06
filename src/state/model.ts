/**
 * Stand-ins for the data-model records this layer needs until src/model provides them.
 * Each one is replaced by a re-export from src/model as it lands; names and fields match it.
 */

export const PageLabel = {
  dashboard: 'dashboard',
  proxies: 'proxies',
  profiles: 'profiles',
  tools: 'tools',
  logs: 'logs',
  requests: 'requests',
  resources: 'resources',
  connections: 'connections',
  mine: 'mine',
} as const;
export type PageLabel = (typeof PageLabel)[keyof typeof PageLabel];

export const ViewMode = { mobile: 'mobile', laptop: 'laptop', desktop: 'desktop' } as const;
export type ViewMode = (typeof ViewMode)[keyof typeof ViewMode];

export const NavigationItemMode = { mobile: 'mobile', desktop: 'desktop', more: 'more' } as const;
export type NavigationItemMode = (typeof NavigationItemMode)[keyof typeof NavigationItemMode];

export const LoadingTag = {
  profiles: 'profiles',
  backup_restore: 'backup_restore',
  access: 'access',
  proxies: 'proxies',
  batteryOptimization: 'batteryOptimization',
} as const;
export type LoadingTag = (typeof LoadingTag)[keyof typeof LoadingTag];

export interface TextScale {
  readonly enable: boolean;
  readonly scale: number;
}

export type ThemeMode = 'system' | 'light' | 'dark';

export type DynamicSchemeVariant =
  | 'tonalSpot'
  | 'fidelity'
  | 'monochrome'
  | 'neutral'
  | 'vibrant'
  | 'expressive'
  | 'content'
  | 'rainbow'
  | 'fruitSalad';

export interface ThemeProps {
  /** ARGB seed colour; none for the platform's dynamic colour. */
  readonly primaryColor: number | undefined;
  readonly primaryColors: readonly number[];
  readonly themeMode: ThemeMode;
  readonly schemeVariant: DynamicSchemeVariant;
  readonly pureBlack: boolean;
  readonly textScale: TextScale;
}

export const defaultThemeProps: ThemeProps = {
  primaryColor: 0xffd8c0c3,
  primaryColors: [0xff795548, 0xff03a9f4, 0xffffff00, 0xffbbc9cc, 0xffabd397, 0xffd8c0c3, 0xff665390],
  themeMode: 'dark',
  schemeVariant: 'content',
  pureBlack: false,
  textScale: { enable: false, scale: 1 },
};

export interface AppSettingProps {
  readonly locale: string | undefined;
  readonly showLabel: boolean;
  readonly isAnimateToPage: boolean;
  readonly openLogs: boolean;
  readonly minimizeOnExit: boolean;
  readonly hidden: boolean;
  readonly developerMode: boolean;
  readonly testUrl: string;
  readonly autoRun: boolean;
  readonly disclaimerAccepted: boolean;
  readonly dashboardWidgets: readonly string[];
}

export const defaultAppSettingProps: AppSettingProps = {
  locale: undefined,
  showLabel: false,
  isAnimateToPage: true,
  openLogs: false,
  minimizeOnExit: true,
  hidden: false,
  developerMode: false,
  testUrl: 'https://www.gstatic.com/generate_204',
  autoRun: false,
  disclaimerAccepted: false,
  dashboardWidgets: [
    'networkSpeed',
    'systemProxyButton',
    'tunButton',
    'outboundMode',
    'networkDetection',
    'trafficUsage',
    'intranetIp',
  ],
};

export const LogLevel = {
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
  silent: 'silent',
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export interface Log {
  readonly logLevel: LogLevel;
  readonly payload: string;
  /** Local time as "yyyy-MM-dd HH:mm:ss". */
  readonly dateTime: string;
}

export const CoreStatus = {
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
} as const;
export type CoreStatus = (typeof CoreStatus)[keyof typeof CoreStatus];

export type Brightness = 'light' | 'dark';

export const Mode = { rule: 'rule', global: 'global', direct: 'direct' } as const;
export type Mode = (typeof Mode)[keyof typeof Mode];

export type ProxiesSortType = 'none' | 'delay' | 'name';

export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

export type QueryTag = 'proxies' | 'access';

export interface Traffic {
  readonly up: number;
  readonly down: number;
}

export interface Proxy {
  readonly name: string;
  readonly type: string;
  readonly now: string | undefined;
}

export interface Group {
  readonly type: string;
  readonly all: readonly Proxy[];
  readonly now: string | undefined;
  readonly hidden: boolean;
  readonly testUrl: string | undefined;
  readonly icon: string | undefined;
  readonly name: string;
}

export interface ExternalProvider {
  readonly name: string;
  readonly type: string;
  readonly count: number;
  readonly vehicleType: string;
}

export interface TrackerInfo {
  readonly id: string;
}

export interface Package {
  readonly packageName: string;
  readonly label: string;
  readonly system: boolean;
  readonly internet: boolean;
  readonly lastUpdateTime: number;
}

export interface Profile {
  readonly id: bigint;
  readonly label: string;
  readonly url: string;
  readonly selectedMap: ReadonlyMap<string, string>;
  readonly unfoldSet: ReadonlySet<string>;
  readonly lastUpdateDate: Date | undefined;
  readonly autoUpdate: boolean;
  /** Milliseconds. */
  readonly autoUpdateDuration: number;
  readonly order: number | undefined;
}

type Section = Readonly<Record<string, unknown>>;

export type PatchClashConfig = Section & { readonly mixedPort: number; readonly mode: Mode };
export type WindowProps = Section;
export type VpnProps = Section;
export type NetworkProps = Section;
export type ProxiesStyleProps = Section & { readonly sortType: ProxiesSortType };
export type DAVProps = Section;
export type HotKeyAction = Section;

export interface Config {
  readonly currentProfileId: bigint | undefined;
  readonly overrideDns: boolean;
  readonly hotKeyActions: readonly HotKeyAction[];
  readonly appSettingProps: AppSettingProps;
  readonly davProps: DAVProps | undefined;
  readonly networkProps: NetworkProps;
  readonly vpnProps: VpnProps;
  readonly themeProps: ThemeProps;
  readonly proxiesStyleProps: ProxiesStyleProps;
  readonly windowProps: WindowProps;
  readonly patchClashConfig: PatchClashConfig;
  readonly excludeSSIDs: readonly string[];
}

const configDefaults: Config = {
  currentProfileId: undefined,
  overrideDns: false,
  hotKeyActions: [],
  appSettingProps: defaultAppSettingProps,
  davProps: undefined,
  networkProps: {},
  vpnProps: {},
  themeProps: defaultThemeProps,
  proxiesStyleProps: { sortType: 'none' },
  windowProps: {},
  patchClashConfig: { mixedPort: 7890, mode: 'rule' },
  excludeSSIDs: [],
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stand-in for the model's Config record type: defaults, JSON reading (never throws) and writing. */
export const ConfigRecord = {
  defaults: configDefaults,
  create(values: Partial<Config> = {}): Config {
    return { ...configDefaults, ...values };
  },
  fromJson(json: unknown): Config {
    if (!isObject(json)) return configDefaults;
    const section = <T>(key: keyof Config, fallback: T): T =>
      isObject(json[key]) ? ({ ...fallback, ...(json[key] as object) } as T) : fallback;
    const id = json.currentProfileId;
    return {
      currentProfileId: typeof id === 'bigint' ? id : typeof id === 'number' ? BigInt(id) : undefined,
      overrideDns: json.overrideDns === true,
      hotKeyActions: Array.isArray(json.hotKeyActions) ? (json.hotKeyActions as HotKeyAction[]) : [],
      appSettingProps: section('appSettingProps', defaultAppSettingProps),
      davProps: isObject(json.davProps) ? json.davProps : undefined,
      networkProps: section('networkProps', {}),
      vpnProps: section('vpnProps', {}),
      themeProps: section('themeProps', defaultThemeProps),
      proxiesStyleProps: section('proxiesStyleProps', configDefaults.proxiesStyleProps),
      windowProps: section('windowProps', {}),
      patchClashConfig: section('patchClashConfig', configDefaults.patchClashConfig),
      excludeSSIDs: Array.isArray(json.excludeSSIDs) ? (json.excludeSSIDs as string[]) : [],
    };
  },
  toJson(config: Config): Record<string, unknown> {
    return {
      ...config,
      currentProfileId: config.currentProfileId ?? null,
      davProps: config.davProps ?? null,
    };
  },
};
