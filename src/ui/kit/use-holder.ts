import { type Atom, useAtomValue } from 'jotai';
import { globalState } from '../../state/global-state.ts';

/** Watches a state holder of the app's container. */
export function useHolder<T>(holder: Atom<T>): T {
  return useAtomValue(holder, { store: globalState.store });
}

/** Reads a holder once, outside of views. */
export function readHolder<T>(holder: Atom<T>): T {
  return globalState.store.get(holder);
}
