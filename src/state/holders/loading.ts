/**
 * Loading flags, one per LoadingTag. A flag that was switched on stays on for at least one second
 * so that a quick action doesn't make the indicator flicker. Overlapping actions share the flag.
 */
import { holderFamily, valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import type { LoadingTag } from '../model.ts';

export const minimumLoadingMs = 1000;

export const loadingProvider = holderFamily((tag: LoadingTag) =>
  valueHolder(false, { debugLabel: `loadingProvider(${tag})` }),
);

interface FlagTimes {
  startedAt: number | null;
  stopTimer: ReturnType<typeof setTimeout> | null;
}

const times = new Map<LoadingTag, FlagTimes>();

const timesOf = (tag: LoadingTag): FlagTimes => {
  let entry = times.get(tag);
  if (!entry) {
    entry = { startedAt: null, stopTimer: null };
    times.set(tag, entry);
  }
  return entry;
};

export function startLoading(tag: LoadingTag): void {
  const entry = timesOf(tag);
  if (entry.stopTimer) clearTimeout(entry.stopTimer);
  entry.stopTimer = null;
  entry.startedAt = Date.now();
  globalState.store.set(loadingProvider(tag), true);
}

export function stopLoading(tag: LoadingTag): void {
  const entry = timesOf(tag);
  const startedAt = entry.startedAt;
  if (startedAt === null) {
    globalState.store.set(loadingProvider(tag), false);
    return;
  }
  const elapsed = Math.floor(Date.now() - startedAt);
  if (elapsed >= minimumLoadingMs) {
    globalState.store.set(loadingProvider(tag), false);
    return;
  }
  if (entry.stopTimer) clearTimeout(entry.stopTimer);
  entry.stopTimer = setTimeout(() => {
    entry.stopTimer = null;
    if (entry.startedAt === startedAt) globalState.store.set(loadingProvider(tag), false);
  }, minimumLoadingMs - elapsed);
}

/** Forgets start times and pending stops (tests and restarts). */
export function resetLoadingFlags(): void {
  for (const entry of times.values()) if (entry.stopTimer) clearTimeout(entry.stopTimer);
  times.clear();
}
