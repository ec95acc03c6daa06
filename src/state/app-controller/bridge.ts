/**
 * The core bridge of this run: the service channel, the controller and the event bus over the
 * platform, plus the app's directories once they are known. Installed once at start-up.
 */
import { AppFiles, AppPath } from '../../core/app-path.ts';
import { CoreConnection } from '../../core/connection.ts';
import { CoreController } from '../../core/core-controller.ts';
import { CoreEventBus } from '../../core/event-bus.ts';
import type { JsonParser } from '../../core/json-parser.ts';
import { type AppChannelClient, createAppChannelClient } from '../../core/platform-channels.ts';
import { createServiceChannel, type ServiceChannelClient } from '../../core/service-channel.ts';
import type { PlatformTransport } from '../../platform/transport.ts';

export interface CoreBridge {
  readonly transport: PlatformTransport;
  readonly channel: ServiceChannelClient;
  readonly connection: CoreConnection;
  readonly controller: CoreController;
  readonly events: CoreEventBus;
  readonly app: AppChannelClient;
  /** Known after the first connect. */
  paths: AppPath | null;
  files: AppFiles | null;
}

let current: CoreBridge | null = null;

export function installCoreBridge(
  transport: PlatformTransport,
  options: { parser?: JsonParser; connectWaitMs?: number; resultWaitMs?: number } = {},
): CoreBridge {
  const channel = createServiceChannel(transport);
  const connection = new CoreConnection();
  const events = new CoreEventBus();
  channel.onEvent((json) => events.dispatchJson(json));
  current = {
    transport,
    channel,
    connection,
    controller: new CoreController({ channel, connection, ...options }),
    events,
    app: createAppChannelClient(transport),
    paths: null,
    files: null,
  };
  return current;
}

export function coreBridge(): CoreBridge {
  if (!current) throw new Error('The core bridge is not installed');
  return current;
}

export function maybeCoreBridge(): CoreBridge | null {
  return current;
}

/** Resolves the app's directories once (they don't change during a run). */
export async function appPaths(bridge: CoreBridge = coreBridge()): Promise<AppPath> {
  if (bridge.paths) return bridge.paths;
  const files = bridge.transport.service('files');
  const paths = new AppPath(await files.directories());
  bridge.paths = paths;
  bridge.files = new AppFiles(paths, files);
  return paths;
}

export async function appFiles(bridge: CoreBridge = coreBridge()): Promise<AppFiles> {
  await appPaths(bridge);
  return bridge.files as AppFiles;
}

/**
 * Asks the core whether a YAML file is a valid configuration: "" when it is, else the error text. A
 * core that doesn't answer gives an error too, so nothing unchecked is taken for valid.
 */
export function validateProfileConfig(path: string, bridge: CoreBridge = coreBridge()): Promise<string> {
  return bridge.controller.validateConfig(path);
}
