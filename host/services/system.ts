/*
 * Plays the parts of a device that a page expects, from within a Node process: facts come from a
 * fixture file, actions such as sharing become log lines, and saves, picked files and cached
 * images are real files. Each factory closes over the shared context and returns an object of
 * async methods. Fixtures are read on each call, so edits take effect while the host runs. What
 * must be remembered, such as the clipboard, the link already taken or the Wi-Fi answer, lives in
 * the factory's closure and starts afresh with a new instance.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdir, open, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AppChannel, WifiChannel } from '../../src/platform/channels.ts';
import { PlatformError } from '../../src/platform/errors.ts';
import type { AppDirectories } from '../../src/platform/files.ts';
import type { HttpService } from '../../src/platform/http.ts';
import type { PreferencesService } from '../../src/platform/preferences.ts';
import type {
  AppLinksService,
  ConnectivityKind,
  CredentialsService,
  DeviceService,
  ImageCacheService,
  InteractionService,
  NetworkInterfaceInfo,
  NetworkService,
} from '../../src/platform/system.ts';
import { writeFileAtomic } from '../atomic-write.ts';
import { readFixtures } from '../fixtures.ts';
import type { HostLog } from '../log.ts';
import { createPathGuard } from '../paths.ts';
import { readQrCodes } from './qr-image.ts';

export interface SystemContext {
  readonly directories: AppDirectories;
  readonly version: string;
  readonly http: HttpService;
  readonly log: HostLog;
  /** Asks every connected page to close (the app channel's "exit"). */
  readonly broadcast: (source: string, event: string, data: unknown) => void;
  /**
   * When unset, this and `ipCheckUrls` are left out of the package info altogether rather than
   * sent as undefined.
   */
  readonly panelUrl?: string;
  readonly ipCheckUrls?: readonly string[];
}

/**
 * Credentials share the preferences store under a prefix: the key 'token' is kept as
 * 'credential:token', apart from a preference called 'token'. Only keys are checked here; values
 * go to the store as they are.
 */
export function createCredentialsService(store: PreferencesService): CredentialsService {
  const prefix = 'credential:';
  const entry = (key: unknown) => {
    // Without this check, joining would turn 5 into 'credential:5' and store it under a key nobody
    // asked for. The methods are async, so the throw reaches the caller as a rejection.
    if (typeof key !== 'string') throw new PlatformError('invalidArgument', 'Credential keys are texts');
    return prefix + key;
  };
  return {
    read: async (key) => store.get(entry(key)),
    write: async (key, value) => store.set(entry(key), value),
    remove: async (key) => store.remove(entry(key)),
  };
}

export function createDeviceService(ctx: SystemContext): DeviceService {
  return {
    async packageInfo() {
      return {
        appName: 'Kestrowin',
        packageName: 'com.kestrowin',
        version: ctx.version,
        buildNumber: '1',
        ...(ctx.panelUrl ? { panelUrl: ctx.panelUrl } : {}),
        ...(ctx.ipCheckUrls ? { ipCheckUrls: ctx.ipCheckUrls } : {}),
      };
    },
    async appMemory() {
      // The host process plays the app's process.
      return process.memoryUsage.rss();
    },
    async deviceInfo() {
      return readFixtures(ctx.directories.home).device;
    },
    async dynamicAccentColor() {
      return readFixtures(ctx.directories.home).accentColor;
    },
  };
}

export function createInteractionService(ctx: SystemContext): InteractionService {
  const { directories, log } = ctx;
  const confine = createPathGuard(directories);
  // Held in memory for this instance only; the system's clipboard is not touched.
  let clipboard: string | null = null;
  // Resolves a fixture's file name against the downloads directory. Null means that nothing was
  // picked, and a path outside the directory gives the same result.
  const picked = async (relative: string | null, withBytes: boolean) => {
    if (relative === null) return null;
    const file = path.resolve(directories.downloads, relative);
    // The separator matters: a sibling such as 'downloads-old' also starts with 'downloads'. An
    // absolute name replaces the base in `resolve`, so it is caught here as well.
    if (!file.startsWith(path.resolve(directories.downloads) + path.sep)) return null;
    // Without its bytes, a picked file of any size costs nothing until its path is used.
    const bytes = withBytes ? new Uint8Array(await readFile(file)) : null;
    return { name: path.basename(file), path: file, bytes };
  };
  return {
    async shareFile(p, mimeType) {
      log.info(`share sheet: ${p}${mimeType ? ` (${mimeType})` : ''}`);
    },
    async shareText(text) {
      log.info(`share sheet: ${text}`);
    },
    async launchUrl(url) {
      log.info(`open in browser: ${url}`);
      return true;
    },
    async pickFile(options) {
      return picked(readFixtures(directories.home).pickFile, options?.withBytes === true);
    },
    async pickImage() {
      return picked(readFixtures(directories.home).pickImage, true);
    },
    async saveFile(fileName, content, _initialDirectory) {
      // Content is either bytes or an object with a path. The path is confined first, before any
      // directory or file is created, so a refusal leaves nothing on disk.
      const fromPath =
        content !== null &&
        typeof content === 'object' &&
        typeof (content as { path?: unknown }).path === 'string'
          ? confine((content as { path: string }).path)
          : null;
      if (fromPath === null && !(content instanceof Uint8Array))
        throw new PlatformError('invalidArgument', 'saveFile takes bytes or the path of a file to copy');
      // `basename` drops leading directories, NUL is replaced because Node refuses it in paths,
      // and an empty name becomes 'file'.
      const safeName = path.basename(String(fileName)).replaceAll('\u0000', '_') || 'file';
      const parsed = path.parse(safeName);
      await mkdir(directories.downloads, { recursive: true });
      // The name is claimed by creating it, so two saves at once never pick the same one.
      let target = path.join(directories.downloads, safeName);
      // Tries 'backup.zip', then 'backup (1).zip', 'backup (2).zip' and so on. A name like '..'
      // finds an existing directory, counts as taken, and moves on to '.. (1)', which lies inside
      // downloads.
      for (let n = 1; !(await claim(target)); n++) {
        target = path.join(directories.downloads, `${parsed.name} (${n})${parsed.ext}`);
      }
      // Both ways write over the empty file that `claim` has just created, so neither may insist
      // on a target that doesn't exist.
      if (fromPath !== null) await copyFile(fromPath, target);
      else await writeFileAtomic(target, content as Uint8Array);
      log.info(`saved ${target}`);
      return target;
    },
    async readClipboard() {
      return clipboard;
    },
    async writeClipboard(text) {
      if (typeof text !== 'string') throw new PlatformError('invalidArgument', 'The clipboard takes a text');
      clipboard = text;
    },
    async scanQrCode() {
      return readFixtures(directories.home).qrScan;
    },
    async analyzeQrImage(file) {
      return readQrCodes(confine(file));
    },
  };
}

/** Active transports: the fixture's, with "vpn" among them while the VPN service runs. */
export function connectivityKinds(ctx: SystemContext, vpnRunning: boolean): ConnectivityKind[] {
  // A 'vpn' in the fixture is dropped, so `vpnRunning` alone decides: ['wifi', 'vpn'] gives
  // ['wifi'] while it is false, and 'vpn' is never listed twice.
  const kinds = readFixtures(ctx.directories.home).connectivity.filter((k) => k !== 'vpn');
  return vpnRunning ? [...kinds, 'vpn'] : kinds;
}

/**
 * `vpnRunning` is a function so that each connectivity call sees the current state, not the one at
 * creation.
 */
export function createNetworkService(ctx: SystemContext, vpnRunning: () => boolean): NetworkService {
  return {
    async interfaces() {
      const out: NetworkInterfaceInfo[] = [];
      for (const [name, entries] of Object.entries(os.networkInterfaces())) {
        out.push({
          name,
          addresses: (entries ?? []).map((e) => ({
            address: e.address,
            family: e.family === 'IPv6' ? 'IPv6' : 'IPv4',
          })),
        });
      }
      return out;
    },
    async connectivity() {
      return connectivityKinds(ctx, vpnRunning());
    },
  };
}

export function createAppLinksService(ctx: SystemContext): AppLinksService {
  let taken = false;
  return {
    async initialLink() {
      if (taken) return null;
      // Set before the fixture is read, so later calls get null even if the first found no link.
      taken = true;
      return readFixtures(ctx.directories.home).initialLink;
    },
  };
}

/** How long a downloaded image is served from the cache before it is fetched again. */
export const IMAGE_CACHE_FRESH_MS = 30 * 24 * 60 * 60 * 1000;

export function createImageCacheService(ctx: SystemContext): ImageCacheService {
  const cacheDir = path.join(ctx.directories.cache, 'images');
  // The hash gives every URL a name of fixed length without slashes, and the same URL always leads
  // to the same file.
  const fileOf = (url: string) => path.join(cacheDir, createHash('md5').update(url).digest('hex'));
  // The file's modification time is the only record of its age; there is no index to keep in step.
  // Any failure of `stat` counts as not cached.
  const cached = async (url: string) => {
    const target = fileOf(url);
    try {
      const { mtimeMs } = await stat(target);
      return { path: target, expired: Date.now() - mtimeMs > IMAGE_CACHE_FRESH_MS };
    } catch {
      return null;
    }
  };
  return {
    cached: (url) => cached(String(url)),
    async file(url, proxy) {
      const target = fileOf(url);
      const hit = await cached(url);
      if (hit && !hit.expired) return target;
      // An expired file stays in place during the download, so if the request fails the caller
      // gets the error and the old image is still on disk.
      const response = await ctx.http.request({
        url,
        proxy,
        responseType: 'bytes',
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 20_000,
      });
      await writeFileAtomic(target, response.body as Uint8Array);
      return target;
    },
    // Returns whatever is stored, expired or not, and never downloads.
    async read(url) {
      try {
        return new Uint8Array(await readFile(fileOf(url)));
      } catch {
        return null;
      }
    },
  };
}

export function createAppChannel(ctx: SystemContext): AppChannel {
  const fixtures = () => readFixtures(ctx.directories.home);
  return {
    async isBatteryOptimizationDisabled() {
      return fixtures().batteryOptimizationDisabled;
    },
    async openAppSettings() {
      ctx.log.info('open app settings');
    },
    async openBatteryOptimizationSettings() {
      ctx.log.info('open battery optimisation settings');
    },
    async getPackages() {
      // Icon paths are host files, so they are removed here and asked for one at a time through
      // `getPackageIcon`.
      return JSON.stringify(fixtures().packages.map(({ icon: _icon, ...rest }) => rest));
    },
    async getPackageIcon(args) {
      const entry = fixtures().packages.find((p) => p.packageName === args?.packageName);
      if (!entry?.icon) return null;
      const file = path.resolve(ctx.directories.home, entry.icon);
      // Only the location is checked, not whether the file exists.
      return file.startsWith(path.resolve(ctx.directories.home) + path.sep) ? file : null;
    },
    async getChinaPackageNames() {
      return JSON.stringify(fixtures().chinaPackageNames);
    },
    async initShortcuts(label) {
      ctx.log.info(`launcher shortcut: ${label}`);
    },
    async updateExcludeFromRecents(args) {
      ctx.log.info(`exclude from recents: ${Boolean(args?.value)}`);
    },
    async moveTaskToBack() {
      ctx.log.info('task moved to back');
    },
    async tip(message) {
      ctx.log.info(`tip: ${message}`);
    },
  };
}

export function createWifiChannel(ctx: SystemContext): WifiChannel {
  // Null until permission is requested; from then on this answer overrides the fixture's.
  let granted: 0 | 1 | 2 | null = null;
  const fixtures = () => readFixtures(ctx.directories.home);
  return {
    async getSsid() {
      const f = fixtures();
      // `??` is needed because 0 means granted: with `||`, a remembered 0 would fall through to
      // the fixture's permission.
      return (granted ?? f.wifi.permission) === 0 && f.connectivity.includes('wifi') ? f.wifi.ssid : null;
    },
    async checkPermission() {
      return granted ?? fixtures().wifi.permission;
    },
    async requestPermission() {
      const f = fixtures();
      // Gives 0 when the fixture grants on request or had already granted, otherwise 2. A fixture
      // with permission 1 and no grant therefore goes from 1 to 2.
      granted = f.wifi.grantOnRequest ? 0 : f.wifi.permission === 0 ? 0 : 2;
      return granted;
    },
  };
}

/** Creates an empty file at `p` unless something is there already. */
async function claim(p: string): Promise<boolean> {
  try {
    // The 'wx' flag checks and creates in one step, so of two callers wanting the same name only
    // one succeeds.
    await (await open(p, 'wx')).close();
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Only a taken name returns false. Other errors, such as a denied permission, must be thrown,
    // or the caller would try new numbers without end.
    if (code === 'EEXIST' || code === 'EISDIR') return false;
    throw error;
  }
}

/**
 * Builds the error without throwing it; that is left to the caller.
 */
export function unknownMethod(service: string, method: string): PlatformError {
  return new PlatformError('notFound', `The platform service "${service}" has no method "${method}"`);
}
