/*
 * Exercises the sqlite service on real database files in a throwaway home, using the handles that
 * open returns. The tests share one service but keep to files of their own; the test of a stopped
 * service makes a separate one. A call that passes the token from begin runs inside that
 * transaction, and a call without it waits for the end. Several tests therefore start a call
 * without awaiting it while a transaction is open, and await it only after the commit or rollback,
 * since awaiting it earlier would hang the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isPlatformError } from '../../src/platform/errors.ts';
import { directoriesFor } from './registry.ts';
import { createSqliteService } from './sqlite.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-sqlite-'));
const dirs = directoriesFor(root);
const sqlite = createSqliteService({ directories: dirs });
const file = (name: string) => path.join(dirs.home, name);

// The service is stopped first, so no connection still has a file open when the directory is
// removed.
afterAll(async () => {
  await sqlite.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('sqlite service', () => {
  it('round-trips 64-bit integers, texts, reals, blobs and nulls', async () => {
    const db = await sqlite.open(file('values.sqlite'));
    await sqlite.exec(
      db,
      'CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT, ratio REAL, data BLOB, none TEXT)',
    );
    // Far above 2^53, about 9.0e15, so a detour through a JavaScript number would round the last
    // digits.
    const id = 7_301_234_567_890_123_456n;
    const result = await sqlite.run(db, {
      sql: 'INSERT INTO t VALUES (?, ?, ?, ?, ?)',
      params: [id, 'ü ✓', 0.5, new Uint8Array([1, 2, 255]), null],
    });
    // An INTEGER PRIMARY KEY is the rowid itself, so the id comes back as lastInsertRowid, also as
    // a bigint.
    expect(result).toEqual({ changes: 1, lastInsertRowid: id });
    const [row] = await sqlite.query(db, { sql: 'SELECT * FROM t WHERE id = ?', params: [id] });
    expect(row.id).toBe(id);
    expect(row.label).toBe('ü ✓');
    expect(row.ratio).toBe(0.5);
    // Spread into a plain array, so only the bytes are compared and not the class that holds them.
    expect([...(row.data as Uint8Array)]).toEqual([1, 2, 255]);
    expect(row.none).toBeNull();
    await sqlite.close(db);
  });

  it('gives every value its type back, whatever the other values of its column', async () => {
    const db = await sqlite.open(file('types.sqlite'));
    // n and mixed have no declared type, so SQLite keeps each value as it was bound; the REAL
    // column turns integers into reals.
    await sqlite.exec(db, 'CREATE TABLE t (n, mixed, real REAL, big INTEGER)');
    const big = 2n ** 62n + 1n;
    // The columns cover the kinds that rowTable in sqlite-process.mjs tells apart: n holds small
    // integers only ("i"), real holds numbers only ("v"), and mixed and big need tags ("x"). In
    // big, 2^53 is just one past the largest safe integer and -(2^63) is the lowest 64-bit value.
    const rows: [number, unknown, number, bigint | null][] = [
      [1, 5n, 1.0, big],
      [2, 'text', 0.5, null],
      [3, new Uint8Array([7]), 2.5, 3n],
      [4, null, -1, -(2n ** 63n)],
      [5, 9.25, 3, 2n ** 53n],
    ];
    for (const [n, mixed, real, value] of rows) {
      // better-sqlite3 binds a JavaScript number as a real, and the untyped column would keep it
      // so; BigInt makes n an integer.
      await sqlite.run(db, {
        sql: 'INSERT INTO t VALUES (?, ?, ?, ?)',
        params: [BigInt(n), mixed as never, real, value],
      });
    }
    // The last three columns try awkward names and a column that is NULL in each row.
    const read = await sqlite.query(db, {
      sql: 'SELECT n, mixed, real, big, n AS "$bigint", n AS "__proto__", NULL AS "none" FROM t ORDER BY n',
    });
    expect(read).toHaveLength(rows.length);
    read.forEach((row, i) => {
      const [n, mixed, real, value] = rows[i];
      expect(row.n).toBe(BigInt(n));
      expect(row.mixed).toEqual(typeof mixed === 'number' && Number.isInteger(mixed) ? BigInt(mixed) : mixed);
      // REAL stays a number even where it holds a whole value.
      expect(row.real).toBe(real);
      expect(row.big).toBe(value);
      // Names shaped like the wire's tags or like a prototype are plain columns.
      expect(Object.entries(row).slice(4)).toEqual([
        ['$bigint', BigInt(n)],
        ['__proto__', BigInt(n)],
        ['none', null],
      ]);
      // Plain assignment to a key named __proto__ would not create a column, so the row must hold
      // it as an own property and keep its normal prototype.
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    });
    // A query without matches gives an empty list, not null or an error.
    expect(await sqlite.query(db, { sql: 'SELECT * FROM t WHERE n > 9' })).toEqual([]);
    await sqlite.close(db);
  });

  it('reads and writes the user version', async () => {
    const db = await sqlite.open(file('version.sqlite'));
    // A new database starts at version 0. The value is a plain number here, although integers in
    // rows are bigint.
    expect(await sqlite.getUserVersion(db)).toBe(0);
    await sqlite.setUserVersion(db, 2);
    await sqlite.close(db);
    // Opened afresh, so the version must come from the file and not from the closed connection.
    const again = await sqlite.open(file('version.sqlite'));
    expect(await sqlite.getUserVersion(again)).toBe(2);
    await sqlite.close(again);
  });

  it('rolls a failed transaction back, and other calls wait for it', async () => {
    const db = await sqlite.open(file('tx.sqlite'));
    await sqlite.exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const tx = await sqlite.begin(db);
    await sqlite.run(db, { sql: 'INSERT INTO t VALUES (1, ?)', params: ['in tx'] }, tx);
    // An outside write must not land inside the open transaction.
    const outside = sqlite.run(db, { sql: 'INSERT INTO t VALUES (2, ?)', params: ['outside'] });
    // The rejection is turned into a value so that both its kind and its SQLite code can be
    // checked.
    const failed = await sqlite
      .run(db, { sql: 'INSERT INTO t VALUES (3, NULL)' }, tx)
      .then(() => null)
      .catch((e: unknown) => e);
    expect(isPlatformError(failed, 'sqlite')).toBe(true);
    expect((failed as { details: { sqliteCode: string } }).details.sqliteCode).toBe(
      'SQLITE_CONSTRAINT_NOTNULL',
    );
    // The failed insert undid only itself: the transaction is still open with row 1 in it until
    // this rollback.
    await sqlite.rollback(db, tx);
    await outside;
    const rows = await sqlite.query(db, { sql: 'SELECT id FROM t ORDER BY id' });
    // Row 1 was rolled back and row 3 never got in; row 2 alone remains because it ran after the
    // transaction.
    expect(rows.map((r) => r.id)).toEqual([2n]);
    await sqlite.close(db);
  });

  it('makes a second connection to the same file wait for the transaction, and no other file', async () => {
    const first = await sqlite.open(file('shared.sqlite'));
    await sqlite.exec(first, 'CREATE TABLE t (v TEXT)');
    // A second handle on the same path: waiting goes by file, not by handle.
    const second = await sqlite.open(file('shared.sqlite'));
    const elsewhere = await sqlite.open(file('elsewhere.sqlite'));
    const tx = await sqlite.begin(first);
    const order: string[] = [];
    const waiting = sqlite
      .run(second, { sql: "INSERT INTO t VALUES ('second')" })
      .then(() => order.push('second'));
    await sqlite.exec(elsewhere, 'CREATE TABLE u (v TEXT)'); // not held up by the other file's transaction
    // A token is valid only with the handle that began it. Passing it with another is refused at
    // once instead of waiting.
    await expect(sqlite.run(second, { sql: 'SELECT 1' }, tx)).rejects.toSatisfy((e) =>
      isPlatformError(e, 'invalidArgument'),
    );
    await sqlite.run(first, { sql: "INSERT INTO t VALUES ('first')" }, tx);
    // Noted before the commit, so "second" can come after it only if the waiting insert really
    // held back.
    order.push('first');
    await sqlite.commit(first, tx);
    await waiting;
    expect(order).toEqual(['first', 'second']);
    expect(await sqlite.query(second, { sql: 'SELECT v FROM t ORDER BY rowid' })).toEqual([
      { v: 'first' },
      { v: 'second' },
    ]);
    for (const db of [first, second, elsewhere]) await sqlite.close(db);
  });

  it('applies a batch all or nothing', async () => {
    const db = await sqlite.open(file('batch.sqlite'));
    await sqlite.exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // The second insert repeats the primary key, so the first one, which had succeeded, must be
    // undone with it.
    await expect(
      sqlite.batch(db, [{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (1)' }]),
    ).rejects.toSatisfy((e) => isPlatformError(e, 'sqlite'));
    expect(await sqlite.query(db, { sql: 'SELECT * FROM t' })).toEqual([]);
    // Id 1 can be used again only because the failed batch left nothing behind.
    const results = await sqlite.batch(db, [
      { sql: 'INSERT INTO t VALUES (1)' },
      { sql: 'INSERT INTO t VALUES (2)' },
    ]);
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
    await sqlite.close(db);
  });

  it('copies a consistent snapshot and refuses paths outside the app', async () => {
    const db = await sqlite.open(file('source.sqlite'));
    await sqlite.exec(db, "CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    // Nothing above creates the temp directory: the copy makes the folder of its target itself.
    await sqlite.copyTo(db, path.join(dirs.temp, 'copy.sqlite'));
    const copy = await sqlite.open(path.join(dirs.temp, 'copy.sqlite'));
    expect(await sqlite.query(copy, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'kept' }]);
    await expect(sqlite.open('/tmp/elsewhere.sqlite')).rejects.toSatisfy((e) =>
      isPlatformError(e, 'pathRefused'),
    );
    await sqlite.setTempDirectory(dirs.temp);
    expect(await sqlite.query(copy, { sql: 'PRAGMA temp_store_directory' })).toEqual([
      { temp_store_directory: dirs.temp },
    ]);
    await expect(sqlite.setTempDirectory('/tmp')).rejects.toSatisfy((e) => isPlatformError(e, 'pathRefused'));
    await sqlite.close(copy);
    await sqlite.close(db);
  });

  it('refuses calls once stopped instead of starting a new database thread', async () => {
    // A service of its own, since disposing the shared one would break the remaining tests. It
    // opens and closes a database first, so it has really been in use before it stops.
    const stopped = createSqliteService({ directories: dirs });
    await stopped.close(await stopped.open(file('late.sqlite')));
    await stopped.dispose();
    // A late call, like a page's rollback while the host closes.
    await expect(stopped.open(file('late.sqlite'))).rejects.toSatisfy((e) =>
      isPlatformError(e, 'unavailable'),
    );
  });

  it('reports the changes of a write that returns rows, and none for a read', async () => {
    const db = await sqlite.open(file('returning.sqlite'));
    await sqlite.exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await sqlite.run(db, { sql: "INSERT INTO t (v) VALUES ('a'), ('b')" });
    // RETURNING makes the statement yield rows, so better-sqlite3 has to read it like a query, yet
    // the caller still gets the change count and the new rowid.
    const inserted = await sqlite.run(db, { sql: "INSERT INTO t (id, v) VALUES (41, 'c') RETURNING id" });
    expect(inserted).toEqual({ changes: 1, lastInsertRowid: 41n });
    // A read reports zeros, not the figures left over from the insert before it.
    expect(await sqlite.run(db, { sql: 'SELECT * FROM t' })).toEqual({ changes: 0, lastInsertRowid: 0n });
    // Ids 1 and 2 match and 41 does not, so two changes are counted, in a batch as in a single
    // run.
    const [updated] = await sqlite.batch(db, [{ sql: "UPDATE t SET v = 'x' WHERE id < 3 RETURNING id" }]);
    expect(updated.changes).toBe(2);
    await sqlite.close(db);
  });

  it('takes a null transaction as none, as a caller that sent an unset one means', async () => {
    const db = await sqlite.open(file('null-tx.sqlite'));
    await sqlite.exec(db, 'CREATE TABLE t (v INTEGER)', null as never);
    await sqlite.run(db, { sql: 'INSERT INTO t VALUES (1)' }, null as never);
    const tx = await sqlite.begin(db);
    // Null must mean waiting like any call without a token. One row is committed at this point, so
    // a count of 2 shows the query ran after the transaction's insert was committed.
    const outside = sqlite.query(db, { sql: 'SELECT count(*) AS n FROM t' }, null as never);
    await sqlite.run(db, { sql: 'INSERT INTO t VALUES (2)' }, tx);
    await sqlite.commit(db, tx);
    expect(await outside).toEqual([{ n: 2n }]);
    await sqlite.close(db);
  });
});
