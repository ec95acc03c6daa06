/**
 * `AppDatabase`: the one object through which the app reaches a SQLite database file. The connection
 * opens on the first statement, creating the schema of a new file or upgrading an older one; writes
 * made through it notify the live queries of the tables they touched once they have committed.
 */
import type {
  DatabaseHandle,
  SqliteService,
  SqlRow,
  SqlRunResult,
  SqlStatement,
} from '../platform/sqlite.ts';
import { IconRecordsDao } from './daos/icon-records-dao.ts';
import { ProfilesDao } from './daos/profiles-dao.ts';
import { ProxyGroupsDao } from './daos/proxy-groups-dao.ts';
import { RulesDao, rekeyProfileRuleLinks } from './daos/rules-dao.ts';
import { ScriptsDao } from './daos/scripts-dao.ts';
import { Batch, type SqlWriter, type Write } from './executor.ts';
import { type MigrationContext, upgradeSchema } from './migration.ts';
import { DATABASE_FILE_NAME, joinPath } from './paths.ts';
import { createSchemaStatements, SCHEMA_VERSION } from './schema.ts';
import { loadQueryBuilder } from './sql/load-query-builder.ts';
import { type TableUpdate, TableUpdateHub } from './table-updates.ts';

export interface AppDatabaseOptions {
  readonly sqlite: SqliteService;
  /** The database file; resolved when the connection opens. */
  readonly path: string | (() => Promise<string>);
  /** Where upgrade warnings go (a stored line that can't be read, …). */
  readonly warn?: (message: string) => void;
  /** A connection to the file the caller opened already; this instance closes it. */
  readonly opened?: DatabaseHandle;
}

/** SQLite's temporary directory is set once per process (per SQLite service). */
const tempDirectorySet = new WeakSet<SqliteService>();

export class AppDatabase implements SqlWriter {
  readonly tableUpdates = new TableUpdateHub();
  private opening: Promise<DatabaseHandle> | null = null;
  private closed = false;
  private daos: {
    profiles?: ProfilesDao;
    scripts?: ScriptsDao;
    rules?: RulesDao;
    proxyGroups?: ProxyGroupsDao;
    iconRecords?: IconRecordsDao;
  } = {};

  constructor(private readonly options: AppDatabaseOptions) {}

  /**
   * A second instance over "database.sqlite" in another directory (a restore's unpacked archive).
   * Points SQLite's temporary files at the platform's temporary directory first.
   */
  static async inDirectory(
    sqlite: SqliteService,
    directory: string,
    tempDirectory: string,
    warn?: (message: string) => void,
    opened?: DatabaseHandle,
  ): Promise<AppDatabase> {
    if (!tempDirectorySet.has(sqlite)) {
      await sqlite.setTempDirectory(tempDirectory);
      tempDirectorySet.add(sqlite);
    }
    return new AppDatabase({ sqlite, path: joinPath(directory, DATABASE_FILE_NAME), warn, opened });
  }

  get profiles(): ProfilesDao {
    this.daos.profiles ??= new ProfilesDao(this);
    return this.daos.profiles;
  }
  get scripts(): ScriptsDao {
    this.daos.scripts ??= new ScriptsDao(this);
    return this.daos.scripts;
  }
  get rules(): RulesDao {
    this.daos.rules ??= new RulesDao(this);
    return this.daos.rules;
  }
  get proxyGroups(): ProxyGroupsDao {
    this.daos.proxyGroups ??= new ProxyGroupsDao(this);
    return this.daos.proxyGroups;
  }
  get iconRecords(): IconRecordsDao {
    this.daos.iconRecords ??= new IconRecordsDao(this);
    return this.daos.iconRecords;
  }

  async query(statement: SqlStatement): Promise<SqlRow[]> {
    const db = await this.connection();
    return this.options.sqlite.query(db, statement);
  }

  /** One statement by itself; its tables are notified after it ran. */
  async run(write: Write): Promise<SqlRunResult> {
    const db = await this.connection();
    const result = await this.options.sqlite.run(db, write.statement);
    this.tableUpdates.notify(write.updates);
    return result;
  }

  /** Runs a statement that notifies nothing (the raw statements of the data-access objects). */
  async runRaw(statement: SqlStatement): Promise<SqlRunResult> {
    const db = await this.connection();
    return this.options.sqlite.run(db, statement);
  }

  /** Collects writes and runs them in one transaction; one notification after the commit. */
  async batch(build: (batch: Batch) => void | Promise<void>): Promise<void> {
    // The data-access objects compile a batch's statements synchronously, inside the block.
    await loadQueryBuilder();
    const batch = new Batch();
    await build(batch);
    await this.runWrites(batch.writes);
  }

  /** Writes built already, run in one transaction; one notification after the commit. */
  async runWrites(writes: readonly Write[]): Promise<void> {
    if (writes.length === 0) return;
    const db = await this.connection();
    await this.options.sqlite.batch(
      db,
      writes.map((w) => w.statement),
    );
    this.tableUpdates.notify(writes.flatMap((w) => w.updates));
  }

  /** Runs a block atomically (reads included); its notifications go out after the commit. */
  async transaction<T>(block: (tx: SqlWriter) => Promise<T>): Promise<T> {
    // Loaded before the transaction begins, so that no statement of the block waits for it.
    await loadQueryBuilder();
    const db = await this.connection();
    const { sqlite } = this.options;
    const tx = await sqlite.begin(db);
    const updates: TableUpdate[] = [];
    let result: T;
    try {
      result = await block({
        query: (statement) => sqlite.query(db, statement, tx),
        run: async (w) => {
          const r = await sqlite.run(db, w.statement, tx);
          updates.push(...w.updates);
          return r;
        },
      });
    } catch (error) {
      await sqlite.rollback(db, tx).catch(() => {});
      throw error;
    }
    await sqlite.commit(db, tx);
    this.tableUpdates.notify(updates);
    return result;
  }

  /** The names other layers know these by. */
  runBatch(build: (batch: Batch) => void | Promise<void>): Promise<void> {
    return this.batch(build);
  }
  runInTransaction<T>(block: (tx: SqlWriter) => Promise<T>): Promise<T> {
    return this.transaction(block);
  }

  /** Writes a consistent copy of the database (SQLite's backup, not a copy of a file being written). */
  async copyTo(targetPath: string): Promise<void> {
    const db = await this.connection();
    await this.options.sqlite.copyTo(db, targetPath);
  }

  /** Closes the connection for good. */
  async close(): Promise<void> {
    this.closed = true;
    const opening = this.opening;
    this.opening = null;
    if (!opening) {
      if (this.options.opened !== undefined) await this.options.sqlite.close(this.options.opened);
      return;
    }
    const db = await opening.catch(() => null);
    if (db !== null) await this.options.sqlite.close(db);
  }

  private connection(): Promise<DatabaseHandle> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    if (!this.opening) {
      this.opening = this.open();
      // A failed opening is tried again by the next statement.
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<DatabaseHandle> {
    const { sqlite } = this.options;
    let db = this.options.opened;
    if (db === undefined) {
      const path = typeof this.options.path === 'string' ? this.options.path : await this.options.path();
      db = await sqlite.open(path);
    }
    try {
      const version = await sqlite.getUserVersion(db);
      if (version !== SCHEMA_VERSION) await this.migrate(db, version);
      return db;
    } catch (error) {
      await sqlite.close(db).catch(() => {});
      throw error;
    }
  }

  private async migrate(db: DatabaseHandle, version: number): Promise<void> {
    const { sqlite } = this.options;
    // An upgrade re-keys rule links through the query builder: loaded before the upgrade begins.
    if (version !== 0) await loadQueryBuilder();
    const tx = await sqlite.begin(db);
    const context: MigrationContext = {
      exec: (text) => sqlite.exec(db, text, tx),
      query: (statement) => sqlite.query(db, statement, tx),
      run: (statement) => sqlite.run(db, statement, tx),
      warn: (message) => this.options.warn?.(message),
    };
    try {
      if (version === 0) {
        for (const statement of createSchemaStatements()) await context.exec(statement);
      } else {
        await upgradeSchema(context, version, SCHEMA_VERSION, rekeyProfileRuleLinks);
      }
      await sqlite.setUserVersion(db, SCHEMA_VERSION, tx);
    } catch (error) {
      await sqlite.rollback(db, tx).catch(() => {});
      throw error;
    }
    await sqlite.commit(db, tx);
  }
}
