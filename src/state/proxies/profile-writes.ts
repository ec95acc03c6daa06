/**
 * The proxies page's choices stored in the current profile: the group of the current tab, the
 * unfolded groups and the proxy chosen per group. They persist with the profile, so they survive
 * restarts and follow profile switches.
 */
import { globalState } from '../global-state.ts';
import { currentProfileProvider, profilesProvider } from '../holders/profiles.ts';
import { storage } from '../holders/storage.ts';
import { Profile } from '../model.ts';
import { runWithRollback } from '../safe-run.ts';

/**
 * Replaces the profile of the same id in the list and stores it; the list goes back when the
 * database refuses the write.
 */
export async function putProfile(profile: Profile): Promise<void> {
  const previous = globalState.store.get(profilesProvider);
  globalState.store.set(
    profilesProvider,
    previous.some((p) => p.id === profile.id)
      ? previous.map((p) => (p.id === profile.id ? profile : p))
      : [...previous, profile],
  );
  const database = storage()?.database;
  if (!database) return;
  await runWithRollback(
    () => database.profiles.putProfile(profile),
    (list) => globalState.store.set(profilesProvider, list),
    previous,
  );
}

/** Stores the group of the current tab; nothing without a profile or when it is already stored. */
export async function updateCurrentGroupName(groupName: string): Promise<void> {
  const profile = globalState.store.get(currentProfileProvider);
  if (!profile || profile.currentGroupName === groupName) return;
  await putProfile(Profile.copyWith(profile, { currentGroupName: groupName }));
}

/** Stores the unfolded groups of the list view; nothing without a profile. */
export async function updateCurrentUnfoldSet(unfoldSet: ReadonlySet<string>): Promise<void> {
  const profile = globalState.store.get(currentProfileProvider);
  if (!profile) return;
  await putProfile(Profile.copyWith(profile, { unfoldSet: new Set(unfoldSet) }));
}

/** Stores the proxy chosen in a group (the empty text releases a pin); nothing when unchanged. */
export async function setProfileSelectedProxy(groupName: string, proxyName: string): Promise<void> {
  const profile = globalState.store.get(currentProfileProvider);
  if (!profile || profile.selectedMap.get(groupName) === proxyName) return;
  const selectedMap = new Map(profile.selectedMap).set(groupName, proxyName);
  await putProfile(Profile.copyWith(profile, { selectedMap }));
}
