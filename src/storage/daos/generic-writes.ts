/** The write operations every data-access object builds on. */
import type { SqlStatement } from '../../platform/sqlite.ts';
import type { Batch, SqlWriter, Write } from '../executor.ts';
import type { Companion, TableName } from '../rows.ts';
import { upsertStatement, upsertStatements } from '../sql/statements.ts';

export const upsertWrite = <T extends TableName>(table: T, companion: Companion<T>): Write => ({
  statement: upsertStatement(table, companion),
  updates: [{ table, kind: 'insert' }],
});

/** The insert-or-update of many rows in order, as few multi-row statements as possible. */
export const upsertWrites = <T extends TableName>(table: T, companions: readonly Companion<T>[]): Write[] =>
  upsertStatements(table, companions).map((statement) => ({
    statement,
    updates: [{ table, kind: 'insert' }],
  }));

export const deleteWrite = (table: TableName, statement: SqlStatement): Write => ({
  statement,
  updates: [{ table, kind: 'delete' }],
});

export const updateWrite = (table: TableName, statement: SqlStatement): Write => ({
  statement,
  updates: [{ table, kind: 'update' }],
});

/**
 * One insert-or-update, run at once. The result is SQLite's last inserted row id after it: the new
 * row's after an insert; after an update, whatever the connection held before (0 if nothing was
 * inserted since it opened).
 */
export async function upsertRow<T extends TableName>(
  db: SqlWriter,
  table: T,
  companion: Companion<T>,
): Promise<bigint> {
  const result = await db.run(upsertWrite(table, companion));
  return result.lastInsertRowid;
}

/** One delete; the number of deleted rows. */
export async function deleteRowsWhere(
  db: SqlWriter,
  table: TableName,
  statement: SqlStatement,
): Promise<number> {
  return (await db.run(deleteWrite(table, statement))).changes;
}

/** Adds the insert-or-update of every row and a delete of the rows the condition selects. */
export function replaceRows<T extends TableName>(
  batch: Batch,
  table: T,
  rows: readonly Companion<T>[],
  deleteStatement: SqlStatement,
  deleteFirst = false,
): void {
  const upserts = upsertWrites(table, rows);
  const deletion = deleteWrite(table, deleteStatement);
  if (deleteFirst) batch.add(deletion, ...upserts);
  else batch.add(...upserts, deletion);
}
