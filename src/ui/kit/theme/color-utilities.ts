/**
 * The colour utilities (scheme generation, harmonising) load on demand: the first screen with the
 * default accent draws without them. Views that generate other schemes re-render once they arrive.
 */
import { useSyncExternalStore } from 'react';
import { onDemand } from '../../../model/on-demand.ts';

type ColorUtilities = typeof import('@material/material-color-utilities');

const utilities = onDemand<ColorUtilities>(() => import('@material/material-color-utilities'));

/** The utilities once loaded; null before. */
export const colorUtilities = utilities.current;

/** Loads the utilities; at once when they are there. A failed download may be tried again. */
export async function loadColorUtilities(): Promise<void> {
  await utilities.load();
}

/** Whether the utilities are loaded, re-rendering the caller when they arrive. */
export function useColorUtilitiesLoaded(): boolean {
  return useSyncExternalStore(utilities.subscribe, () => utilities.current() !== null);
}
