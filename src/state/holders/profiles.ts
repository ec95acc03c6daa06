/** The profile list and what derives from it. */
import { derivedHolder, valueHolder } from '../atoms.ts';
import type { Profile } from '../model.ts';
import { currentProfileIdProvider } from './settings.ts';
import { contentWidthProvider } from './view.ts';

/** Every stored profile in its stored order; kept for the whole run. */
export const profilesProvider = valueHolder<readonly Profile[]>([], { debugLabel: 'profilesProvider' });

let writesUnderWay = 0;

/**
 * Counts a database write behind a change of `profilesProvider` until it settles. While any is under
 * way the stored list's deliveries are not taken: one read before such a write committed would put
 * the change back out of the list, and a change made next would be made on that stale list.
 */
export async function trackProfileWrite<T>(write: () => Promise<T>): Promise<T> {
  writesUnderWay++;
  try {
    return await write();
  } finally {
    writesUnderWay--;
  }
}

export function profileWritesUnderWay(): boolean {
  return writesUnderWay > 0;
}

export const currentProfileProvider = derivedHolder((get) => {
  const id = get(currentProfileIdProvider);
  return id === undefined ? undefined : get(profilesProvider).find((profile) => profile.id === id);
});

export interface ProfilesState {
  readonly profiles: readonly Profile[];
  readonly currentProfileId: bigint | undefined;
  readonly columns: number;
}

export const profilesStateProvider = derivedHolder<ProfilesState>((get) => ({
  profiles: get(profilesProvider),
  currentProfileId: get(currentProfileIdProvider),
  columns: Math.max(1, Math.floor(get(contentWidthProvider) / 280)),
}));
