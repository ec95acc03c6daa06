/**
 * Feeds a bounded list holder (requests, logs) into a page: the page starts with the current items,
 * then gets the newest list at most once per throttle window, after a frame, and only when it differs
 * element by element from what it shows.
 */

import type { ValueHolder } from '../atoms.ts';
import { throttler } from '../debouncer.ts';
import { deepEqual } from '../equality.ts';
import type { FixedList } from '../fixed-list.ts';
import type { StateStore } from '../global-state.ts';
import type { FunctionTag } from '../model.ts';

export interface ListFeedOptions<T> {
  readonly store: StateStore;
  readonly holder: ValueHolder<FixedList<T>>;
  /** The throttle key (requests or logs); 300 ms windows. */
  readonly tag: Extract<FunctionTag, 'requests' | 'logs'>;
  /** What the page shows now. */
  readonly shown: () => readonly T[];
  readonly publish: (list: readonly T[]) => void;
  /** Runs the callback after the next frame; answers its cancellation. */
  readonly afterFrame: (callback: () => void) => () => void;
  readonly windowMs?: number;
}

/** The page each key feeds now: a window a page opened ends on the page shown when it fires. */
const feeds = new Map<string, ListFeed<unknown>>();

class ListFeed<T> {
  pending: readonly T[];
  cancelFrame: (() => void) | null = null;
  alive = true;

  constructor(readonly options: ListFeedOptions<T>) {
    this.pending = options.store.get(options.holder).items;
  }

  flush(): void {
    if (!this.alive || deepEqual(this.pending, this.options.shown())) return;
    this.cancelFrame?.();
    this.cancelFrame = this.options.afterFrame(() => {
      this.cancelFrame = null;
      if (this.alive) this.options.publish(this.pending);
    });
  }

  dispose(): void {
    this.alive = false;
    this.cancelFrame?.();
  }
}

/** Starts feeding; answers the stop, which the page calls when it goes away. */
export function startListFeed<T>(options: ListFeedOptions<T>): () => void {
  const { store, holder, tag } = options;
  const feed = new ListFeed(options);
  feeds.set(tag, feed as ListFeed<unknown>);
  options.publish(feed.pending);
  let previous = feed.pending;
  const unsubscribe = store.sub(holder, () => {
    const next = store.get(holder).items;
    if (next === previous || deepEqual(next, previous)) return;
    previous = next;
    feed.pending = next;
    throttler.call(tag, () => feeds.get(tag)?.flush(), options.windowMs ?? 300);
  });
  return () => {
    unsubscribe();
    feed.dispose();
    if (feeds.get(tag) === feed) feeds.delete(tag);
  };
}
