/** Smaller platform services: device facts, colours, sharing, pickers, clipboard, network, links. */

/** A secret store for small values (the cipher key of stored credentials). */
export interface CredentialsService {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  /** The subscription panel's address this build talks to; absent: the app's default. */
  readonly panelUrl?: string;
  /** The addresses the IP check asks, in the order of its services; absent: the app's own. */
  readonly ipCheckUrls?: readonly string[];
}

export interface DeviceInfo {
  /** Android SDK level of the device. */
  readonly sdkInt: number;
  readonly model: string;
  readonly manufacturer: string;
  /** The device's preferred locales, most preferred first, as tags such as "en_US". */
  readonly locales: readonly string[];
}

export interface DeviceService {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** The system accent colour as 0xAARRGGBB, or null when the platform has none. */
  dynamicAccentColor(): Promise<number | null>;
  /** The resident memory of the app's own process, in bytes. */
  appMemory(): Promise<number>;
}

export interface PickedFile {
  readonly name: string;
  readonly path: string | null;
  readonly bytes: Uint8Array | null;
}

export interface InteractionService {
  shareFile(path: string, mimeType?: string): Promise<void>;
  shareText(text: string): Promise<void>;
  launchUrl(url: string): Promise<boolean>;
  /** The picked file's path; its bytes too only when asked `withBytes`. */
  pickFile(options?: { withBytes?: boolean }): Promise<PickedFile | null>;
  pickImage(): Promise<PickedFile | null>;
  /**
   * Asks where to save; writes the bytes there, or copies the app's file at `path` (so a large file
   * never travels through the app); the chosen path, or null when cancelled.
   */
  saveFile(
    fileName: string,
    content: Uint8Array | { readonly path: string },
    initialDirectory?: string,
  ): Promise<string | null>;
  readClipboard(): Promise<string | null>;
  writeClipboard(text: string): Promise<void>;
  /** Opens the camera and resolves with the first QR code's text, or null when the user backs out. */
  scanQrCode(): Promise<string | null>;
  /** Finds QR codes in an image file and gives their raw texts. */
  analyzeQrImage(path: string): Promise<string[]>;
}

export interface NetworkInterfaceInfo {
  readonly name: string;
  readonly addresses: readonly { readonly address: string; readonly family: 'IPv4' | 'IPv6' }[];
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface NetworkService {
  interfaces(): Promise<NetworkInterfaceInfo[]>;
  connectivity(): Promise<ConnectivityKind[]>;
}

export interface AppLinksService {
  /** The link that opened the app, if any (taken once). */
  initialLink(): Promise<string | null>;
}

export interface CachedImage {
  readonly path: string;
  /** Older than the cache keeps files fresh; `file` downloads it again. */
  readonly expired: boolean;
}

export interface ImageCacheService {
  /** The file cached for an address, without downloading; null when there is none. */
  cached(url: string): Promise<CachedImage | null>;
  /** The cached file while it is fresh, else the image downloaded (again) through the platform's HTTP. */
  file(url: string, proxy: import('./http.ts').ProxyDirective): Promise<string>;
  /** The cached file as bytes (for showing it); null when not cached. */
  read(url: string): Promise<Uint8Array | null>;
}

export interface SystemEvents {
  /** The connectivity changed; `kinds` lists the active transports (vpn among them when a VPN runs). */
  connectivity: { readonly kinds: readonly ConnectivityKind[] };
  /** An app link arrived while the app runs. */
  link: { readonly url: string };
}
