/**
 * Statement building. Kysely compiles typed queries (no driver of its own: the compiled SQL and
 * parameters travel to the platform's SQLite service); the generic insert-or-update of a partial row
 * is written out here because its column list is only known at run time.
 */
import {
  type CompiledQuery,
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqlStatement, SqlValue } from '../../platform/sqlite.ts';
import { encodeCompanion } from '../codec.ts';
import type { Companion, TableName } from '../rows.ts';
import { quoteIdentifier, requiredColumns, TABLES } from '../schema.ts';
import type { SqlDatabase } from './sql-schema.ts';

export const qb = new Kysely<SqlDatabase>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (
    typeof value === 'bigint' ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`Cannot bind ${String(value)} as an SQL value`);
}

/** A compiled Kysely query as a platform statement. */
export function statementOf(compiled: CompiledQuery): SqlStatement {
  return { sql: compiled.sql, params: compiled.parameters.map(toSqlValue) };
}

export class MissingColumnError extends Error {
  override readonly name = 'MissingColumnError';
}

/** SQLite's default limit of bound variables per statement. */
const MAX_VARIABLES = 32_766;

function checkedValues<T extends TableName>(table: T, companion: Companion<T>): Record<string, SqlValue> {
  const values = encodeCompanion(table, companion);
  for (const column of requiredColumnSql(table)) {
    if (!(column in values))
      throw new MissingColumnError(`An insert into ${table} needs the column ${column}`);
  }
  if (Object.keys(values).length === 0) {
    throw new MissingColumnError(`An insert into ${table} needs at least one column`);
  }
  return values;
}

const requiredSql = new Map<TableName, string[]>();

/** The SQL names of the columns an insert must give, worked out once per table. */
function requiredColumnSql(table: TableName): string[] {
  let list = requiredSql.get(table);
  if (list === undefined) {
    list = requiredColumns(table).map((field) => columnSql(table, field));
    requiredSql.set(table, list);
  }
  return list;
}

/** Statement texts by table and column list: rows of one shape share one text. */
const upsertTexts = new Map<string, string>();

function columnSql(table: TableName, field: string): string {
  return (TABLES[table].columns as Record<string, { sql: string }>)[field]?.sql ?? field;
}

function upsertSql(table: TableName, columns: readonly string[], rows: number): string {
  const key = `${table}\u0000${rows}\u0000${columns.join('\u0000')}`;
  let text = upsertTexts.get(key);
  if (text === undefined) {
    text = buildUpsertSql(table, columns, rows);
    if (upsertTexts.size > 500) upsertTexts.clear();
    upsertTexts.set(key, text);
  }
  return text;
}

function buildUpsertSql(table: TableName, columns: readonly string[], rows: number): string {
  const primaryKey = columnSql(table, TABLES[table].primaryKey);
  const updates = columns.filter((c) => c !== primaryKey);
  const conflict =
    updates.length > 0
      ? `DO UPDATE SET ${updates.map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`).join(', ')}`
      : 'DO NOTHING';
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return (
    `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) ` +
    `VALUES ${Array.from({ length: rows }, () => tuple).join(', ')} ON CONFLICT (${quoteIdentifier(primaryKey)}) ${conflict}`
  );
}

/** One insert of the present columns that updates them instead when the primary key exists. */
export function upsertStatement<T extends TableName>(table: T, companion: Companion<T>): SqlStatement {
  const values = checkedValues(table, companion);
  const columns = Object.keys(values);
  return { sql: upsertSql(table, columns, 1), params: columns.map((c) => values[c]) };
}

/**
 * The insert-or-update of many rows, in order, as few statements as the variable limit allows:
 * consecutive rows with the same present columns share one multi-row statement (SQLite applies
 * its rows one after another, so the effect is that of one statement per row).
 */
export function upsertStatements<T extends TableName>(
  table: T,
  companions: readonly Companion<T>[],
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  let columns: string[] = [];
  let rows: SqlValue[][] = [];
  const flush = () => {
    if (rows.length === 0) return;
    statements.push({ sql: upsertSql(table, columns, rows.length), params: rows.flat() });
    rows = [];
  };
  for (const companion of companions) {
    const values = checkedValues(table, companion);
    const keys = Object.keys(values);
    const sameColumns = keys.length === columns.length && keys.every((k, i) => k === columns[i]);
    if (!sameColumns || (rows.length + 1) * keys.length > MAX_VARIABLES) {
      flush();
      columns = keys;
    }
    rows.push(keys.map((k) => values[k]));
  }
  flush();
  return statements;
}
