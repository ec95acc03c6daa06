/**
 * The one app-wide object: the state container (a Jotai store) and the handles that code outside
 * views needs — the navigator, the package information, the platform, measuring helpers the UI
 * kit installs, the last applied configuration's hash and the initialised flag.
 */
import { createStore } from 'jotai/vanilla';
import type { PackageInfo, PlatformTransport } from '../platform/index.ts';
import { type MessageAction, uiPort } from './ui-port.ts';

export type StateStore = ReturnType<typeof createStore>;

/** The app's root navigator as the shell exposes it. */
export interface AppNavigator {
  canPop(): boolean;
  pop(result?: unknown): void;
  /** Pops every route above the first one. */
  popToFirst(): void;
}

export interface NavigatorKey {
  current: AppNavigator | null;
}

export const defaultPackageInfo: PackageInfo = {
  appName: 'Kestrowin',
  packageName: 'com.kestrowin',
  version: '0.0.0',
  buildNumber: '0',
};

export class GlobalState {
  store: StateStore = createStore();
  readonly navigatorKey: NavigatorKey = { current: null };
  packageInfo: PackageInfo = defaultPackageInfo;
  /** Android SDK level of the device, read first at start-up. */
  sdkInt = 0;
  /** The platform's dynamic accent colour as ARGB; null when it has none. */
  dynamicColor: number | null = null;
  platform: PlatformTransport | null = null;
  /** Set by the UI kit's shell wrapper on every build (its TextMeasurer and ThemeCache). */
  textMeasurer: unknown = null;
  themeCache: unknown = null;
  /** MD5 of the last core configuration that was applied. */
  lastAppliedConfigHash: string | null = null;
  isInit = false;
  /** Lists the developer tools' crash test; start-up sets it. */
  developerTools = false;
  /** Time of process start-up, for the first-frame benchmark. */
  startedAt = Date.now();

  /** Shows a transient message; an empty text is ignored, and nothing happens before the UI exists. */
  showMessage(text: string, action?: MessageAction): void {
    if (!text) return;
    uiPort()?.showMessage(text, action);
  }

  /** The platform, which start-up installs before anything reaches for it. */
  requirePlatform(): PlatformTransport {
    if (!this.platform) throw new Error('The platform is not connected yet');
    return this.platform;
  }

  /** Starts over with an empty container (tests and restarts). */
  reset(): void {
    this.store = createStore();
    this.navigatorKey.current = null;
    this.packageInfo = defaultPackageInfo;
    this.sdkInt = 0;
    this.dynamicColor = null;
    this.platform = null;
    this.textMeasurer = null;
    this.themeCache = null;
    this.lastAppliedConfigHash = null;
    this.isInit = false;
    this.developerTools = false;
  }
}

export const globalState = new GlobalState();
