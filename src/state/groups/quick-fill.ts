/**
 * Quick fill of a custom overwrite: the profile's own configuration's groups and rules become its
 * custom groups and rules, in one database batch (all of it or nothing).
 */
import { requireStorage } from '../holders/storage.ts';
import { nextSnowflakeId } from '../ids.ts';
import { ProxyGroup, type Rule } from '../model.ts';

export async function writeQuickFill(
  profileId: bigint,
  groups: readonly ProxyGroup[],
  rules: readonly Rule[],
): Promise<void> {
  const { database } = requireStorage();
  // Groups read from a configuration have no ids of their own: each needs one, or they'd share a row.
  const stored = groups.map((group) => ProxyGroup.copyWith(group, { id: nextSnowflakeId(), profileId }));
  await database.batch((batch) => {
    database.proxyGroups.replaceProxyGroups(batch, profileId, stored);
    database.rules.writeQuickFill(batch, profileId, rules);
  });
}
