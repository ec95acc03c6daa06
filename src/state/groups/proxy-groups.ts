/**
 * A profile's custom proxy groups (`proxyGroupsProvider`): the shown list changes at once and the
 * database is written behind it; a failed write shows the list from before again and is reported.
 */
import { orderKeyBetween } from '../../storage/order-keys.ts';
import { globalState } from '../global-state.ts';
import { requireStorage } from '../holders/storage.ts';
import { nextSnowflakeId } from '../ids.ts';
import { writableLiveList } from '../live-list.ts';
import { ProxyGroup } from '../model.ts';
import { errorText, logFailure } from '../safe-run.ts';

/** The group Add starts from: never stored, no name, a Selector. */
export const blankProxyGroup: ProxyGroup = ProxyGroup.create({ id: -1n, name: '', type: 'Selector' });

/** The writable list over the live `proxyGroupsProvider` of the profile. */
export function proxyGroupsList(profileId: bigint) {
  return writableLiveList<ProxyGroup>(requireStorage().live.proxyGroupsProvider(profileId));
}

/** Runs a list write; its failure (the list is already back) is logged and shown. */
function reported(label: string, write: Promise<void>): Promise<void> {
  return write.catch((error: unknown) => {
    logFailure(label, error);
    globalState.showMessage(errorText(error));
    throw error;
  });
}

function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

export interface SavedProxyGroup {
  /** False when another group of the profile has the name; nothing was changed then. */
  readonly saved: boolean;
  /** The database write (rename, icon record and row in one transaction); settled later. */
  readonly written: Promise<void>;
}

/**
 * Stores a group of the profile. A name another group has (exactly, letter case counts) is refused.
 * A stored group whose name changed takes its new name into the profile's custom rule targets and
 * into the member lists of the profile's groups; a non-empty icon is recorded; a new group is put
 * after the last one. All of it is one transaction, so a failure leaves the database as it was.
 */
export function saveProxyGroup(profileId: bigint, group: ProxyGroup): SavedProxyGroup {
  const list = proxyGroupsList(profileId);
  const previous = list.current();
  const index = previous.findIndex((g) => g.id === group.id);
  if (previous.some((g) => g.id !== group.id && g.name === group.name)) {
    return { saved: false, written: Promise.resolve() };
  }
  const found = index < 0 ? undefined : previous[index];
  // A stored group keeps its place; a new one goes after the last.
  const orderKey = found ? found.order : orderKeyBetween(previous.at(-1)?.order ?? null, null);
  const stored = ProxyGroup.copyWith(group, { order: orderKey });
  const next = found ? previous.map((g, i) => (i === index ? stored : g)) : [...previous, stored];
  const written = list.change(next, () =>
    requireStorage().database.proxyGroups.saveProxyGroup(stored, group.profileId ?? profileId, {
      previousName: found?.name,
      orderKey,
      icon: group.icon,
    }),
  );
  return { saved: true, written: reported('saveProxyGroup', written) };
}

/** Moves one group; only its row is written, with a key between its new neighbours' keys. */
export function reorderProxyGroup(profileId: bigint, oldIndex: number, newIndex: number): Promise<void> {
  const list = proxyGroupsList(profileId);
  const previous = list.current();
  const group = previous[oldIndex];
  if (!group || oldIndex === newIndex) return Promise.resolve();
  const next = moved(previous, oldIndex, newIndex);
  list.publish(next);
  let key: string;
  try {
    key = orderKeyBetween(next[newIndex - 1]?.order ?? null, next[newIndex + 1]?.order ?? null);
  } catch (error) {
    // Neighbours out of order refuse a key: nothing is written, the move stays shown until the
    // next stored list, and the refusal is reported like a failed write.
    return reported('reorderProxyGroup', Promise.reject(error));
  }
  const placed = ProxyGroup.copyWith(group, { order: key });
  const withKey = next.map((g, i) => (i === newIndex ? placed : g));
  list.publish(withKey);
  return reported(
    'reorderProxyGroup',
    list.writeBehind(previous, () =>
      requireStorage().database.proxyGroups.writeReorderedProxyGroup(profileId, key, placed),
    ),
  );
}

/** Removes the profile's groups of that name; rules and groups that name it keep the name. */
export function deleteProxyGroupByName(profileId: bigint, name: string): Promise<void> {
  const list = proxyGroupsList(profileId);
  const next = list.current().filter((g) => g.name !== name);
  return reported(
    'deleteProxyGroup',
    list.change(next, () => requireStorage().database.proxyGroups.deleteProxyGroupsByName(profileId, name)),
  );
}

export type EditedGroupSave = 'saved' | 'emptyName' | 'duplicateName';

/** The editor's save: an empty name is refused, a new group gets its id, then `saveProxyGroup`. */
export function saveEditedGroup(profileId: bigint, edited: ProxyGroup): EditedGroupSave {
  if (edited.name.length === 0) return 'emptyName';
  const group = edited.id === -1n ? ProxyGroup.copyWith(edited, { id: nextSnowflakeId() }) : edited;
  const { saved, written } = saveProxyGroup(profileId, group);
  written.catch(() => {});
  return saved ? 'saved' : 'duplicateName';
}

/** The recorded icon addresses containing the text, most recently used first. */
export function searchIconRecords(text: string) {
  return requireStorage().database.iconRecords.searchIconRecords(text);
}
