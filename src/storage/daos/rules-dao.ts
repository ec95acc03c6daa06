/**
 * Rules and their links into lists (global added, added to a profile, disabled for a profile, a
 * profile's custom overwrite). Every list reads links inner-joined with rules, so a link whose rule
 * was deleted stays in its table but is never shown.
 */
import type { AliasedRawBuilder, RawBuilder } from 'kysely';
import type { SqlRow, SqlValue } from '../../platform/sqlite.ts';
import { decodeRow } from '../codec.ts';
import type { AppDatabase } from '../database.ts';
import type { Batch, SqlWriter } from '../executor.ts';
import {
  profileRuleLinkFromRow,
  profileRuleLinkId,
  profileRuleLinkToCompanion,
  ruleFromRow,
  ruleToCompanion,
} from '../mappings.ts';
import type { MigrationContext } from '../migration.ts';
import { generateOrderKeys } from '../order-keys.ts';
import { defineQuery, type Query, single } from '../query.ts';
import { ProfileRuleLink, type Rule, type RuleScene } from '../records.ts';
import { columnsOf } from '../schema.ts';
import { loadedQueryBuilder, loadQueryBuilder, type QueryBuilder } from '../sql/load-query-builder.ts';
import { statementOf } from '../sql/statements.ts';
import { deleteWrite, updateWrite, upsertRow, upsertWrites } from './generic-writes.ts';

const RULE_PREFIX = 'r_';
const LINK_PREFIX = 'l_';

/** Both tables' columns, prefixed so that the two `id` columns stay apart. */
const joinedColumns = ({ sql }: QueryBuilder): AliasedRawBuilder<unknown, string>[] => [
  ...columnsOf('rules').map(([, c]) => sql`${sql.ref(`rules.${c.sql}`)}`.as(RULE_PREFIX + c.sql)),
  ...columnsOf('profile_rule_mapping').map(([, c]) =>
    sql`${sql.ref(`profile_rule_mapping.${c.sql}`)}`.as(LINK_PREFIX + c.sql),
  ),
];

const joined = ({ qb }: QueryBuilder) =>
  qb.selectFrom('rules').innerJoin('profile_rule_mapping', 'profile_rule_mapping.rule_id', 'rules.id');

const ruleOfJoinedRow = (row: SqlRow): Rule => {
  const link = decodeRow('profile_rule_mapping', row, LINK_PREFIX);
  return ruleFromRow(decodeRow('rules', row, RULE_PREFIX), link.order);
};

/** The selection of one list: global links, or one profile's links of one scene. */
function listCondition(
  { sql }: QueryBuilder,
  profileId: bigint | null | undefined,
  scene: RuleScene | null | undefined,
): RawBuilder<boolean> {
  if (profileId === null || profileId === undefined) {
    return sql<boolean>`profile_rule_mapping.profile_id IS NULL`;
  }
  if (scene === null || scene === undefined)
    return sql<boolean>`profile_rule_mapping.profile_id = ${profileId} AND profile_rule_mapping.scene IS NULL`;
  return sql<boolean>`profile_rule_mapping.profile_id = ${profileId} AND profile_rule_mapping.scene = ${scene}`;
}

export class RulesDao {
  constructor(private readonly db: AppDatabase) {}

  /** The rules of one list in ascending key order (links without a key first, as SQLite sorts NULL). */
  rulesOf(profileId: bigint | null | undefined, scene: RuleScene | null = null): Query<Rule[]> {
    return defineQuery(['rules', 'profile_rule_mapping'], async (reader) => {
      const builder = await loadQueryBuilder();
      const statement = joined(builder)
        .select(joinedColumns(builder))
        .where(listCondition(builder, profileId, scene))
        .orderBy('profile_rule_mapping.order', 'asc')
        .compile();
      return (await reader.query(statementOf(statement))).map(ruleOfJoinedRow);
    });
  }

  customRulesQuery(profileId: bigint): Query<Rule[]> {
    return this.rulesOf(profileId, 'custom');
  }

  customRulesCountQuery(profileId: bigint): Query<number> {
    return defineQuery(['rules', 'profile_rule_mapping'], async (reader) => {
      const builder = await loadQueryBuilder();
      const statement = joined(builder)
        .select((eb) => eb.fn.countAll().as('count'))
        .where(listCondition(builder, profileId, 'custom'))
        .compile();
      return Number(single(await reader.query(statementOf(statement))).count);
    });
  }

  /**
   * The rules that apply to a profile in standard mode: global rules, then the profile's added rules,
   * each group in descending key order, without the rules disabled for the profile.
   */
  effectiveRulesQuery(profileId: bigint): Query<Rule[]> {
    return defineQuery(['rules', 'profile_rule_mapping'], async (reader) => {
      const builder = await loadQueryBuilder();
      const { qb, sql } = builder;
      const disabled = qb
        .selectFrom('profile_rule_mapping')
        .select('rule_id')
        .where('profile_id', '=', profileId)
        .where('scene', '=', 'disabled');
      const statement = joined(builder)
        .select(joinedColumns(builder))
        .where((eb) =>
          eb.and([
            eb.or([
              eb('profile_rule_mapping.profile_id', 'is', null),
              eb.and([
                eb('profile_rule_mapping.profile_id', '=', profileId),
                eb('profile_rule_mapping.scene', '=', 'added'),
              ]),
            ]),
            eb('profile_rule_mapping.rule_id', 'not in', disabled),
          ]),
        )
        .orderBy(sql`CASE WHEN profile_rule_mapping.profile_id IS NULL THEN 1 END`, 'desc')
        .orderBy('profile_rule_mapping.order', 'desc')
        .compile();
      return (await reader.query(statementOf(statement))).map(ruleOfJoinedRow);
    });
  }

  /**
   * Stores a rule and its link into one list, atomically. When the rule's insert-or-update reports
   * row id 0 (an update before anything was inserted on this connection) the link is not written.
   */
  putRuleWithLink(
    rule: Rule,
    profileId: bigint | null | undefined,
    scene: RuleScene | null | undefined,
  ): Promise<bigint> {
    return this.db.transaction(async (tx) => {
      const ruleRowId = await upsertRow(tx, 'rules', ruleToCompanion(rule));
      if (ruleRowId === 0n) return 0n;
      const link = profileRuleLinkToCompanion(
        ProfileRuleLink.create({
          profileId: profileId ?? undefined,
          ruleId: rule.id,
          scene: scene ?? undefined,
          order: rule.order,
        }),
      );
      return upsertRow(tx, 'profile_rule_mapping', link);
    });
  }

  /** Every rule row, in table order, without an order key. */
  async allRules(): Promise<Rule[]> {
    const { qb } = await loadQueryBuilder();
    const rows = await this.db.query(statementOf(qb.selectFrom('rules').selectAll().compile()));
    return rows.map((row) => ruleFromRow(decodeRow('rules', row)));
  }

  /** Every link row, in table order. */
  async allLinks(): Promise<ProfileRuleLink[]> {
    const { qb } = await loadQueryBuilder();
    const rows = await this.db.query(
      statementOf(qb.selectFrom('profile_rule_mapping').selectAll().compile()),
    );
    return rows.map((row) => profileRuleLinkFromRow(decodeRow('profile_rule_mapping', row)));
  }

  /** Moves a rule within one list: only its link's key changes. */
  async updateLinkOrder(
    orderKey: string,
    ruleId: bigint,
    profileId: bigint | null | undefined,
    scene: RuleScene | null | undefined,
  ): Promise<number> {
    const { qb } = await loadQueryBuilder();
    const statement = qb
      .updateTable('profile_rule_mapping')
      .set({ order: orderKey })
      .where((eb) =>
        eb.and([
          profileId === null || profileId === undefined
            ? eb('profile_id', 'is', null)
            : eb('profile_id', '=', profileId),
          eb('rule_id', '=', ruleId),
          scene === null || scene === undefined ? eb('scene', 'is', null) : eb('scene', '=', scene),
        ]),
      )
      .compile();
    return (await this.db.run(updateWrite('profile_rule_mapping', statementOf(statement)))).changes;
  }

  /** Deletes rule rows; their links stay (and are hidden by the joins). */
  async deleteRules(ids: readonly bigint[]): Promise<number> {
    if (ids.length === 0) return 0;
    const { qb, among } = await loadQueryBuilder();
    const statement = qb.deleteFrom('rules').where(among('id', ids)).compile();
    return (await this.db.run(deleteWrite('rules', statementOf(statement)))).changes;
  }

  disableRuleForProfile(profileId: bigint, ruleId: bigint): Promise<bigint> {
    const link = profileRuleLinkToCompanion(ProfileRuleLink.create({ profileId, ruleId, scene: 'disabled' }));
    return upsertRow(this.db, 'profile_rule_mapping', link);
  }

  async enableRuleForProfile(profileId: bigint, ruleId: bigint): Promise<boolean> {
    const id = profileRuleLinkId({ profileId, ruleId, scene: 'disabled' });
    const { qb } = await loadQueryBuilder();
    const statement = qb.deleteFrom('profile_rule_mapping').where('id', '=', id).compile();
    return (await this.db.run(deleteWrite('profile_rule_mapping', statementOf(statement)))).changes > 0;
  }

  /** Retargets the profile's custom rules from a renamed proxy group (shared rule rows change everywhere). */
  async renameCustomRuleTarget(
    profileId: bigint,
    newTarget: string,
    oldTarget: string,
    writer: SqlWriter = this.db,
  ): Promise<number> {
    const { qb } = await loadQueryBuilder();
    const custom = qb
      .selectFrom('profile_rule_mapping')
      .select('rule_id')
      .where('profile_id', '=', profileId)
      .where('scene', '=', 'custom');
    const statement = qb
      .updateTable('rules')
      .set({ rule_target: newTarget })
      .where('rule_target', '=', oldTarget)
      .where('id', 'in', custom)
      .compile();
    return (await writer.run(updateWrite('rules', statementOf(statement)))).changes;
  }

  /** Makes both tables hold exactly these rules and links; the links get fresh keys in list order. */
  replaceRulesAndLinks(batch: Batch, rules: readonly Rule[], links: readonly ProfileRuleLink[]): void {
    const { qb, notAmong } = loadedQueryBuilder();
    batch.add(...upsertWrites('rules', rules.map(ruleToCompanion)));
    const keptRules = rules.map((r) => r.id);
    batch.add(
      deleteWrite('rules', statementOf(qb.deleteFrom('rules').where(notAmong('id', keptRules)).compile())),
    );
    const keys = generateOrderKeys(links.length);
    batch.add(
      ...upsertWrites(
        'profile_rule_mapping',
        links.map((link, i) => profileRuleLinkToCompanion(link, keys[i])),
      ),
    );
    const keptLinks = links.map(profileRuleLinkId);
    const deletion = qb.deleteFrom('profile_rule_mapping').where(notAmong('id', keptLinks)).compile();
    batch.add(deleteWrite('profile_rule_mapping', statementOf(deletion)));
  }

  /** A custom overwrite filled afresh: the profile's custom list becomes these rules, orphaned rules go. */
  writeQuickFill(batch: Batch, profileId: bigint, rules: readonly Rule[]): void {
    const { qb } = loadedQueryBuilder();
    batch.add(...upsertWrites('rules', rules.map(ruleToCompanion)));
    const oldLinks = qb
      .deleteFrom('profile_rule_mapping')
      .where('profile_id', '=', profileId)
      .where('scene', '=', 'custom');
    batch.add(deleteWrite('profile_rule_mapping', statementOf(oldLinks.compile())));
    const keys = generateOrderKeys(rules.length);
    const links = rules.map((rule, i) =>
      profileRuleLinkToCompanion(
        ProfileRuleLink.create({ profileId, ruleId: rule.id, scene: 'custom' }),
        keys[i],
      ),
    );
    batch.add(...upsertWrites('profile_rule_mapping', links));
    const linked = qb.selectFrom('profile_rule_mapping').select('rule_id');
    batch.add(
      deleteWrite('rules', statementOf(qb.deleteFrom('rules').where('id', 'not in', linked).compile())),
    );
  }

  /** Gives every link a fresh key (the upgrade's re-keying), as one batch. */
  async rekeyProfileRuleLinks(): Promise<void> {
    const { writes, unreadable } = await rekeyWrites((statement) => this.db.query(statement));
    if (unreadable.length > 0) throw unreadable[0].error;
    await this.db.batch((batch) => batch.add(...writes));
  }
}

async function rekeyWrites(query: MigrationContext['query']) {
  const { qb } = await loadQueryBuilder();
  const statement = qb
    .selectFrom('profile_rule_mapping')
    .selectAll()
    .orderBy('scene', 'asc')
    .orderBy('order', 'desc')
    .orderBy('id', 'desc')
    .compile();
  const links: ProfileRuleLink[] = [];
  const unreadable: { id: SqlValue; error: Error }[] = [];
  for (const row of await query(statementOf(statement))) {
    try {
      links.push(profileRuleLinkFromRow(decodeRow('profile_rule_mapping', row)));
    } catch (error) {
      unreadable.push({ id: row.id, error: error as Error });
    }
  }
  const keys = generateOrderKeys(links.length);
  const writes = upsertWrites(
    'profile_rule_mapping',
    links.map((link, i) => profileRuleLinkToCompanion(link, keys[i])),
  );
  return { writes, unreadable };
}

/**
 * The re-keying inside the upgrade's transaction. Within each list the link with the highest old key
 * gets the lowest new one; a row whose stored key differs from its derived key stays beside the new row.
 */
export async function rekeyProfileRuleLinks(context: MigrationContext): Promise<void> {
  const { writes, unreadable } = await rekeyWrites(context.query);
  // A stored link that can't be read (a scene no list has, …) would fail the upgrade on every opening.
  for (const { id, error } of unreadable) {
    context.warn(`Dropping stored rule link ${String(id)}: ${error.message}`);
    await context.run({ sql: 'DELETE FROM profile_rule_mapping WHERE id = ?', params: [id] });
  }
  for (const w of writes) await context.run(w.statement);
}
