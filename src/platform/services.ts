/*
 * Ties each wire name to the interface that answers its calls or the type of the events it pushes,
 * so names used in code are checked against two maps. The maps are separate because some names
 * only take calls, some only push events, and the service and app channels do both. The message
 * union at the end carries names as plain strings, so that checking stops at the wire.
 */
import type {
  AppChannel,
  AppChannelEvents,
  ServiceChannel,
  ServiceChannelEvents,
  TileChannelEvents,
  WifiChannel,
} from './channels.ts';
import type { FilesService } from './files.ts';
import type { HttpService } from './http.ts';
import type { PreferencesService } from './preferences.ts';
import type { SqliteService } from './sqlite.ts';
import type {
  AppLinksService,
  CredentialsService,
  DeviceService,
  ImageCacheService,
  InteractionService,
  NetworkService,
  SystemEvents,
} from './system.ts';

/** Every service the platform offers, by its wire name. The host implements each one. */
export interface PlatformServices {
  preferences: PreferencesService;
  files: FilesService;
  sqlite: SqliteService;
  http: HttpService;
  credentials: CredentialsService;
  device: DeviceService;
  interaction: InteractionService;
  network: NetworkService;
  appLinks: AppLinksService;
  imageCache: ImageCacheService;
  'com.kestrowin/service': ServiceChannel;
  'com.kestrowin/app': AppChannel;
  wifi_ssid: WifiChannel;
}

/** Events each service pushes, by event name. */
export interface PlatformEvents {
  system: SystemEvents;
  'com.kestrowin/service': ServiceChannelEvents;
  'com.kestrowin/app': AppChannelEvents;
  'com.kestrowin/tile': TileChannelEvents;
}

export type ServiceName = keyof PlatformServices;
/**
 * In a module that imports it, this type hides the browser's global `EventSource`.
 */
export type EventSource = keyof PlatformEvents;

/**
 * `satisfies` rejects a name that is no key of `PlatformServices` but accepts a list that lacks
 * one, so a new service has to be added here by hand too.
 */
export const serviceNames = [
  'preferences',
  'files',
  'sqlite',
  'http',
  'credentials',
  'device',
  'interaction',
  'network',
  'appLinks',
  'imageCache',
  'com.kestrowin/service',
  'com.kestrowin/app',
  'wifi_ssid',
] as const satisfies readonly ServiceName[];

/** Messages of the host transport (one WebSocket). */
export type WireMessage =
  | {
      readonly t: 'call';
      readonly id: number;
      readonly s: string;
      readonly m: string;
      readonly a: readonly unknown[];
    }
  | { readonly t: 'ok'; readonly id: number; readonly v: unknown }
  | {
      readonly t: 'err';
      readonly id: number;
      /**
       * Any string, not just a `PlatformErrorCode`: it has to be narrowed before it can go into a
       * `PlatformError`.
       */
      readonly code: string;
      readonly message: string;
      readonly details?: Record<string, unknown>;
    }
  | { readonly t: 'event'; readonly s: string; readonly e: string; readonly d: unknown }
  | { readonly t: 'hello'; readonly launchId: string };
