/** A profile's custom proxy groups, ordered by fractional key (groups without a key last). */
import { sql } from 'kysely';
import { decodeRow } from '../codec.ts';
import type { AppDatabase } from '../database.ts';
import type { Batch } from '../executor.ts';
import { proxyGroupFromRow, proxyGroupToCompanion } from '../mappings.ts';
import { generateOrderKeys } from '../order-keys.ts';
import { defineQuery, type Query, single } from '../query.ts';
import type { ProxyGroup } from '../records.ts';
import { qb, statementOf } from '../sql/statements.ts';
import { deleteRowsWhere, replaceRows, upsertRow } from './generic-writes.ts';

export class ProxyGroupsDao {
  constructor(private readonly db: AppDatabase) {}

  proxyGroupsOfProfileQuery(profileId: bigint): Query<ProxyGroup[]> {
    return defineQuery(['proxy_groups'], async (reader) => {
      const statement = qb
        .selectFrom('proxy_groups')
        .selectAll()
        .where('profile_id', '=', profileId)
        .orderBy(sql`"order" IS NULL`)
        .orderBy('order', 'asc')
        .compile();
      const rows = await reader.query(statementOf(statement));
      return rows.map((row) => proxyGroupFromRow(decodeRow('proxy_groups', row)));
    });
  }

  proxyGroupsCountQuery(profileId: bigint): Query<number> {
    return defineQuery(['proxy_groups'], async (reader) => {
      const statement = qb
        .selectFrom('proxy_groups')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('profile_id', '=', profileId)
        .compile();
      const rows = await reader.query(statementOf(statement));
      return Number(single(rows).count);
    });
  }

  /** Every group of every profile, in table order. */
  async allProxyGroups(): Promise<ProxyGroup[]> {
    const rows = await this.db.query(statementOf(qb.selectFrom('proxy_groups').selectAll().compile()));
    return rows.map((row) => proxyGroupFromRow(decodeRow('proxy_groups', row)));
  }

  putProxyGroup(group: ProxyGroup, profileId: bigint | null | undefined): Promise<bigint> {
    return upsertRow(this.db, 'proxy_groups', proxyGroupToCompanion(group, profileId));
  }

  /** Deletes the groups of one profile with one name. */
  deleteProxyGroupsByName(profileId: bigint, name: string): Promise<number> {
    const statement = qb
      .deleteFrom('proxy_groups')
      .where('profile_id', '=', profileId)
      .where('name', '=', name);
    return deleteRowsWhere(this.db, 'proxy_groups', statementOf(statement.compile()));
  }

  /**
   * Renames a member in every group of a profile: the quoted old name inside the stored JSON list
   * becomes the quoted new name. A raw statement: it notifies nothing.
   */
  async renameProxyInGroups(profileId: bigint, newName: string, oldName: string): Promise<number> {
    const result = await this.db.runRaw({
      sql: 'UPDATE proxy_groups SET proxies = REPLACE(proxies, ?, ?) WHERE profile_id = ?',
      params: [JSON.stringify(oldName), JSON.stringify(newName), profileId],
    });
    return result.changes;
  }

  /**
   * Replaces the groups of one profile (or, with no profile, of all profiles) by these, in list
   * order with fresh keys; a group without a profile of its own takes the given one.
   */
  replaceProxyGroups(
    batch: Batch,
    profileId: bigint | null | undefined,
    groups: readonly ProxyGroup[],
  ): void {
    const keys = generateOrderKeys(groups.length);
    const rows = groups.map((group, i) => proxyGroupToCompanion(group, profileId, keys[i]));
    const deletion =
      profileId === null || profileId === undefined
        ? qb.deleteFrom('proxy_groups')
        : qb.deleteFrom('proxy_groups').where('profile_id', '=', profileId);
    replaceRows(batch, 'proxy_groups', rows, statementOf(deletion.compile()), true);
  }

  writeReorderedProxyGroup(
    profileId: bigint | null | undefined,
    orderKey: string,
    group: ProxyGroup,
  ): Promise<bigint> {
    return upsertRow(this.db, 'proxy_groups', proxyGroupToCompanion(group, profileId, orderKey));
  }
}
