import type { PlatformTransport } from '../platform/transport.ts';

const SERVICE = 'com.kestrowin/service';

/**
 * The client of the VPN service channel. A call the platform can't answer (service missing, host
 * gone) reads as no answer (null) rather than an error, as the callers' no-answer readings expect.
 */
export interface ServiceChannelClient {
  init(): Promise<boolean | null>;
  /** Mirrors the shared state (its JSON text) to the service. */
  syncState(sharedStateJson: string): Promise<void>;
  start(): Promise<boolean | null>;
  stop(): Promise<boolean | null>;
  shutdown(): Promise<boolean | null>;
  /** Start time of the running VPN (ms since the epoch), or null. */
  getRunTime(): Promise<number | null>;
  invokeAction(actionJson: string): Promise<string | null>;
  onEvent(listener: (eventJson: string) => void): () => void;
  onCrash(listener: (message: string) => void): () => void;
}

export function createServiceChannel(transport: PlatformTransport): ServiceChannelClient {
  const service = transport.service(SERVICE);
  // An answer of another type than the call's (a confused or hostile service) is no answer either.
  const quietly = async <T>(
    call: () => Promise<unknown>,
    accept: (v: unknown) => v is T,
  ): Promise<T | null> => {
    try {
      const value = await call();
      return accept(value) ? value : null;
    } catch {
      return null;
    }
  };
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const isText = (v: unknown): v is string => typeof v === 'string';
  const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
  const isAny = (_v: unknown): _v is unknown => true;
  return {
    init: () => quietly(() => service.init(), isBool),
    syncState: async (json) => {
      await quietly(() => service.syncState(json), isAny);
    },
    start: () => quietly(() => service.start(), isBool),
    stop: () => quietly(() => service.stop(), isBool),
    shutdown: () => quietly(() => service.shutdown(), isBool),
    getRunTime: () => quietly(() => service.getRunTime(), isTime),
    invokeAction: (json) => quietly(() => service.invokeAction(json), isText),
    onEvent: (listener) => transport.on(SERVICE, 'event', listener),
    onCrash: (listener) => transport.on(SERVICE, 'crash', listener),
  };
}
