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
  const quietly = async <T>(call: () => Promise<T>): Promise<T | null> => {
    try {
      return (await call()) ?? null;
    } catch {
      return null;
    }
  };
  return {
    init: () => quietly(() => service.init()),
    syncState: async (json) => {
      await quietly(() => service.syncState(json));
    },
    start: () => quietly(() => service.start()),
    stop: () => quietly(() => service.stop()),
    shutdown: () => quietly(() => service.shutdown()),
    getRunTime: () => quietly(() => service.getRunTime()),
    invokeAction: (json) => quietly(() => service.invokeAction(json)),
    onEvent: (listener) => transport.on(SERVICE, 'event', listener),
    onCrash: (listener) => transport.on(SERVICE, 'crash', listener),
  };
}
