/*
 * Wraps the transport's services in small clients that turn a rejected call or a null answer into
 * a fixed fallback, so callers need no error handling for a platform without that channel. List
 * answers arrive as JSON text and pass through parseJsonList, which reduces anything unreadable to
 * an empty list. Events take another path: listeners are registered on the transport directly.
 * installConfigUrl uses no channel and works on the link text alone.
 */
import { Package } from '../model/index.ts';
import { PermissionStatus, type PermissionStatusCode } from '../platform/channels.ts';
import type { PlatformTransport } from '../platform/transport.ts';

/**
 * The app, tile and Wi-Fi channels with their no-answer readings: a channel that isn't there or
 * answers nothing gives false, an empty list or null, never an error.
 */
export function createAppChannelClient(transport: PlatformTransport) {
  const app = transport.service('com.kestrowin/app');
  // Takes a function instead of a promise so that a synchronous throw in the call is caught too.
  const quietly = async <T>(call: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      // The await has to stay inside the try, or a rejection would escape the catch. Only null and
      // undefined are replaced, so an answer of false or 0 is kept.
      return (await call()) ?? fallback;
    } catch {
      return fallback;
    }
  };
  return {
    isBatteryOptimizationDisabled: () => quietly(() => app.isBatteryOptimizationDisabled(), false),
    openAppSettings: () => quietly(() => app.openAppSettings(), undefined),
    openBatteryOptimizationSettings: () => quietly(() => app.openBatteryOptimizationSettings(), undefined),
    /** Installed apps in the platform's order, duplicates removed. */
    async getPackages(): Promise<Package[]> {
      const text = await quietly(() => app.getPackages(), '');
      const list = parseJsonList(text);
      const seen = new Set<string>();
      const out: Package[] = [];
      for (const item of list) {
        const pkg = Package.fromJson(item);
        // The first entry for a package name wins and keeps its place; later ones are skipped
        // whatever their other fields say.
        if (seen.has(pkg.packageName)) continue;
        seen.add(pkg.packageName);
        out.push(pkg);
      }
      return out;
    },
    getPackageIcon: (packageName: string) => quietly(() => app.getPackageIcon({ packageName }), null),
    async getChinaPackageNames(): Promise<string[]> {
      // Entries that aren't strings are dropped one by one, so a single odd entry doesn't cost the
      // whole list.
      return parseJsonList(await quietly(() => app.getChinaPackageNames(), '')).filter(
        (n): n is string => typeof n === 'string',
      );
    },
    initShortcuts: (label: string) => quietly(() => app.initShortcuts(label), undefined),
    updateExcludeFromRecents: (value: boolean) =>
      quietly(() => app.updateExcludeFromRecents({ value }), undefined),
    moveTaskToBack: () => quietly(() => app.moveTaskToBack(), undefined),
    tip: (message: string) => quietly(() => app.tip(message), undefined),
    onExit: (listener: () => void) => transport.on('com.kestrowin/app', 'exit', listener),
  };
}
export type AppChannelClient = ReturnType<typeof createAppChannelClient>;

export type TileEvent = 'start' | 'stop' | 'detached';

/**
 * Subscribes to the three tile events through one listener, which receives the event's name. The
 * returned function removes all three subscriptions together, so the caller must keep it to stop
 * listening.
 */
export function onTileEvent(transport: PlatformTransport, listener: (event: TileEvent) => void): () => void {
  const offs = (['start', 'stop', 'detached'] as const).map((e) =>
    transport.on('com.kestrowin/tile', e, () => listener(e)),
  );
  return () => {
    for (const off of offs) off();
  };
}

export function createWifiChannelClient(transport: PlatformTransport) {
  const wifi = transport.service('wifi_ssid');
  return {
    async getSsid(): Promise<string | null> {
      try {
        return (await wifi.getSsid()) ?? null;
      } catch {
        return null;
      }
    },
    // No answer reads as denied here, but as permanently denied in requestPermission, so the two
    // fallbacks are not interchangeable.
    async checkPermission(): Promise<PermissionStatusCode> {
      try {
        return (await wifi.checkPermission()) ?? PermissionStatus.denied;
      } catch {
        return PermissionStatus.denied;
      }
    },
    /** No answer to the request reads as permanently denied. */
    async requestPermission(): Promise<PermissionStatusCode> {
      try {
        return (await wifi.requestPermission()) ?? PermissionStatus.permanentlyDenied;
      } catch {
        return PermissionStatus.permanentlyDenied;
      }
    },
  };
}
export type WifiChannelClient = ReturnType<typeof createWifiChannelClient>;

/** An incoming app link "…install-config?url=…": the profile address it carries, or null. */
export function installConfigUrl(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const target = `${url.host}${url.pathname}`.replace(/^\/+|\/+$/g, '');
  if (target !== 'install-config' && !target.endsWith('/install-config')) return null;
  const address = url.searchParams.get('url');
  if (!address) return null;
  try {
    const parsed = new URL(address);
    // Only http and https addresses pass, so a javascript: address gives null. The address is
    // returned as the link gave it, not in the form URL would normalise it to.
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/**
 * Valid JSON that isn't an array, such as an object or null, gives an empty list just as broken
 * text does. The entries are not checked, so callers must filter or convert them.
 */
function parseJsonList(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}
