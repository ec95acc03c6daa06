/**
 * The app's own Android side, reached over named channels. Method names and payloads are the
 * channels' own; the app's typed wrappers live in src/core.
 */

/** "com.kestrowin/service": the VPN service that hosts the proxy core. */
export interface ServiceChannel {
  /** Connects the core to the service; resolves true once the core can take actions. */
  init(): Promise<boolean>;
  /** Mirrors the app's shared state (JSON text of SharedState) to the service. */
  syncState(sharedStateJson: string): Promise<void>;
  start(): Promise<boolean>;
  stop(): Promise<boolean>;
  shutdown(): Promise<boolean>;
  /** Milliseconds since the epoch at which the VPN started, or null when it isn't running. */
  getRunTime(): Promise<number | null>;
  /** Hands an Action JSON text to the core; resolves with the ActionResult JSON text. */
  invokeAction(actionJson: string): Promise<string>;
}

export interface ServiceChannelEvents {
  /** A core event JSON text {type, data}. */
  event: string;
  /** The core process died; the text says how. */
  crash: string;
}

/** "com.kestrowin/app": launcher, packages, shortcuts, battery optimisation, recents, tips. */
export interface AppChannel {
  isBatteryOptimizationDisabled(): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openBatteryOptimizationSettings(): Promise<void>;
  /** JSON list of {packageName, label, system, internet, lastUpdateTime}. */
  getPackages(): Promise<string>;
  /** Path of an image file with the app's icon, or null. */
  getPackageIcon(args: { packageName: string }): Promise<string | null>;
  /** JSON list of package names. */
  getChinaPackageNames(): Promise<string>;
  initShortcuts(label: string): Promise<void>;
  updateExcludeFromRecents(args: { value: boolean }): Promise<void>;
  moveTaskToBack(): Promise<void>;
  tip(message: string): Promise<void>;
}

export interface AppChannelEvents {
  /** The Android side asks the app to exit. */
  exit: null;
}

/** "com.kestrowin/tile": the quick-settings tile; only incoming events. */
export interface TileChannelEvents {
  start: null;
  stop: null;
  detached: null;
}

/** Location permission states as the channel reports them. */
export const PermissionStatus = { granted: 0, denied: 1, permanentlyDenied: 2 } as const;
export type PermissionStatusCode = (typeof PermissionStatus)[keyof typeof PermissionStatus];

/** "wifi_ssid": the current Wi-Fi name and the location permission it needs. */
export interface WifiChannel {
  getSsid(): Promise<string | null>;
  checkPermission(): Promise<PermissionStatusCode>;
  requestPermission(): Promise<PermissionStatusCode>;
}
