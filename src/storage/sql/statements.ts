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
import { columnsOf, quoteIdentifier, requiredColumns, TABLES } from '../schema.ts';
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

/** One insert of the present columns that updates them instead when the primary key exists. */
export function upsertStatement<T extends TableName>(table: T, companion: Companion<T>): SqlStatement {
  const values = encodeCompanion(table, companion);
  const byField = new Map(columnsOf(table));
  for (const field of requiredColumns(table)) {
    const column = byField.get(field)?.sql ?? field;
    if (!(column in values)) {
      throw new MissingColumnError(`An insert into ${table} needs the column ${column}`);
    }
  }
  const columns = Object.keys(values);
  if (columns.length === 0) throw new MissingColumnError(`An insert into ${table} needs at least one column`);
  const primaryKey = byField.get(TABLES[table].primaryKey)?.sql ?? 'id';
  const updates = columns.filter((c) => c !== primaryKey);
  const conflict =
    updates.length > 0
      ? `DO UPDATE SET ${updates.map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`).join(', ')}`
      : 'DO NOTHING';
  return {
    sql:
      `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (${quoteIdentifier(primaryKey)}) ${conflict}`,
    params: columns.map((c) => values[c]),
  };
}
