/**
 * Upgrades a database written by an older schema to the current one. The caller runs the whole
 * upgrade, and the version bump, in one transaction: a failure midway leaves the file exactly as it
 * was (never a rules table whose rows lack a rule action), and the next opening simply tries again.
 */
import type { SqlRow, SqlRunResult, SqlStatement } from '../platform/sqlite.ts';
import { parseRuleLine } from './records.ts';
import { createTableStatement, INDEXES } from './schema.ts';

/** What an upgrade step may do: all of it inside the upgrade's transaction. */
export interface MigrationContext {
  exec(sql: string): Promise<void>;
  query(statement: SqlStatement): Promise<SqlRow[]>;
  run(statement: SqlStatement): Promise<SqlRunResult>;
  warn(message: string): void;
}

export async function upgradeSchema(
  context: MigrationContext,
  oldVersion: number,
  newVersion: number,
  rekeyLinks: (context: MigrationContext) => Promise<void>,
): Promise<void> {
  if (oldVersion >= 2 || newVersion < 2) return;
  // The link and profile tables are expected in every version-1 file; creating them when missing
  // keeps the re-keying below from failing on a file that never had any.
  await context.exec(createTableStatement('profiles'));
  await context.exec(createTableStatement('scripts'));
  await context.exec(createTableStatement('profile_rule_mapping'));
  await context.exec(createTableStatement('proxy_groups'));
  await context.exec(createTableStatement('icon_records'));
  await rekeyLinks(context);
  await migrateRulesTable(context);
}

const V2_RULE_COLUMNS = [
  'ALTER TABLE rules ADD COLUMN rule_action TEXT NOT NULL DEFAULT ""',
  'ALTER TABLE rules ADD COLUMN content TEXT',
  'ALTER TABLE rules ADD COLUMN rule_target TEXT',
  'ALTER TABLE rules ADD COLUMN rule_provider TEXT',
  'ALTER TABLE rules ADD COLUMN sub_rule TEXT',
  'ALTER TABLE rules ADD COLUMN no_resolve INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE rules ADD COLUMN src INTEGER NOT NULL DEFAULT 0',
];

/** Turns the version-1 rules table (`id`, `value` holding one core rule line) into the version-2 columns. */
export async function migrateRulesTable(context: MigrationContext): Promise<void> {
  const columns = (await context.query({ sql: 'PRAGMA table_info(rules)' })).map((row) => String(row.name));
  if (columns.length === 0) {
    await context.exec(createTableStatement('rules'));
    return;
  }
  if (columns.includes('rule_action')) return;
  for (const statement of V2_RULE_COLUMNS) await context.exec(statement);

  const rows = await context.query({ sql: 'SELECT id, value FROM rules' });
  for (const row of rows) {
    const id = typeof row.id === 'bigint' ? row.id : BigInt(row.id as number);
    const line = typeof row.value === 'string' ? row.value : '';
    let rule: ReturnType<typeof parseRuleLine>;
    try {
      rule = parseRuleLine(line, id);
    } catch (error) {
      // A line the parser refuses can't become a rule; left in place it would fail every read.
      context.warn(`Dropping stored rule ${id} ("${line}"): ${(error as Error).message}`);
      await context.run({ sql: 'DELETE FROM rules WHERE id = ?', params: [id] });
      continue;
    }
    await context.run({
      sql: 'UPDATE rules SET rule_action = ?, content = ?, rule_target = ?, rule_provider = ?, sub_rule = ?, no_resolve = ?, src = ? WHERE id = ?',
      params: [
        rule.ruleAction,
        rule.content ?? null,
        rule.ruleTarget ?? null,
        rule.ruleProvider ?? null,
        rule.subRule ?? null,
        rule.noResolve ? 1 : 0,
        rule.src ? 1 : 0,
        id,
      ],
    });
  }
  await context.exec('ALTER TABLE rules DROP COLUMN value');
  await context.exec(INDEXES.idx_rule_target);
}
