/**
 * Live queries, free of any UI framework: a watched select runs on its first watcher, runs again
 * after every committed write that names a table it reads, and stops when its last watcher leaves.
 */
import type { SqlReader } from '../executor.ts';
import type { Query } from '../query.ts';
import type { TableUpdateHub } from '../table-updates.ts';

export type LiveValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const LOADING: LiveValue<never> = { status: 'loading' };

export interface LiveSource extends SqlReader {
  readonly tableUpdates: TableUpdateHub;
}

/** One watcher's failure must not keep the result from the others, nor go unhandled. */
function deliver<T>(listener: (value: LiveValue<T>) => void, value: LiveValue<T>): void {
  try {
    listener(value);
  } catch (error) {
    console.error('[APP] a live query watcher failed', error);
  }
}

export class LiveQuery<T> {
  private readonly listeners = new Set<(value: LiveValue<T>) => void>();
  private stopListening: (() => void) | null = null;
  private running = false;
  private rerun = false;
  private generation = 0;
  private latest: LiveValue<T> = LOADING;

  constructor(
    private readonly source: LiveSource,
    private readonly query: Query<T>,
  ) {}

  get current(): LiveValue<T> {
    return this.latest;
  }

  /** The listener gets every result from now on (the current one too, once there is one). */
  subscribe(listener: (value: LiveValue<T>) => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    else if (this.latest.status !== 'loading') deliver(listener, this.latest);
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0) this.stop();
    };
  }

  private start(): void {
    const tables = new Set(this.query.tables);
    this.stopListening = this.source.tableUpdates.listen((changed) => {
      if ([...changed].some((table) => tables.has(table))) this.refresh();
    });
    this.refresh();
  }

  private stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.generation++;
    this.latest = LOADING;
    this.running = false;
    this.rerun = false;
  }

  /** Runs the query; a change arriving while it runs queues one more run instead of a parallel one. */
  private refresh(): void {
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.running = true;
    const generation = this.generation;
    const finish = (value: LiveValue<T>) => {
      // A run of a stopped watch: its result is no one's.
      if (generation !== this.generation) return;
      this.running = false;
      if (this.rerun) {
        this.rerun = false;
        this.refresh();
        return;
      }
      this.latest = value;
      for (const listener of [...this.listeners]) deliver(listener, value);
    };
    this.query.run(this.source).then(
      (value) => finish({ status: 'data', value }),
      (error: unknown) => finish({ status: 'error', error }),
    );
  }
}

/** The live query of a select over a database. */
export const watchQuery = <T>(source: LiveSource, query: Query<T>): LiveQuery<T> =>
  new LiveQuery(source, query);
