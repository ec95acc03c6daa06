/** The shapes through which queries and writes reach a database, inside or outside a transaction. */
import type { SqlRow, SqlRunResult, SqlStatement } from '../platform/sqlite.ts';
import type { TableUpdate } from './table-updates.ts';

/** A write statement with the tables it notifies once committed. */
export interface Write {
  readonly statement: SqlStatement;
  readonly updates: readonly TableUpdate[];
}

export const write = (statement: SqlStatement, ...updates: TableUpdate[]): Write => ({ statement, updates });

export interface SqlReader {
  query(statement: SqlStatement): Promise<SqlRow[]>;
}

export interface SqlWriter extends SqlReader {
  run(write: Write): Promise<SqlRunResult>;
}

/** Writes collected in order and run as one transaction: all take effect or none. */
export class Batch {
  private readonly collected: Write[] = [];

  add(...writes: Write[]): void {
    this.collected.push(...writes);
  }

  get writes(): readonly Write[] {
    return this.collected;
  }
}
