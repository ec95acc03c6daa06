/** The page-local state of the activity pages: a record replaced by copies with one field changed. */
import { useCallback, useRef, useState } from 'react';

interface CopyableRecord<V> {
  copyWith(value: V, patch: Partial<V>): V;
}

/** The state, a setter of some of its fields, and a ref to the state last rendered. */
export function usePageState<V>(record: CopyableRecord<V>, initial: V) {
  const [state, setState] = useState(initial);
  const current = useRef(state);
  current.current = state;
  const update = useCallback(
    (patch: Partial<V>) => setState((value) => record.copyWith(value, patch)),
    [record],
  );
  return [state, update, current] as const;
}
