import { type Atom, useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/vanilla/utils';
import { useMemo } from 'react';
import { deepEqual } from '../../state/equality.ts';
import { globalState } from '../../state/global-state.ts';

/** Watches a state holder of the app's container. */
export function useHolder<T>(holder: Atom<T>): T {
  return useAtomValue(holder, { store: globalState.store });
}

/** Reads a holder once, outside of views. */
export function readHolder<T>(holder: Atom<T>): T {
  return globalState.store.get(holder);
}

/**
 * Watches a holder reduced to one part: the view rebuilds only when that part changes. Pass a stable
 * `select` (a module-level reader, or one kept with `useMemo`), or the part is rebuilt every render.
 */
export function useHolderPart<T, P>(holder: Atom<T>, select: (value: T) => P): P {
  const part = useMemo(() => selectAtom(holder, select, deepEqual), [holder, select]);
  return useAtomValue(part, { store: globalState.store });
}
