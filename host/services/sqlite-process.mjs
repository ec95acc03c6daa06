// A database process: owns one better-sqlite3 connection and runs each request in arrival order.
// The host gives every open database a process of its own, so that a statement that runs too long,
// or whose page went away, is stopped by ending the process (better-sqlite3 can't interrupt one),
// and no database waits behind another's statement.
// Integers come back as bigint (safe integers) so 64-bit ids survive; the rows of a query go back
// as the wire's row table text, made here rather than on the host's main thread.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

let db = null;

function database(handle) {
  if (!db) throw Object.assign(new Error(`Database ${handle} is not open`), { code: 'KW_NOT_OPEN' });
  return db;
}

function bind(params) {
  return (params ?? []).map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

function runOne(connection, statement) {
  const prepared = connection.prepare(statement.sql);
  if (prepared.reader) {
    prepared.all(...bind(statement.params));
    if (prepared.readonly) return { changes: 0, lastInsertRowid: 0n };
    // A write that returns rows (RETURNING): its effect is read back from the connection.
    const { changes, rowid } = connection
      .prepare('SELECT changes() AS changes, last_insert_rowid() AS rowid')
      .get();
    return { changes: Number(changes), lastInsertRowid: BigInt(rowid) };
  }
  const info = prepared.run(...bind(statement.params));
  return { changes: info.changes, lastInsertRowid: BigInt(info.lastInsertRowid) };
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = -MAX_SAFE;

/**
 * The wire's row table: column names, a kind per column and the rows as arrays. A column whose
 * every value is NULL or an integer within ±(2^53 − 1) travels as JSON numbers ("i": the page makes
 * them bigint again); one without integers or bytes travels as it is ("v"); any other column
 * carries each integer and byte value tagged ("x").
 */
function rowTable(columns, rows) {
  const kinds = columns.map((_, j) => {
    let integers = false;
    let plain = false;
    for (let i = 0; i < rows.length; i++) {
      const value = rows[i][j];
      if (value === null) continue;
      if (typeof value === 'bigint') {
        if (value > MAX_SAFE || value < MIN_SAFE) return 'x';
        integers = true;
      } else if (typeof value === 'object') return 'x';
      else plain = true;
    }
    return integers && plain ? 'x' : plain ? 'v' : 'i';
  });
  for (let j = 0; j < columns.length; j++) {
    if (kinds[j] === 'v') continue;
    const tagged = kinds[j] === 'x';
    for (let i = 0; i < rows.length; i++) {
      const value = rows[i][j];
      if (typeof value === 'bigint') rows[i][j] = tagged ? { $bigint: value.toString() } : Number(value);
      else if (tagged && value !== null && typeof value === 'object')
        rows[i][j] = { $bytes: Buffer.from(value).toString('base64') };
    }
  }
  return JSON.stringify({ $rows: { c: columns, k: kinds, r: rows } });
}

const operations = {
  open(handle, path, tempDirectory) {
    // Never wait on another connection's lock here: the service tries a busy file again itself.
    db = new Database(path, { timeout: 0 });
    db.defaultSafeIntegers(true);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = OFF');
    if (tempDirectory) operations.setTempDirectory(handle, tempDirectory);
    return handle;
  },
  close() {
    const connection = db;
    db = null;
    if (connection) {
      // Closing ends an open transaction too; rolled back first so the lock is given up either way.
      if (connection.inTransaction) connection.exec('ROLLBACK');
      connection.close();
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
    const connection = database(handle);
    const prepared = connection.prepare(statement.sql);
    if (!prepared.reader) {
      runOne(connection, statement);
      return rowTable([], []);
    }
    const rows = prepared.raw(true).all(...bind(statement.params));
    return rowTable(
      prepared.columns().map((c) => c.name),
      rows,
    );
  },
  batch(handle, statements) {
    const connection = database(handle);
    return connection.transaction(() => statements.map((s) => runOne(connection, s)))();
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
    const connection = database(handle);
    if (connection.inTransaction) connection.exec('ROLLBACK');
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

process.on('message', async ({ id, op, args }) => {
  try {
    const value = await operations[op](...args);
    process.send({ id, ok: true, value });
  } catch (error) {
    process.send({
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      sqliteCode: typeof error?.code === 'string' ? error.code : 'SQLITE_ERROR',
    });
  }
});
// The host went away: so does its database process. A statement keeps this thread busy, so a
// thread of its own watches for a host that ended without a word (killed), and ends the process.
process.on('disconnect', () => process.exit(0));
new Worker(
  `const host = process.ppid;
   setInterval(() => { if (process.ppid !== host) process.kill(process.pid, 'SIGKILL'); }, 250);`,
  { eval: true },
).unref();
