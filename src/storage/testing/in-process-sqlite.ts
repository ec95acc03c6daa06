/**
 * A SqliteService on better-sqlite3 in the calling thread, for tests whose environment can't start
 * the host's database thread (browser-like test environments). Same integers-as-bigint contract; a
 * transaction holds the database and other calls wait for it, as on the host.
 */
import Database from 'better-sqlite3';
import { PlatformError } from '../../platform/errors.ts';
import type { SqliteService, SqlStatement, SqlValue } from '../../platform/sqlite.ts';

/**
 * Handles and transaction ids are plain counters. All state lives in this closure: `open` maps a
 * handle to its connection, `holds` maps it to the transaction that owns it and the calls queued
 * behind it.
 */
export function createInProcessSqlite(): SqliteService & { dispose(): void } {
  const open = new Map<number, Database.Database>();
  const holds = new Map<number, { tx: number; waiting: (() => void)[] }>();
  let nextHandle = 1;
  let nextTx = 1;

  const db = (handle: number) => {
    const found = open.get(handle);
    if (!found) throw new PlatformError('invalidArgument', `Database ${handle} is not open`);
    return found;
  };
  const bind = (params: readonly SqlValue[] | undefined) => [...(params ?? [])];
  // Runs `run` once no other transaction holds the handle. The check and `run` happen in one
  // synchronous stretch, so nothing slips in between. The loop checks again after each wake-up:
  // with transaction 1 finished and two `begin` calls waiting, the first sets a new hold and the
  // second queues on that one.
  const admitted = async <T>(handle: number, tx: number | undefined, run: () => T): Promise<T> => {
    for (;;) {
      const hold = holds.get(handle);
      if (!hold || hold.tx === tx) {
        try {
          return run();
        } catch (error) {
          if (error instanceof PlatformError) throw error;
          throw new PlatformError('sqlite', (error as Error).message, {
            sqliteCode: (error as { code?: string }).code,
          });
        }
      }
      await new Promise<void>((resolve) => hold.waiting.push(resolve));
    }
  };
  // Waking only resolves promises; the waiting calls continue later and find the hold already
  // deleted.
  const release = (handle: number) => {
    const hold = holds.get(handle);
    holds.delete(handle);
    for (const wake of hold?.waiting ?? []) wake();
  };
  const runOne = (handle: number, statement: SqlStatement) => {
    const prepared = db(handle).prepare(statement.sql);
    // better-sqlite3 refuses `run` on a statement that returns rows, so such a statement is
    // stepped through with `all`, its rows dropped and 0 changes reported.
    if (prepared.reader) {
      prepared.all(...bind(statement.params));
      return { changes: 0, lastInsertRowid: 0n };
    }
    const info = prepared.run(...bind(statement.params));
    return { changes: info.changes, lastInsertRowid: BigInt(info.lastInsertRowid) };
  };

  return {
    async open(path) {
      const connection = new Database(path);
      connection.defaultSafeIntegers(true);
      const handle = nextHandle++;
      open.set(handle, connection);
      return handle;
    },
    async close(handle) {
      await admitted(handle, undefined, () => {
        open.get(handle)?.close();
        open.delete(handle);
      });
    },
    exec: (handle, sql, tx) => admitted(handle, tx, () => void db(handle).exec(sql)),
    run: (handle, statement, tx) => admitted(handle, tx, () => runOne(handle, statement)),
    query: (handle, statement, tx) =>
      admitted(handle, tx, () => {
        const prepared = db(handle).prepare(statement.sql);
        // The reverse case: `all` throws on a statement without rows, so it is run and gives an
        // empty list.
        if (!prepared.reader) {
          runOne(handle, statement);
          return [];
        }
        return prepared.all(...bind(statement.params)) as Record<string, SqlValue>[];
      }),
    batch: (handle, statements) =>
      admitted(handle, undefined, () =>
        db(handle).transaction(() => statements.map((s) => runOne(handle, s)))(),
      ),
    async begin(handle) {
      const tx = nextTx++;
      await admitted(handle, undefined, () => {
        db(handle).exec('BEGIN IMMEDIATE');
        // Set in the same step as BEGIN, and only if that succeeded, so a failed `begin` leaves no
        // hold behind.
        holds.set(handle, { tx, waiting: [] });
      });
      return tx;
    },
    async commit(handle, tx) {
      try {
        await admitted(handle, tx, () => db(handle).exec('COMMIT'));
      } finally {
        // Released even when COMMIT throws, or the queued calls would wait forever.
        release(handle);
      }
    },
    async rollback(handle, tx) {
      try {
        await admitted(handle, tx, () => {
          // SQLite can end a transaction itself after some errors, and a ROLLBACK would then fail.
          if (db(handle).inTransaction) db(handle).exec('ROLLBACK');
        });
      } finally {
        release(handle);
      }
    },
    getUserVersion: (handle) =>
      admitted(handle, undefined, () => Number(db(handle).pragma('user_version', { simple: true }))),
    setUserVersion: (handle, version, tx) =>
      admitted(handle, tx, () => void db(handle).pragma(`user_version = ${Math.trunc(version)}`)),
    async copyTo(handle, target) {
      await db(handle).backup(target);
    },
    async setTempDirectory() {},
    dispose() {
      for (const connection of open.values()) connection.close();
      open.clear();
    },
  };
}
