import { parse, parseNumberAndBigInt, stringify } from 'lossless-json';
import type { ServiceChannel } from '../../src/platform/channels.ts';
import type { HostLog } from '../log.ts';

/** The slice of the core child process the service uses (implemented by host/core/spawn.ts). */
export interface CoreProcessLike {
  readonly pid: number;
  invoke(actionJson: string): Promise<string>;
  onEvent(listener: (eventJson: string) => void): () => void;
  onExit(listener: (code: number | null, signal: string | null) => void): () => void;
  kill(): Promise<void>;
}

export type SpawnCore = (options: { homeDir: string; allowedDirs?: readonly string[] }) => CoreProcessLike;

export interface VpnServiceContext {
  readonly home: string;
  /** Directories besides the home whose files the core may read to check them (temporary, cache). */
  readonly allowedDirs?: readonly string[];
  readonly log: HostLog;
  readonly spawnCore: SpawnCore | null;
  readonly broadcast: (source: string, event: string, data: unknown) => void;
  /** Called when the VPN starts or stops, as the phone's connectivity would change. */
  readonly onRunningChange?: (running: boolean) => void;
  /**
   * Whether the VPN routes this machine's traffic through the core's TUN inbound (`npm start -- --tun`,
   * as root). Off, the core never opens a TUN device whatever the app's settings say.
   */
  readonly tun?: boolean;
}

/**
 * The TUN setting this machine allows, written into an updateConfig action: a TUN device with
 * automatic routes takes the whole machine's traffic, so only the host's --tun turns it on.
 */
export function withHostTun(actionJson: string, tun: boolean): string {
  let action: unknown;
  try {
    action = parse(actionJson, null, parseNumberAndBigInt);
  } catch {
    return actionJson;
  }
  if (
    action === null ||
    typeof action !== 'object' ||
    (action as { method?: unknown }).method !== 'updateConfig'
  )
    return actionJson;
  const request = action as { data?: unknown };
  let data = request.data;
  const asText = typeof data === 'string';
  if (asText) {
    try {
      data = parse(data as string, null, parseNumberAndBigInt);
    } catch {
      return actionJson;
    }
  }
  if (data === null || typeof data !== 'object' || !('tun' in data)) return actionJson;
  const params = data as { tun: unknown };
  const given = params.tun !== null && typeof params.tun === 'object' ? params.tun : {};
  params.tun = tun ? { ...given, enable: true, 'auto-route': true } : { ...given, enable: false };
  request.data = asText ? stringify(params) : params;
  return stringify(request) ?? actionJson;
}

const SOURCE = 'com.kestrowin/service';

/**
 * The Android VPN service: it outlives the app's page (a reload finds it running), hosts the proxy
 * core in a child process and relays the core's events. There is no TUN device here; "start" marks
 * the VPN as running and the core's mixed port carries the traffic.
 */
export function createVpnService(
  ctx: VpnServiceContext,
): ServiceChannel & { dispose(): Promise<void>; sharedState(): string; isRunning(): boolean } {
  let core: CoreProcessLike | null = null;
  /** Why the last attempt to start the core failed. */
  let spawnFailure: string | null = null;
  let startedAt: number | null = null;
  let sharedState = '{}';

  const failure = (action: string, message: string) => {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(action);
    } catch {}
    const { id, method } =
      parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    return JSON.stringify({ id: id ?? null, method: method ?? null, data: message, code: -1 });
  };

  /** The VPN is down: the phone's connectivity loses its VPN entry. */
  const markStopped = () => {
    if (startedAt === null) return;
    startedAt = null;
    ctx.onRunningChange?.(false);
  };

  /** The running core, started when needed; null when there is none or it can't start. */
  const ensureCore = (): CoreProcessLike | null => {
    if (core) return core;
    if (!ctx.spawnCore) return null;
    let child: CoreProcessLike;
    try {
      child = ctx.spawnCore({ homeDir: ctx.home, allowedDirs: ctx.allowedDirs });
    } catch (error) {
      ctx.log.warn(`The core could not start: ${String(error)}`);
      spawnFailure = error instanceof Error ? error.message : String(error);
      return null;
    }
    spawnFailure = null;
    core = child;
    child.onEvent((eventJson) => ctx.broadcast(SOURCE, 'event', eventJson));
    child.onExit((code, signal) => {
      // A core this service stopped is no longer `core`; only an unexpected end is a crash.
      if (core !== child) return;
      core = null;
      markStopped();
      const reason = `The core process ended (${signal ? `signal ${signal}` : `code ${code}`})`;
      ctx.log.warn(reason);
      ctx.broadcast(SOURCE, 'crash', reason);
    });
    return child;
  };

  const setTun = async (child: CoreProcessLike, enable: boolean) => {
    const action = { id: 'host-tun', method: 'updateConfig', data: { tun: { enable } } };
    try {
      const result = JSON.parse(await child.invoke(withHostTun(JSON.stringify(action), enable))) as {
        code?: number;
        data?: unknown;
      };
      if (result.code !== 0) ctx.log.warn(`The TUN inbound could not be set: ${String(result.data)}`);
    } catch (error) {
      ctx.log.warn(`The TUN inbound could not be set: ${String(error)}`);
    }
  };

  return {
    async init() {
      return ensureCore() !== null;
    },
    async syncState(json) {
      if (typeof json === 'string') sharedState = json;
    },
    async start() {
      const child = ensureCore();
      if (!child) return false;
      if (ctx.tun) await setTun(child, true);
      if (startedAt === null) {
        startedAt = Date.now();
        ctx.onRunningChange?.(true);
      }
      ctx.log.info('VPN started');
      return true;
    },
    async stop() {
      if (ctx.tun && core) await setTun(core, false);
      markStopped();
      ctx.log.info('VPN stopped');
      return true;
    },
    async shutdown() {
      markStopped();
      const child = core;
      core = null;
      await child?.kill();
      return true;
    },
    async getRunTime() {
      return startedAt;
    },
    async invokeAction(actionJson) {
      if (typeof actionJson !== 'string') return failure('{}', 'An action must be a JSON text');
      const child = ensureCore();
      if (!child) return failure(actionJson, spawnFailure ?? 'The proxy core is not available');
      try {
        return await child.invoke(withHostTun(actionJson, ctx.tun === true));
      } catch (error) {
        return failure(actionJson, error instanceof Error ? error.message : String(error));
      }
    },
    async dispose() {
      const child = core;
      core = null;
      markStopped();
      await child?.kill();
    },
    sharedState() {
      return sharedState;
    },
    isRunning() {
      return startedAt !== null;
    },
  };
}
