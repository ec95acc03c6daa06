// The database thread: owns every better-sqlite3 connection and runs each request in arrival order.
// Integers come back as bigint (safe integers) so 64-bit ids survive.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

const databases = new Map();

function database(handle) {
  const db = databases.get(handle);
  if (!db) throw Object.assign(new Error(`Database ${handle} is not open`), { code: 'KW_NOT_OPEN' });
  return db;
}

function bind(params) {
  return (params ?? []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

function runOne(db, statement) {
  const prepared = db.prepare(statement.sql);
  if (prepared.reader) {
    prepared.all(...bind(statement.params));
    if (prepared.readonly) return { changes: 0, lastInsertRowid: 0n };
    // A write that returns rows (RETURNING): its effect is read back from the connection.
    const { changes, rowid } = db.prepare('SELECT changes() AS changes, last_insert_rowid() AS rowid').get();
    return { changes: Number(changes), lastInsertRowid: BigInt(rowid) };
  }
  const info = prepared.run(...bind(statement.params));
  return { changes: info.changes, lastInsertRowid: BigInt(info.lastInsertRowid) };
}

const operations = {
  open(path, handle) {
    if (databases.has(handle)) throw new Error(`Database handle ${handle} is taken`);
    // Never wait on another connection's lock here: the service tries a busy file again itself.
    const db = new Database(path, { timeout: 0 });
    db.defaultSafeIntegers(true);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = OFF');
    databases.set(handle, db);
    return handle;
  },
  close(handle) {
    const db = databases.get(handle);
    if (db) {
      databases.delete(handle);
      // Closing ends an open transaction too; rolled back first so the lock is given up either way.
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
    }
    return null;
  },
  exec(handle, sql) {
    database(handle).exec(sql);
    return null;
  },
  run(handle, statement) {
    return runOne(database(handle), statement);
  },
  query(handle, statement) {
    const prepared = database(handle).prepare(statement.sql);
    if (!prepared.reader) {
      runOne(database(handle), statement);
      return [];
    }
    return prepared.all(...bind(statement.params));
  },
  batch(handle, statements) {
    const db = database(handle);
    return db.transaction(() => statements.map((s) => runOne(db, s)))();
  },
  begin(handle) {
    database(handle).exec('BEGIN IMMEDIATE');
    return null;
  },
  commit(handle) {
    database(handle).exec('COMMIT');
    return null;
  },
  rollback(handle) {
    const db = database(handle);
    if (db.inTransaction) db.exec('ROLLBACK');
    return null;
  },
  getUserVersion(handle) {
    return Number(database(handle).pragma('user_version', { simple: true }));
  },
  setUserVersion(handle, version) {
    if (!Number.isInteger(version) || version < 0) throw new Error(`Invalid user version ${version}`);
    database(handle).pragma(`user_version = ${version}`);
    return null;
  },
  async copyTo(handle, target) {
    mkdirSync(dirname(target), { recursive: true });
    await database(handle).backup(target);
    // The copy is a standalone file for any reader: the live database's WAL mode stays behind.
    const copy = new Database(target);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    return null;
  },
  setTempDirectory(handle, directory) {
    database(handle).pragma(`temp_store_directory = '${String(directory).replaceAll("'", "''")}'`);
    return null;
  },
};

parentPort.on('message', async ({ id, op, args }) => {
  try {
    const value = await operations[op](...args);
    parentPort.postMessage({ id, ok: true, value });
  } catch (error) {
    parentPort.postMessage({
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      sqliteCode: typeof error?.code === 'string' ? error.code : 'SQLITE_ERROR',
    });
  }
});
