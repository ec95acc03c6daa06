/**
 * The colour utilities (scheme generation, harmonising) load on demand: the first screen with the
 * default accent draws without them. Views that generate other schemes re-render once they arrive.
 */
import { useSyncExternalStore } from 'react';

type ColorUtilities = typeof import('@material/material-color-utilities');

let loaded: ColorUtilities | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** The utilities once loaded; null before. */
export function colorUtilities(): ColorUtilities | null {
  return loaded;
}

/** Loads the utilities; at once when they are there. A failed download may be tried again. */
export function loadColorUtilities(): Promise<void> {
  if (loaded) return Promise.resolve();
  loading ??= import('@material/material-color-utilities').then(
    (module) => {
      loaded = module;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the utilities are loaded, re-rendering the caller when they arrive. */
export function useColorUtilitiesLoaded(): boolean {
  return useSyncExternalStore(subscribe, () => loaded !== null);
}
