import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { AppDirectories } from '../../src/platform/files.ts';
import type { PlatformServices, ServiceName } from '../../src/platform/services.ts';
import type { HostLog } from '../log.ts';
import { createFilesService } from './files.ts';
import { createHttpService, type HttpServiceOptions } from './http.ts';
import { createPreferencesService } from './preferences.ts';
import { createSqliteService } from './sqlite.ts';
import {
  connectivityKinds,
  createAppChannel,
  createAppLinksService,
  createCredentialsService,
  createDeviceService,
  createImageCacheService,
  createInteractionService,
  createNetworkService,
  createWifiChannel,
} from './system.ts';
import { createVpnService, type SpawnCore } from './vpn-service.ts';

export interface ServicesOptions {
  readonly directories: AppDirectories;
  readonly version: string;
  readonly log: HostLog;
  readonly spawnCore: SpawnCore | null;
  readonly broadcast: (source: string, event: string, data: unknown) => void;
  readonly http?: HttpServiceOptions;
  /** The VPN routes this machine's traffic through the core's TUN inbound. */
  readonly tun?: boolean;
  /** The subscription panel's address handed to the app as a build setting. */
  readonly panelUrl?: string;
  /** The addresses of the app's IP check, a build setting like the panel's. */
  readonly ipCheckUrls?: readonly string[];
  /** How long one database call may run before it is stopped. */
  readonly sqlStatementLimitMs?: number;
}

export const PREFERENCES_FILE = 'shared_prefs.json';

/** Helpers of the host's own implementations that the page may not call. */
const hostOnly = new Set(['dispose', 'sharedState', 'isRunning', 'closeAbandoned', 'queryForWire']);

/** Directories of an app home: the home itself plus cache, temporary and downloads beside its data. */
export function directoriesFor(home: string): AppDirectories {
  const root = path.resolve(home);
  return {
    home: root,
    cache: path.join(root, '.cache'),
    temp: path.join(root, '.tmp'),
    downloads: path.join(root, 'Download'),
  };
}

export async function createServices(options: ServicesOptions) {
  const { directories } = options;
  // Preferences, configuration and databases are this user's alone, also in a home made before.
  await mkdir(directories.home, { recursive: true, mode: 0o700 });
  await chmod(directories.home, 0o700);
  await Promise.all(Object.values(directories).map((dir) => mkdir(dir, { recursive: true })));
  const preferences = createPreferencesService(path.join(directories.home, PREFERENCES_FILE));
  const secrets = createPreferencesService(path.join(directories.home, '.credentials.json'), {
    mode: 0o600,
  });
  const http = createHttpService({ ...options.http, directories });
  const sqlite = createSqliteService({ directories, statementLimitMs: options.sqlStatementLimitMs });
  const ctx = {
    directories,
    version: options.version,
    http,
    log: options.log,
    broadcast: options.broadcast,
    panelUrl: options.panelUrl,
    ipCheckUrls: options.ipCheckUrls,
  };
  const vpn = createVpnService({
    home: directories.home,
    allowedDirs: [directories.temp, directories.cache],
    log: options.log,
    spawnCore: options.spawnCore,
    broadcast: options.broadcast,
    tun: options.tun,
    onRunningChange: (running) =>
      options.broadcast('system', 'connectivity', { kinds: connectivityKinds(ctx, running) }),
  });
  const services: PlatformServices = {
    preferences,
    files: createFilesService(directories),
    sqlite,
    http,
    credentials: createCredentialsService(secrets),
    device: createDeviceService(ctx),
    interaction: createInteractionService(ctx),
    network: createNetworkService(ctx, () => vpn.isRunning()),
    appLinks: createAppLinksService(ctx),
    imageCache: createImageCacheService(ctx),
    'com.kestrowin/service': vpn,
    'com.kestrowin/app': createAppChannel(ctx),
    wifi_ssid: createWifiChannel(ctx),
  };
  /** Methods reachable over the wire: the interface's own, never helpers like dispose. */
  const callable = (service: string, method: string): ((...args: unknown[]) => Promise<unknown>) | null => {
    if (!Object.hasOwn(services, service)) return null;
    const impl = services[service as ServiceName] as unknown as Record<string, unknown>;
    if (hostOnly.has(method) || !Object.hasOwn(impl, method)) return null;
    // Rows go to the page as the database's process encoded them.
    if (service === 'sqlite' && method === 'query')
      return sqlite.queryForWire as (...args: unknown[]) => Promise<unknown>;
    const fn = impl[method];
    return typeof fn === 'function' ? (fn as (...args: unknown[]) => Promise<unknown>) : null;
  };
  return {
    services,
    callable,
    vpn,
    sqlite,
    async dispose() {
      await vpn.dispose();
      await sqlite.dispose();
    },
  };
}
