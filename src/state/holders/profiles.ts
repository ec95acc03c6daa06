/** The profile list and what derives from it. */
import { derivedHolder, valueHolder } from '../atoms.ts';
import type { Profile } from '../model.ts';
import { currentProfileIdProvider } from './settings.ts';
import { contentWidthProvider } from './view.ts';

/** Every stored profile in its stored order; kept for the whole run. */
export const profilesProvider = valueHolder<readonly Profile[]>([], { debugLabel: 'profilesProvider' });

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
