/**
 * The proxies page's choices stored in the current profile: the group of the current tab, the
 * unfolded groups and the proxy chosen per group. They persist with the profile, so they survive
 * restarts and follow profile switches. Each goes through the profile list's writer, which changes
 * only its own field of the profile as it is when written, and takes back, logs and shows a
 * refused database write itself; callers need not wait or catch.
 */
import { globalState } from '../global-state.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import { Profile } from '../model.ts';
import { updateProfileById } from '../profiles/profile-list.ts';

/** Changes the current profile; nothing without one. Settles once written (or refused and reported). */
function updateCurrentProfile(
  unchanged: (profile: Profile) => boolean,
  change: (profile: Profile) => Profile,
): Promise<void> {
  const profile = globalState.store.get(currentProfileProvider);
  if (!profile || unchanged(profile)) return Promise.resolve();
  return updateProfileById(profile.id, change).catch(() => {});
}

/** Stores the group of the current tab; nothing without a profile or when it is already stored. */
export function updateCurrentGroupName(groupName: string): Promise<void> {
  return updateCurrentProfile(
    (profile) => profile.currentGroupName === groupName,
    (profile) => Profile.copyWith(profile, { currentGroupName: groupName }),
  );
}

/** Stores the unfolded groups of the list view; nothing without a profile. */
export function updateCurrentUnfoldSet(unfoldSet: ReadonlySet<string>): Promise<void> {
  const stored = new Set(unfoldSet);
  return updateCurrentProfile(
    () => false,
    (profile) => Profile.copyWith(profile, { unfoldSet: stored }),
  );
}

/** Stores the proxy chosen in a group (the empty text releases a pin); nothing when unchanged. */
export function setProfileSelectedProxy(groupName: string, proxyName: string): Promise<void> {
  return updateCurrentProfile(
    (profile) => profile.selectedMap.get(groupName) === proxyName,
    (profile) =>
      Profile.copyWith(profile, { selectedMap: new Map(profile.selectedMap).set(groupName, proxyName) }),
  );
}
