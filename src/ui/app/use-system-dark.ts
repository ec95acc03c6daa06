/*
 * Reads the platform's colour scheme from a media query and renders again when it changes, through
 * React's external store hook.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  // Without matchMedia there is nothing to listen to, but React still needs a function to call on
  // unsubscribing.
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const media = window.matchMedia(query);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

/**
 * Returns a plain boolean, so React can compare two readings by value.
 */
const snapshot = () => typeof window !== 'undefined' && Boolean(window.matchMedia?.(query).matches);

/** Whether the platform is in dark mode; follows changes. */
export function useSystemDark(): boolean {
  // The last argument is the value for server rendering: light.
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
