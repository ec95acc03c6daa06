/**
 * The query builder of the data-access objects. Kysely compiles typed queries (no driver of its own:
 * the compiled SQL and parameters travel to the platform's SQLite service). Loaded on first use
 * through `loadQueryBuilder`, never imported directly by code that runs at start-up.
 */
import {
  DummyDriver,
  Kysely,
  type RawBuilder,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import type { SqlDatabase } from './sql-schema.ts';

export { sql };

export const qb = new Kysely<SqlDatabase>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/**
 * "column NOT IN (the values)" with the values as one JSON parameter, so that lists of any length
 * bind as a single variable.
 */
export function notAmong(column: string, values: readonly (bigint | string)[]): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} NOT IN (SELECT value FROM json_each(${jsonList(values)}))`;
}

export function among(column: string, values: readonly (bigint | string)[]): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${jsonList(values)}))`;
}

function jsonList(values: readonly (bigint | string)[]): string {
  return `[${values.map((v) => (typeof v === 'bigint' ? v.toString() : JSON.stringify(v))).join(',')}]`;
}
