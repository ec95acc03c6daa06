import { PlatformError, type PlatformErrorCode } from './errors.ts';
import { platformProtocols, takeLaunchSecret } from './launch-secret.ts';
import type { EventSource, PlatformEvents, PlatformServices, ServiceName, WireMessage } from './services.ts';
import {
  blobsRefusal,
  createWireReceiver,
  encodeWireFrames,
  MAX_MESSAGE_BYTES,
  sendWireFrames,
  utf8Length,
  type WireFrames,
} from './wire-codec.ts';

export type ConnectionStatus = 'connecting' | 'open' | 'unreachable';

/** The app's one road to the platform: typed service clients and incoming events over one WebSocket. */
export interface PlatformTransport {
  service<S extends ServiceName>(name: S): PlatformServices[S];
  on<S extends EventSource, E extends keyof PlatformEvents[S] & string>(
    source: S,
    event: E,
    listener: (data: PlatformEvents[S][E]) => void,
  ): () => void;
  readonly status: ConnectionStatus;
  onStatus(listener: (status: ConnectionStatus) => void): () => void;
  close(): void;
}

/** The subset of the WebSocket API the transport uses (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  /** Texts, and byte values as binary frames. */
  send(data: string | Uint8Array): void;
  /** Binary frames arrive as ArrayBuffer (set where the socket has the choice). */
  binaryType?: string;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface TransportOptions {
  /** ws:// address of the host. */
  readonly url: string;
  readonly createSocket: (url: string) => SocketLike;
  /** How long a call waits for a connection before failing as unavailable. */
  readonly connectWaitMs?: number;
  readonly maxBackoffMs?: number;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

const OPEN = 1;

export function createTransport(options: TransportOptions): PlatformTransport {
  const connectWaitMs = options.connectWaitMs ?? 15_000;
  const maxBackoffMs = options.maxBackoffMs ?? 5_000;
  const pending = new Map<number, Pending>();
  /** Calls waiting for a connection, each with the timer that fails it when none comes. */
  const queued: { message: WireFrames; id: number; timer: ReturnType<typeof setTimeout> }[] = [];
  const eventListeners = new Map<string, Set<(data: unknown) => void>>();
  const statusListeners = new Set<(status: ConnectionStatus) => void>();
  const clients = new Map<string, unknown>();
  let nextId = 1;
  let socket: SocketLike | null = null;
  let status: ConnectionStatus = 'connecting';
  let closed = false;
  const firstBackoffMs = Math.min(250, maxBackoffMs);
  let backoff = firstBackoffMs;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  /** One listener's fault must not keep the others from hearing. */
  const notify = <T>(listeners: Iterable<(value: T) => void>, value: T) => {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('A platform listener failed', error);
      }
    }
  };

  const setStatus = (next: ConnectionStatus) => {
    if (next === status) return;
    status = next;
    notify(statusListeners, next);
  };

  const failPending = (code: PlatformErrorCode, message: string) => {
    for (const [id, p] of pending) {
      pending.delete(id);
      p.reject(new PlatformError(code, message));
    }
    for (const q of queued.splice(0)) clearTimeout(q.timer);
  };

  const onMessage = (raw: string, decode: () => unknown) => {
    let message: WireMessage;
    try {
      message = decode() as WireMessage;
    } catch (error) {
      // An answer whose values don't decode still settles its call.
      const id = answerId(raw);
      const p = id === null ? undefined : pending.get(id);
      if (id !== null && p) {
        pending.delete(id);
        p.reject(new PlatformError('internal', `The platform's answer can't be read: ${String(error)}`));
      }
      return;
    }
    if (message === null || typeof message !== 'object') return;
    switch (message.t) {
      case 'ok':
      case 'err': {
        const p = pending.get(message.id);
        if (!p) return;
        pending.delete(message.id);
        if (message.t === 'ok') p.resolve(message.v);
        else p.reject(new PlatformError(message.code as PlatformErrorCode, message.message, message.details));
        return;
      }
      case 'event': {
        const listeners = eventListeners.get(`${message.s}\u0000${message.e}`);
        if (listeners) notify(listeners, message.d);
        return;
      }
      default:
        return;
    }
  };

  const connect = () => {
    if (closed) return;
    const s = options.createSocket(options.url);
    socket = s;
    if ('binaryType' in s) s.binaryType = 'arraybuffer';
    // Frames out of order are dropped like any other message that can't be read.
    const receiver = createWireReceiver(onMessage, () => {});
    s.onopen = () => {
      backoff = firstBackoffMs;
      setStatus('open');
      for (const q of queued.splice(0)) {
        clearTimeout(q.timer);
        if (pending.has(q.id)) sendWireFrames((data) => s.send(data), q.message);
      }
    };
    s.onmessage = (ev) => {
      const data = ev.data;
      if (typeof data === 'string') receiver.text(data);
      else if (data instanceof ArrayBuffer) receiver.binary(new Uint8Array(data));
      else if (ArrayBuffer.isView(data))
        receiver.binary(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    };
    s.onerror = () => {};
    s.onclose = () => {
      receiver.end();
      if (socket !== s) return;
      socket = null;
      // Calls in flight may or may not have run on the host; the caller must learn they failed.
      for (const [id, p] of pending) {
        if (queued.some((q) => q.id === id)) continue;
        pending.delete(id);
        p.reject(new PlatformError('unavailable', 'The connection to the platform was lost'));
      }
      if (closed) return;
      setStatus(status === 'open' ? 'connecting' : 'unreachable');
      reconnectTimer = setTimeout(connect, backoff);
      backoff = Math.min(backoff * 2, maxBackoffMs);
    };
  };

  const call = (service: string, method: string, args: unknown[]): Promise<unknown> => {
    if (closed) return Promise.reject(new PlatformError('unavailable', 'The platform transport is closed'));
    const id = nextId++;
    // An optional argument left undefined would arrive as null, which means something else.
    let count = args.length;
    while (count > 0 && args[count - 1] === undefined) count--;
    let message: WireFrames;
    try {
      message = encodeWireFrames({ t: 'call', id, s: service, m: method, a: args.slice(0, count) });
    } catch (error) {
      return Promise.reject(new PlatformError('invalidArgument', `The call can't be sent: ${String(error)}`));
    }
    // The host would drop the whole connection, failing every other call in flight with it.
    if (tooLarge(message.text)) {
      return Promise.reject(
        new PlatformError('invalidArgument', `The call is larger than ${MAX_MESSAGE_BYTES} bytes`),
      );
    }
    const blobLimit = blobsRefusal(message.blobs.map((b) => b.byteLength));
    if (blobLimit !== null) return Promise.reject(new PlatformError('invalidArgument', blobLimit));
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      const open = socket;
      if (open && open.readyState === OPEN) {
        sendWireFrames((data) => open.send(data), message);
        return;
      }
      const timer = setTimeout(() => {
        const index = queued.findIndex((q) => q.id === id);
        if (index < 0) return;
        queued.splice(index, 1);
        pending.delete(id);
        reject(new PlatformError('unavailable', `The platform did not answer within ${connectWaitMs} ms`));
      }, connectWaitMs);
      queued.push({ message, id, timer });
    });
  };

  connect();

  return {
    service<S extends ServiceName>(name: S): PlatformServices[S] {
      let client = clients.get(name);
      if (!client) {
        client = new Proxy(
          {},
          {
            get: (_target, method) =>
              typeof method === 'string' && !NOT_METHODS.has(method)
                ? (...args: unknown[]) => call(name, method, args)
                : undefined,
          },
        );
        clients.set(name, client);
      }
      return client as PlatformServices[S];
    },
    on(source, event, listener) {
      const key = `${source}\u0000${event}`;
      let set = eventListeners.get(key);
      if (!set) {
        set = new Set();
        eventListeners.set(key, set);
      }
      const l = listener as (data: unknown) => void;
      set.add(l);
      return () => set.delete(l);
    },
    get status() {
      return status;
    },
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    close() {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      socket?.close();
      socket = null;
      failPending('unavailable', 'The platform transport is closed');
    },
  };
}

/**
 * Names a client is asked for by the language and by tools (await, JSON.stringify, string
 * conversion, inspection) rather than by callers: none is a platform method.
 */
const NOT_METHODS = new Set(['then', 'toJSON', ...Object.getOwnPropertyNames(Object.prototype)]);

function answerId(text: string): number | null {
  try {
    const parsed = JSON.parse(text) as { t?: unknown; id?: unknown } | null;
    return (parsed?.t === 'ok' || parsed?.t === 'err') && typeof parsed.id === 'number' ? parsed.id : null;
  } catch {
    return null;
  }
}

function tooLarge(message: string): boolean {
  if (message.length > MAX_MESSAGE_BYTES) return true;
  return message.length * 3 > MAX_MESSAGE_BYTES && utf8Length(message) > MAX_MESSAGE_BYTES;
}

/**
 * The transport of the page the host serves: same origin, with the launch secret offered on the
 * WebSocket handshake (a worker the page starts is handed the page's secret).
 */
export function createBrowserTransport(secret?: string | null): PlatformTransport {
  const { protocol, host } = globalThis.location;
  const url = `${protocol === 'https:' ? 'wss' : 'ws'}://${host}/platform`;
  const launchSecret =
    secret !== undefined
      ? secret
      : takeLaunchSecret(globalThis.location, sessionStorageOrNull(), (address) =>
          globalThis.history?.replaceState(globalThis.history.state, '', address),
        );
  const protocols = platformProtocols(launchSecret);
  return createTransport({
    url,
    createSocket: (u) => new WebSocket(u, protocols) as unknown as SocketLike,
  });
}

function sessionStorageOrNull(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
