/**
 * The open connections as the core lists them: polled once a second after each completed refresh
 * (never overlapping), and closed one by one or all at once.
 */
import { maybeCoreBridge } from '../app-controller/bridge.ts';
import type { TrackerInfo } from '../model.ts';
import { errorText } from '../safe-run.ts';

/** The core's list of open connections; fails when the core gives none or an unreadable one. */
export async function fetchConnections(): Promise<readonly TrackerInfo[]> {
  const bridge = maybeCoreBridge();
  if (!bridge) throw new Error('The core is not connected');
  return bridge.controller.getConnections();
}

/** Closes one connection; false when the core did not (a failure is not reported: the next refresh shows it). */
export async function closeConnection(id: string): Promise<boolean> {
  return (
    (await maybeCoreBridge()
      ?.controller.closeConnection(id)
      .catch(() => false)) ?? false
  );
}

export async function closeAllConnections(): Promise<boolean> {
  return (
    (await maybeCoreBridge()
      ?.controller.closeConnections()
      .catch(() => false)) ?? false
  );
}

/** A list the page shows that the last refresh could not renew. */
export interface StaleList {
  /** When the list shown was last read from the core (null: never). */
  readonly since: Date | null;
  readonly error: string;
}

export interface ConnectionsPollingOptions {
  readonly fetch?: () => Promise<readonly TrackerInfo[]>;
  /** A fresh list from the core. */
  readonly onList: (list: readonly TrackerInfo[]) => void;
  /** The list shown is stale (a refresh failed), or fresh again (null). */
  readonly onStale: (stale: StaleList | null) => void;
  /** Runs the callback after the next frame; answers its cancellation. */
  readonly afterFrame: (callback: () => void) => () => void;
  readonly intervalMs?: number;
}

/**
 * Refreshes the connections while the page is shown: after the next frame, then 1 s after each
 * refresh has finished. A failed refresh keeps the last list, reports it stale and is retried on
 * the same schedule.
 */
export class ConnectionsPolling {
  readonly #options: ConnectionsPollingOptions;
  readonly #fetch: () => Promise<readonly TrackerInfo[]>;
  #disposed = false;
  #cancelFrame: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #lastSuccess: Date | null = null;
  #stale = false;

  constructor(options: ConnectionsPollingOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? fetchConnections;
  }

  start(): void {
    if (this.#disposed || this.#cancelFrame || this.#timer) return;
    this.#cancelFrame = this.#options.afterFrame(() => {
      this.#cancelFrame = null;
      void this.#tick();
    });
  }

  async #tick(): Promise<void> {
    if (this.#disposed) return;
    await this.refresh();
    if (this.#disposed) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.start();
    }, this.#options.intervalMs ?? 1000);
  }

  /** One refresh now (also after closing connections); never fails. */
  async refresh(): Promise<void> {
    try {
      const list = await this.#fetch();
      if (this.#disposed) return;
      this.#lastSuccess = new Date();
      this.#options.onList(list);
      if (this.#stale) {
        this.#stale = false;
        this.#options.onStale(null);
      }
    } catch (error) {
      if (this.#disposed) return;
      this.#stale = true;
      this.#options.onStale({ since: this.#lastSuccess, error: errorText(error) });
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
