/** SQL values as they cross to the database: 64-bit integers are bigint both ways. */
export type SqlValue = null | bigint | number | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: bigint;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** A handle to one open database file. */
export type DatabaseHandle = number;
/** A transaction held open across several calls; other calls on the database wait for it. */
export type TransactionHandle = number;

export interface SqliteService {
  /** Opens (creating when missing) a database file inside the app's directories. */
  open(path: string): Promise<DatabaseHandle>;
  close(db: DatabaseHandle): Promise<void>;
  /** Runs statements that return nothing (schema scripts); several separated by semicolons. */
  exec(db: DatabaseHandle, sql: string, tx?: TransactionHandle): Promise<void>;
  run(db: DatabaseHandle, statement: SqlStatement, tx?: TransactionHandle): Promise<SqlRunResult>;
  query(db: DatabaseHandle, statement: SqlStatement, tx?: TransactionHandle): Promise<SqlRow[]>;
  /** Runs every statement in one transaction: all or nothing. */
  batch(db: DatabaseHandle, statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  begin(db: DatabaseHandle): Promise<TransactionHandle>;
  commit(db: DatabaseHandle, tx: TransactionHandle): Promise<void>;
  rollback(db: DatabaseHandle, tx: TransactionHandle): Promise<void>;
  getUserVersion(db: DatabaseHandle): Promise<number>;
  setUserVersion(db: DatabaseHandle, version: number, tx?: TransactionHandle): Promise<void>;
  /** Writes a consistent copy of the open database to a new file (used by backups). */
  copyTo(db: DatabaseHandle, targetPath: string): Promise<void>;
  /** Points SQLite's temporary files at a directory of the app (done once, before a restore). */
  setTempDirectory(path: string): Promise<void>;
}

/** Failure details carried by a `PlatformError` with code 'sqlite'. */
export interface SqliteErrorDetails {
  /** SQLite's extended error code name, e.g. SQLITE_CONSTRAINT_PRIMARYKEY. */
  readonly sqliteCode: string;
}
