/** A profile's custom proxy groups, ordered by fractional key (groups without a key last). */
import { decodeRow, encodeCompanion } from '../codec.ts';
import type { AppDatabase } from '../database.ts';
import type { Batch, SqlWriter } from '../executor.ts';
import { proxyGroupFromRow, proxyGroupToCompanion } from '../mappings.ts';
import { generateOrderKeys } from '../order-keys.ts';
import { defineQuery, type Query, single } from '../query.ts';
import type { ProxyGroup } from '../records.ts';
import { loadedQueryBuilder, loadQueryBuilder } from '../sql/load-query-builder.ts';
import { statementOf } from '../sql/statements.ts';
import { deleteRowsWhere, replaceRows, updateWrite, upsertRow, upsertWrite } from './generic-writes.ts';

export class ProxyGroupsDao {
  constructor(private readonly db: AppDatabase) {}

  proxyGroupsOfProfileQuery(profileId: bigint): Query<ProxyGroup[]> {
    return defineQuery(['proxy_groups'], async (reader) => {
      const { qb, sql } = await loadQueryBuilder();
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
      const { qb } = await loadQueryBuilder();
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
    const { qb } = await loadQueryBuilder();
    const rows = await this.db.query(statementOf(qb.selectFrom('proxy_groups').selectAll().compile()));
    return rows.map((row) => proxyGroupFromRow(decodeRow('proxy_groups', row)));
  }

  putProxyGroup(group: ProxyGroup, profileId: bigint | null | undefined): Promise<bigint> {
    return upsertRow(this.db, 'proxy_groups', proxyGroupToCompanion(group, profileId));
  }

  /** Deletes the groups of one profile with one name. */
  async deleteProxyGroupsByName(profileId: bigint, name: string): Promise<number> {
    const { qb } = await loadQueryBuilder();
    const statement = qb
      .deleteFrom('proxy_groups')
      .where('profile_id', '=', profileId)
      .where('name', '=', name);
    return deleteRowsWhere(this.db, 'proxy_groups', statementOf(statement.compile()));
  }

  /**
   * Renames a member in every group of a profile: each entry of the stored member lists equal to the
   * old name becomes the new name (entries that merely contain it, and provider lists, stay). The
   * lists are rewritten in their stored form; the table is notified. Answers how many groups changed.
   */
  async renameProxyInGroups(
    profileId: bigint,
    newName: string,
    oldName: string,
    writer: SqlWriter = this.db,
  ): Promise<number> {
    const { qb } = await loadQueryBuilder();
    const rows = await writer.query(
      statementOf(
        qb
          .selectFrom('proxy_groups')
          .selectAll()
          .where('profile_id', '=', profileId)
          .where('proxies', 'is not', null)
          .compile(),
      ),
    );
    let changed = 0;
    for (const row of rows) {
      const { id, proxies } = decodeRow('proxy_groups', row);
      if (!proxies?.includes(oldName)) continue;
      const renamed = proxies.map((name) => (name === oldName ? newName : name));
      const { proxies: stored } = encodeCompanion('proxy_groups', { proxies: renamed });
      await writer.run(
        updateWrite(
          'proxy_groups',
          statementOf(
            qb
              .updateTable('proxy_groups')
              .set({ proxies: stored as string })
              .where('id', '=', id)
              .compile(),
          ),
        ),
      );
      changed++;
    }
    return changed;
  }

  /**
   * Stores a group and, when it was stored under another name before, takes the new name into the
   * profile's custom rule targets and member lists; with an icon, records the icon's use. One
   * transaction: either all of it is stored or none, and the live queries hear of it once.
   */
  saveProxyGroup(
    group: ProxyGroup,
    profileId: bigint,
    options: { readonly previousName?: string; readonly orderKey?: string; readonly icon?: string },
  ): Promise<void> {
    return this.db.transaction(async (tx) => {
      const { previousName, orderKey, icon } = options;
      if (previousName !== undefined && previousName !== group.name) {
        await this.db.rules.renameCustomRuleTarget(profileId, group.name, previousName, tx);
        await this.renameProxyInGroups(profileId, group.name, previousName, tx);
      }
      if (icon) await this.db.iconRecords.recordIconAccess(icon, tx);
      await tx.run(upsertWrite('proxy_groups', proxyGroupToCompanion(group, profileId, orderKey)));
    });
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
    const { qb } = loadedQueryBuilder();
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
