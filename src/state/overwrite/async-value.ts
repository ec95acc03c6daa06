/**
 * A value that arrives later: loading until it comes, then the value or the failure. Live database
 * lists and values the core computes share this shape, so views treat both alike.
 */
import { type Atom, atom } from 'jotai/vanilla';
import type { LiveQueryAtoms } from '../../storage/live/atoms.ts';
import { type LiveValue, LOADING } from '../../storage/live/live-query.ts';
import { globalState } from '../global-state.ts';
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

/**
 * A stored list shown with the edits not stored yet. An edit stays shown while any of its writes is
 * under way (the store may still deliver lists made before them), and then until the store delivers
 * its next list, which holds every write by then. A refused write puts back the list shown before it.
 */
export interface EditableList<T> {
  readonly value: Atom<AsyncValue<readonly T[]>>;
  /** The shown list, empty while none is loaded. */
  current(): readonly T[];
  show(list: readonly T[]): void;
  /** Runs the database write of an edit already shown; on failure `previous` is shown again. */
  write(previous: readonly T[], write: () => Promise<unknown>): Promise<void>;
}

const WRITING: unique symbol = Symbol('writing');

export function editableList<T>(stored: Atom<AsyncValue<readonly T[]>>): EditableList<T> {
  type Edit = { readonly over: AsyncValue<readonly T[]> | typeof WRITING; readonly list: readonly T[] };
  const edited = atom<Edit | null>(null);
  const value = atom((get): AsyncValue<readonly T[]> => {
    const base = get(stored);
    const edit = get(edited);
    return edit && (edit.over === WRITING || edit.over === base)
      ? { status: 'data', value: edit.list }
      : base;
  });
  const store = () => globalState.store;
  let writing = 0;
  const over = () => (writing > 0 ? WRITING : store().get(stored));
  const show = (list: readonly T[]) => store().set(edited, { over: over(), list });
  const reanchor = () => {
    const edit = store().get(edited);
    if (edit) store().set(edited, { over: over(), list: edit.list });
  };
  return {
    value,
    current: () => valueOr(store().get(value), []),
    show,
    async write(previous, run) {
      writing++;
      reanchor();
      try {
        await run();
      } catch (error) {
        show(previous);
        throw error;
      } finally {
        writing--;
        reanchor();
      }
    },
  };
}

/** A live holder of the database's live atoms, loading while the database is not open. */
export function storedLive<T>(pick: (live: LiveQueryAtoms) => Atom<AsyncValue<T>>): Atom<AsyncValue<T>> {
  return atom((get) => {
    const live = storage()?.live;
    return live ? get(pick(live)) : LOADING;
  });
}
