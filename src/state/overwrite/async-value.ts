/**
 * A value that arrives later: loading until it comes, then the value or the failure. Live database
 * lists and values the core computes share this shape, so views treat both alike.
 */
import { type Atom, atom } from 'jotai/vanilla';
import type { LiveQueryAtoms } from '../../storage/live/atoms.ts';
import { type LiveValue, LOADING } from '../../storage/live/live-query.ts';
import { storage } from '../holders/storage.ts';

export type AsyncValue<T> = LiveValue<T>;
export { LOADING };

/** The value when it has arrived, else the fallback (loading and failures alike). */
export function valueOr<T>(value: AsyncValue<T>, fallback: T): T {
  return value.status === 'data' ? value.value : fallback;
}

/**
 * A holder whose value `load` computes when a view first watches it; it is computed again when it is
 * watched again after everything had let go of it (a closed page starts from a fresh load).
 */
export function loadOnWatch<T>(load: () => Promise<T>): Atom<AsyncValue<T>> {
  const state = atom<AsyncValue<T>>(LOADING);
  state.onMount = (set) => {
    let watched = true;
    load().then(
      (value) => watched && set({ status: 'data', value }),
      (error: unknown) => watched && set({ status: 'error', error }),
    );
    return () => {
      watched = false;
      set(LOADING);
    };
  };
  return atom((get) => get(state));
}

/** A live holder of the database's live atoms, loading while the database is not open. */
export function storedLive<T>(pick: (live: LiveQueryAtoms) => Atom<AsyncValue<T>>): Atom<AsyncValue<T>> {
  return atom((get) => {
    const live = storage()?.live;
    return live ? get(pick(live)) : LOADING;
  });
}
