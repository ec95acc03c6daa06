/**
 * A stored list that views can change at once: it follows its live query, and a writer may lay its
 * own list over the query's until the query delivers its next result, which then replaces it. Each
 * writer publishes its list first and writes the database behind it; a failed write puts the list from
 * before the change back and passes the failure on. While writes are under way the laid list stays,
 * whatever the query delivers meanwhile (a result read before a write committed would undo the
 * change, and the next change would then be made on that stale list); after the last write the
 * query's next result takes over.
 */
import { type Atom, atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { LiveValue } from '../storage/live/live-query.ts';
import { globalState } from './global-state.ts';
import { runWithRollback } from './safe-run.ts';

/** Marks a list laid while writes are under way: no query result replaces it. */
const WRITING: unique symbol = Symbol('writing');

interface Overlay<T> {
  readonly list: readonly T[];
  /** The query result the list was laid over; a newer result replaces the list. */
  readonly over: LiveValue<readonly T[]> | typeof WRITING;
}

export interface WritableLiveList<T> {
  /** What views watch: the query's value, or the list a writer published since its last result. */
  readonly holder: Atom<LiveValue<readonly T[]>>;
  /** The shown list, or an empty one while nothing is loaded. */
  current(): readonly T[];
  /** Shows this list until the query's next result. */
  publish(list: readonly T[]): void;
  /** Publishes `next`, then runs the write; when it fails, the list from before is shown again. */
  change(next: readonly T[], write: () => Promise<unknown>): Promise<void>;
  /** Runs the write of a list already published; when it fails, `previous` is shown again. */
  writeBehind(previous: readonly T[], write: () => Promise<unknown>): Promise<void>;
}

const made = new WeakMap<Atom<LiveValue<readonly unknown[]>>, WritableLiveList<unknown>>();

/** The one writable list over a live query holder (made on first use). */
export function writableLiveList<T>(live: Atom<LiveValue<readonly T[]>>): WritableLiveList<T> {
  const found = made.get(live as Atom<LiveValue<readonly unknown[]>>);
  if (found) return found as WritableLiveList<T>;
  const overlay: PrimitiveAtom<Overlay<T> | null> = atom<Overlay<T> | null>(null);
  const holder = atom((get): LiveValue<readonly T[]> => {
    const value = get(live);
    const laid = get(overlay);
    return laid && (laid.over === WRITING || laid.over === value)
      ? { status: 'data', value: laid.list }
      : value;
  });
  const current = () => {
    const value = globalState.store.get(holder);
    return value.status === 'data' ? value.value : [];
  };
  let writing = 0;
  const over = () => (writing > 0 ? WRITING : globalState.store.get(live));
  const publish = (list: readonly T[]) => globalState.store.set(overlay, { list, over: over() });
  const reanchor = () => {
    const laid = globalState.store.get(overlay);
    if (laid) globalState.store.set(overlay, { list: laid.list, over: over() });
  };
  const writeBehind = async (previous: readonly T[], write: () => Promise<unknown>) => {
    writing++;
    reanchor();
    try {
      await runWithRollback(write, publish, previous);
    } finally {
      writing--;
      reanchor();
    }
  };
  const list: WritableLiveList<T> = {
    holder,
    current,
    publish,
    writeBehind,
    change(next, write) {
      const previous = current();
      publish(next);
      return writeBehind(previous, write);
    },
  };
  made.set(live as Atom<LiveValue<readonly unknown[]>>, list as WritableLiveList<unknown>);
  return list;
}
