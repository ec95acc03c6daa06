/**
 * The writers of the profile list. Each changes `profilesProvider` at once, so every view shows the
 * change in the same frame, and writes the change to the database behind it; the stored list's
 * deliveries wait until those writes are done. A failed write undoes only its own change on the list
 * as it is by then (later changes stay) and is shown to the user.
 */
import { derivedHolder, holderFamily } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { profilesProvider, trackProfileWrite } from '../holders/profiles.ts';
import { currentProfileIdProvider } from '../holders/settings.ts';
import { requireStorage } from '../holders/storage.ts';
import { nextSnowflakeId } from '../ids.ts';
import { firstNonBlank, ONE_DAY_MICROS, Profile } from '../model.ts';
import { errorText, logFailure } from '../safe-run.ts';

type ProfileList = readonly Profile[];

/** The label under which a profile is shown: its trimmed label, or its id when that is empty. */
export function profileDisplayLabel(profile: Profile): string {
  return firstNonBlank(profile.label, [profile.id.toString()]);
}

/** The profile with this id, or none. */
export const profileProvider = holderFamily((id: bigint) =>
  derivedHolder((get) => get(profilesProvider).find((profile) => profile.id === id)),
);

/** A profile not yet stored: a new id, auto update every day, standard overwrite. */
export function newProfile(url = '', label?: string): Profile {
  return Profile.create({
    id: nextSnowflakeId(),
    label: label ?? '',
    url,
    autoUpdateDuration: ONE_DAY_MICROS,
    autoUpdate: true,
    overwriteType: 'standard',
  });
}

/** A copy of the list with the item replacing the first match, or inserted first when none matches. */
export function replaceOrInsertFirst<T>(list: readonly T[], matches: (item: T) => boolean, item: T): T[] {
  const index = list.findIndex(matches);
  if (index < 0) return [item, ...list];
  const next = [...list];
  next[index] = item;
  return next;
}

/** The label with its trailing "(n)" counter raised, or "(1)" appended. */
export function nextCounterLabel(label: string): string {
  const match = /\((\d+)\)$/.exec(label);
  if (!match) return `${label}(1)`;
  const n = BigInt(match[1]);
  if (n >= 2n ** 63n - 1n) throw new Error(`The label's counter is too large: ${label}`);
  return `${label.slice(0, match.index)}(${n + 1n})`;
}

/** The label a profile with this id gets in the list: unchanged unless another profile has it. */
export function uniqueProfileLabel(profiles: ProfileList, label: string, id: bigint): string {
  let candidate = label;
  for (;;) {
    const trimmed = firstNonBlank(candidate, [id.toString()]);
    if (!profiles.some((p) => p.id !== id && p.label === trimmed)) return candidate;
    candidate = nextCounterLabel(trimmed);
  }
}

/**
 * Runs the database write behind a list change. On failure `undo` gets the list as it is then and
 * gives it back without this change; the failure is logged, shown and passed to whoever waits.
 */
function writeBehind(
  label: string,
  write: () => Promise<unknown>,
  undo: (current: ProfileList) => ProfileList,
) {
  const running = (async () => {
    try {
      await trackProfileWrite(write);
    } catch (error) {
      const store = globalState.store;
      store.set(profilesProvider, undo(store.get(profilesProvider)));
      logFailure(label, error);
      globalState.showMessage(errorText(error));
      throw error;
    }
  })();
  // Callers mostly don't wait; the failure has been reported above.
  running.catch(() => {});
  return running;
}

/**
 * Stores one profile: it replaces the profile with its id or goes first, under a unique label.
 * The returned promise settles with the database write; the list has changed before it returns.
 */
export function putProfile(profile: Profile): Promise<void> {
  const store = globalState.store;
  const previous = store.get(profilesProvider);
  const put = Profile.copyWith(profile, { label: uniqueProfileLabel(previous, profile.label, profile.id) });
  const before = previous.find((p) => p.id === profile.id);
  store.set(
    profilesProvider,
    replaceOrInsertFirst(previous, (p) => p.id === put.id, put),
  );
  return writeBehind(
    'putProfile',
    () => requireStorage().database.profiles.putProfile(put),
    (current) => {
      const index = current.findIndex((p) => p.id === put.id);
      // A later change of this profile stays; only this one's result is taken back.
      if (index < 0 || current[index] !== put) return current;
      if (!before) return current.filter((p) => p !== put);
      const next = [...current];
      next[index] = before;
      return next;
    },
  );
}

/** Drops the profile with this id (the delete is issued even when it isn't listed). */
export function removeProfile(id: bigint): Promise<void> {
  const store = globalState.store;
  const previous = store.get(profilesProvider);
  const index = previous.findIndex((p) => p.id === id);
  const removed = index < 0 ? undefined : previous[index];
  store.set(
    profilesProvider,
    previous.filter((p) => p.id !== id),
  );
  return writeBehind(
    'removeProfile',
    () => requireStorage().database.profiles.deleteProfile(id),
    (current) => {
      if (!removed || current.some((p) => p.id === id)) return current;
      const next = [...current];
      next.splice(Math.min(index, next.length), 0, removed);
      return next;
    },
  );
}

/** Takes the whole list in a new order; only the profiles whose position changed are written. */
export function reorderProfiles(profiles: ProfileList): Promise<void> {
  const store = globalState.store;
  const previous = store.get(profilesProvider);
  const next = [...profiles];
  const moved: [bigint, number][] = [];
  next.forEach((profile, position) => {
    if (profile.order !== position) moved.push([profile.id, position]);
  });
  store.set(profilesProvider, next);
  return writeBehind(
    'reorderProfiles',
    () => requireStorage().database.profiles.persistProfilesBatch(moved),
    (current) => restoreOrder(current, previous),
  );
}

/**
 * The current list with the profiles of `order` back in that order, in the slots they hold now;
 * profiles added meanwhile keep their places.
 */
function restoreOrder(current: ProfileList, order: ProfileList): ProfileList {
  const rank = new Map(order.map((p, i) => [p.id, i]));
  const ranked = current.filter((p) => rank.has(p.id)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!);
  let next = 0;
  return current.map((p) => (rank.has(p.id) ? ranked[next++] : p));
}

/** Replaces one profile by a function of its current value; nothing happens for an unknown id. */
export function updateProfileById(id: bigint, change: (profile: Profile) => Profile): Promise<void> {
  const store = globalState.store;
  const previous = store.get(profilesProvider);
  const index = previous.findIndex((p) => p.id === id);
  if (index < 0) return Promise.resolve();
  const before = previous[index];
  const after = change(before);
  const next = [...previous];
  next[index] = after;
  store.set(profilesProvider, next);
  return writeBehind(
    'updateProfileById',
    () => requireStorage().database.profiles.putProfile(after),
    (current) => current.map((p) => (p === after ? before : p)),
  );
}

/** Puts the profile and makes it current when no profile is. */
export function addNewProfile(profile: Profile): Promise<void> {
  const written = putProfile(profile);
  const store = globalState.store;
  if (store.get(currentProfileIdProvider) === undefined) store.set(currentProfileIdProvider, profile.id);
  return written;
}
