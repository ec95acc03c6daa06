/** A select that can be run once or watched: what it reads, and how to run it. */
import type { SqlReader } from './executor.ts';
import type { TableName } from './rows.ts';

export interface Query<T> {
  /** The tables the select reads; a committed write to any of them re-runs a watched query. */
  readonly tables: readonly TableName[];
  run(reader: SqlReader): Promise<T>;
}

export const defineQuery = <T>(
  tables: readonly TableName[],
  run: (reader: SqlReader) => Promise<T>,
): Query<T> => ({
  tables,
  run,
});

/** The only row's value of a single-value select. */
export function single<T>(values: readonly T[]): T {
  if (values.length !== 1) throw new Error(`Expected exactly one element, but got ${values.length}`);
  return values[0];
}

/** The same select with its result transformed. */
export const mapQuery = <T, R>(query: Query<T>, transform: (value: T) => R): Query<R> => ({
  tables: query.tables,
  run: async (reader) => transform(await query.run(reader)),
});
