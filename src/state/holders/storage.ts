/**
 * The database and its live query holders, once start-up has opened them. Holders that follow a
 * stored list read them from here; none before the database exists.
 */
import type { AppDatabase } from '../../storage/database.ts';
import type { LiveAtom, LiveQueryAtoms } from '../../storage/live/atoms.ts';
import type { Profile } from '../../storage/records.ts';
import type { StateStore } from '../global-state.ts';
import { profilesProvider, profileWritesUnderWay } from './profiles.ts';

export interface StorageHandles {
  readonly database: AppDatabase;
  readonly live: LiveQueryAtoms;
}

let handles: StorageHandles | null = null;

export function setStorage(next: StorageHandles | null): void {
  handles = next;
}

export function storage(): StorageHandles | null {
  return handles;
}

export function requireStorage(): StorageHandles {
  if (!handles) throw new Error('The database is not open yet');
  return handles;
}

/**
 * Keeps `profilesProvider` following the stored profile list: every list the live query delivers
 * (an empty one while loading is not taken, so the start-up list stays until the first result), except
 * while writes of the list are under way; the delivery after the last of them is taken again.
 */
export function followProfilesStream(store: StateStore, live: LiveQueryAtoms): () => void {
  const stream = live.profilesStreamProvider;
  const take = () => {
    const value = store.get(stream);
    if (value.status === 'data' && !profileWritesUnderWay()) store.set(profilesProvider, value.value);
  };
  const unsubscribe = store.sub(stream, take);
  take();
  return unsubscribe;
}

/**
 * Starts `profilesProvider` following the stored profile list and gives the query's first list:
 * start-up's load is that first read instead of a read of its own before the live one.
 */
export async function followProfilesFromFirstRead(
  store: StateStore,
  live: LiveQueryAtoms,
): Promise<{ profiles: Profile[]; unfollow: () => void }> {
  const unfollow = followProfilesStream(store, live);
  try {
    return { profiles: await firstResult(store, live.profilesStreamProvider), unfollow };
  } catch (error) {
    unfollow();
    throw error;
  }
}

function firstResult<T>(store: StateStore, source: LiveAtom<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const settle = () => {
      const value = store.get(source);
      if (value.status === 'loading') return;
      off();
      if (value.status === 'data') resolve(value.value);
      else reject(value.error);
    };
    const off = store.sub(source, settle);
    settle();
  });
}
