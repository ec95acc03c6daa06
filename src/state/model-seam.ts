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
/**
 * The union of the object's values, under the same name as the object: `PageLabel.logs` is a value
 * and `PageLabel` in a type position is any of the labels. The other constant objects below follow
 * the same pattern.
 */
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
  /**
   * When false, `scale` is ignored and the platform's own text scale applies, still held to the
   * same bounds.
   */
  readonly enable: boolean;
  /**
   * May be stored out of range, since the bounds are applied when the effective scale is computed:
   * 2 takes effect as 1.4.
   */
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
  /** ARGB seed colour, or null for the platform's dynamic colour. */
  readonly primaryColor: number | null;
  /**
   * Colours in the same ARGB form as `primaryColor`, with alpha in the top byte. Such numbers
   * exceed the signed 32-bit range, so a bitwise operation on one can turn it negative unless it
   * ends with `>>> 0`.
   */
  readonly primaryColors: readonly number[];
  readonly themeMode: ThemeMode;
  readonly schemeVariant: DynamicSchemeVariant;
  readonly pureBlack: boolean;
  readonly textScale: TextScale;
}

/**
 * The default `primaryColor` is also the sixth entry of `primaryColors`; keep the two in step when
 * changing either, or the default seed is no longer among the listed colours.
 */
export const defaultThemeProps: ThemeProps = {
  primaryColor: 0xffd8c0c3,
  primaryColors: [0xff795548, 0xff03a9f4, 0xffffff00, 0xffbbc9cc, 0xffabd397, 0xffd8c0c3, 0xff665390],
  themeMode: 'dark',
  schemeVariant: 'content',
  pureBlack: false,
  textScale: { enable: false, scale: 1 },
};

export interface AppSettingProps {
  /**
   * Null means no language is stored; `appLocaleOf` answers a null tag with the best match for the
   * device's locales.
   */
  readonly locale: string | null;
  readonly showLabel: boolean;
  readonly isAnimateToPage: boolean;
  readonly openLogs: boolean;
  readonly minimizeOnExit: boolean;
  readonly hidden: boolean;
  readonly developerMode: boolean;
  readonly testUrl: string;
  readonly autoRun: boolean;
  readonly disclaimerAccepted: boolean;
}

export const defaultAppSettingProps: AppSettingProps = {
  locale: null,
  showLabel: false,
  isAnimateToPage: true,
  openLogs: false,
  minimizeOnExit: true,
  hidden: false,
  developerMode: false,
  testUrl: 'https://www.gstatic.com/generate_204',
  autoRun: false,
  disclaimerAccepted: false,
};
