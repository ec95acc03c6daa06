/**
 * A stored list that views can change at once: it follows its live query, and a writer may lay its
 * own list over the query's until the query delivers its next result, which then replaces it. Each
 * writer publishes its list first and writes the database behind it; a failed write puts the list from
 * before the change back and passes the failure on.
 */
import { type Atom, atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { LiveValue } from '../storage/live/live-query.ts';
import { globalState } from './global-state.ts';
import { runWithRollback } from './safe-run.ts';

interface Overlay<T> {
  readonly list: readonly T[];
  /** The query result the list was laid over; a newer result replaces the list. */
  readonly over: LiveValue<readonly T[]>;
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
    return laid && laid.over === value ? { status: 'data', value: laid.list } : value;
  });
  const current = () => {
    const value = globalState.store.get(holder);
    return value.status === 'data' ? value.value : [];
  };
  const publish = (list: readonly T[]) =>
    globalState.store.set(overlay, { list, over: globalState.store.get(live) });
  const list: WritableLiveList<T> = {
    holder,
    current,
    publish,
    change(next, write) {
      const previous = current();
      publish(next);
      return runWithRollback(write, publish, previous);
    },
  };
  made.set(live as Atom<LiveValue<readonly unknown[]>>, list as WritableLiveList<unknown>);
  return list;
}
