/**
 * A piece of code the app loads when it first needs it (a dynamic import), so that the first screen
 * does without it. Loaded once; a failed download is tried again by the next caller.
 */
export interface OnDemand<T> {
  /** What was loaded; null before. */
  readonly current: () => T | null;
  /** Loads it, or answers at once when it is there. */
  readonly load: () => Promise<T>;
  /** Calls the listener when it has arrived; answers the unsubscription. */
  readonly subscribe: (listener: () => void) => () => void;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => loaded,
    load: () => {
      if (loaded !== null) return Promise.resolve(loaded);
      loading ??= load().then(
        (value) => {
          loaded = value;
          for (const listener of listeners) listener();
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
