/*
 * Exercises the SQLite service as pages see it, through transports of one test host that every
 * test shares. Each host.transport() stands for a separate page connection with its own databases
 * and transactions, and closing it plays a page going away. Calls go from the transport to the
 * host, whose per-connection session admits or refuses them and cleans up after a page that left.
 * Every test uses its own file names under host.home, so tables and locks of one test don't reach
 * the next.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPlatformError, type PlatformError } from '../src/platform/errors.ts';
import { startTestHost, type TestHost } from '../tests/helpers/host.ts';

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ spawnCore: null });
});
afterAll(() => host.dispose());

describe('SQLite over the page connection', () => {
  it('carries 64-bit integers and bytes both ways and errors with their SQLite code', async () => {
    const sqlite = host.transport().service('sqlite');
    const db = await sqlite.open(path.join(host.home, 'database.sqlite'));
    await sqlite.exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, data BLOB)');
    const id = 9_007_199_254_740_993n; // 2^53 + 1: a JSON number would turn it into …992
    // An INTEGER PRIMARY KEY is the rowid itself, so lastInsertRowid must come back as the
    // inserted id. It stays a bigint while changes is a plain number; toEqual tells 1 from 1n.
    expect(
      await sqlite.run(db, { sql: 'INSERT INTO t VALUES (?, ?)', params: [id, new Uint8Array([0, 255])] }),
    ).toEqual({ changes: 1, lastInsertRowid: id });
    const [row] = await sqlite.query(db, { sql: 'SELECT id, data FROM t WHERE id = ?', params: [id] });
    expect(row.id).toBe(id);
    expect(row.data).toEqual(new Uint8Array([0, 255]));
    // The same id again breaks the primary key. The catch turns the rejection into a value, so an
    // insert that wrongly succeeded would fail the isPlatformError check below.
    const error = await sqlite
      .run(db, { sql: 'INSERT INTO t VALUES (?, NULL)', params: [id] })
      .catch((e: PlatformError) => e);
    expect(isPlatformError(error, 'sqlite')).toBe(true);
    expect((error as PlatformError).details).toEqual({ sqliteCode: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await sqlite.close(db);
  });

  it('rolls back the transaction of a page that went away, so other writers go on', async () => {
    const file = path.join(host.home, 'left.sqlite');
    // Two transports are needed: closing the first must end only its own session, while the second
    // keeps working.
    const leaving = host.transport();
    const staying = host.transport().service('sqlite');
    const a = await leaving.service('sqlite').open(file);
    await leaving.service('sqlite').exec(a, 'CREATE TABLE t (v TEXT)');
    const tx = await leaving.service('sqlite').begin(a);
    await leaving.service('sqlite').run(a, { sql: "INSERT INTO t VALUES ('unfinished')" }, tx);

    const b = await staying.open(file);
    // Held by the other page's transaction until that page is gone.
    const write = staying.run(b, { sql: "INSERT INTO t VALUES ('after')" });
    // The write above is not awaited before this close. Awaiting it first would hang, because only
    // the closing lets it through.
    leaving.close();
    await write;
    // The table was created outside the transaction and survives; a lone 'after' shows that
    // 'unfinished' was rolled back.
    expect(await staying.query(b, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'after' }]);
    await staying.close(b);
  });

  it('also releases a transaction the page was still waiting for when it left', async () => {
    const file = path.join(host.home, 'waiting.sqlite');
    const first = host.transport().service('sqlite');
    const db = await first.open(file);
    await first.exec(db, 'CREATE TABLE t (v TEXT)');
    const held = await first.begin(db);
    const leaving = host.transport();
    const other = await leaving.service('sqlite').open(file);
    // Not awaited here, since it can't be granted while `held` is open. The catch is attached at
    // once so that closing the transport causes no unhandled rejection.
    const granted = leaving
      .service('sqlite')
      .begin(other)
      .catch(() => null); // waits for `held`
    // Gives the begin time to reach the host and queue there; closing sooner might end the page
    // before it waits for anything.
    await new Promise((r) => setTimeout(r, 50));
    leaving.close();
    await granted;
    // Only now can the queued begin be granted, to a page already gone. Were that transaction
    // kept, the next begin would wait forever.
    await first.commit(db, held);
    const later = await first.begin(db);
    await first.run(db, { sql: "INSERT INTO t VALUES ('later')" }, later);
    await first.commit(db, later);
    expect(await first.query(db, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'later' }]);
    await first.close(db);
  });

  it('carries the ends of the 64-bit range exactly and refuses integers past them', async () => {
    const sqlite = host.transport().service('sqlite');
    const db = await sqlite.open(path.join(host.home, 'range.sqlite'));
    await sqlite.exec(db, 'CREATE TABLE t (v INTEGER)');
    // The largest and smallest signed 64-bit values, the largest's neighbour, and 0 and -1. A
    // double can't tell 2^63 - 1 from 2^63 - 2, so any detour through a JSON number would show.
    const edges = [2n ** 63n - 1n, -(2n ** 63n), 2n ** 63n - 2n, 0n, -1n];
    for (const v of edges) await sqlite.run(db, { sql: 'INSERT INTO t VALUES (?)', params: [v] });
    // The subtraction happens inside SQLite, so the value must have been stored as a true integer:
    // 9223372036854775807 gives 9223372036854775806.
    const rows = await sqlite.query(db, {
      sql: 'SELECT v, v - 1 AS below FROM t WHERE v = ?',
      params: [edges[0]],
    });
    expect(rows).toEqual([{ v: edges[0], below: edges[0] - 1n }]);
    expect((await sqlite.query(db, { sql: 'SELECT v FROM t' })).map((r) => r.v)).toEqual(edges);
    // One past each end. These must be rejected, not wrapped around to the opposite sign.
    for (const v of [2n ** 63n, -(2n ** 63n) - 1n]) {
      await expect(sqlite.run(db, { sql: 'INSERT INTO t VALUES (?)', params: [v] })).rejects.toSatisfy((e) =>
        isPlatformError(e, 'sqlite'),
      );
    }
    await sqlite.close(db);
  });

  it("refuses calls on another connection's database or transaction, and leaves the owner's alone", async () => {
    const file = path.join(host.home, 'owned.sqlite');
    const owner = host.transport().service('sqlite');
    const db = await owner.open(file);
    await owner.exec(db, 'CREATE TABLE t (v TEXT)');
    // Left open through all the refusals below, so that any call that got through could commit,
    // roll back or add to it.
    const tx = await owner.begin(db);
    await owner.run(db, { sql: "INSERT INTO t VALUES ('mine')" }, tx);

    const intruding = host.transport();
    const intruder = intruding.service('sqlite');
    const own = await intruder.open(file);
    // Kept as functions so that each call starts only when the loop reaches it and its rejection
    // is handled at once. The first eleven fail on the database handle; the last two pass that
    // check and fail on the transaction.
    const refusals = [
      () => intruder.exec(db, 'BEGIN IMMEDIATE'),
      () => intruder.query(db, { sql: 'SELECT v FROM t' }),
      () => intruder.run(db, { sql: "INSERT INTO t VALUES ('theirs')" }, tx),
      () => intruder.batch(db, [{ sql: "INSERT INTO t VALUES ('theirs')" }]),
      () => intruder.begin(db),
      () => intruder.rollback(db, tx),
      () => intruder.commit(db, tx),
      () => intruder.getUserVersion(db),
      () => intruder.setUserVersion(db, 9),
      () => intruder.copyTo(db, path.join(host.home, 'copy.sqlite')),
      () => intruder.close(db),
      // Its own database with the owner's transaction is no way in either.
      () => intruder.run(own, { sql: "INSERT INTO t VALUES ('theirs')" }, tx),
      () => intruder.commit(own, tx),
    ];
    for (const call of refusals) {
      // The two kinds of refusal carry different error codes, so only the shared wording is
      // matched; `.*` covers the database number in the transaction message.
      await expect(call()).rejects.toSatisfy(
        (e) => isPlatformError(e) && /is not open on .*this connection/.test(String(e)),
      );
    }
    // The intruder's going away closes its own database only.
    intruding.close();
    // Leaves the host time to finish cleaning up after the intruder, so that damage to the owner's
    // transaction would show in the next calls.
    await new Promise((r) => setTimeout(r, 100));
    await owner.run(db, { sql: "INSERT INTO t VALUES ('still mine')" }, tx);
    await owner.commit(db, tx);
    // A fresh begin succeeds only if the first transaction has really ended and no other one
    // lingers on the file.
    const next = await owner.begin(db);
    await owner.commit(db, next);
    expect(await owner.query(db, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'mine' }, { v: 'still mine' }]);
    await owner.close(db);
  });

  it('lets one page hold a bounded number of databases, each a process of the host', async () => {
    const greedy = host.transport().service('sqlite');
    const names = Array.from({ length: 12 }, (_, i) => path.join(host.home, `many-${i}.sqlite`));
    // Asked all at once: opens still in flight count as well.
    const results = await Promise.allSettled(names.map((name) => greedy.open(name)));
    const opened = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // Of 12 opens 8 succeed and 4 are refused. The 8 here and in the message below must follow
    // MAX_DATABASES_PER_CONNECTION.
    expect(opened).toHaveLength(8);
    for (const r of results.filter((r) => r.status === 'rejected')) {
      expect(isPlatformError(r.reason, 'unavailable')).toBe(true);
      expect(String(r.reason)).toContain('at most 8');
    }
    // Another page is not held to this one's count; and a closed database makes room.
    const other = host.transport().service('sqlite');
    const theirs = await other.open(path.join(host.home, 'theirs.sqlite'));
    // Brings the count from 8 to 7, so the next open fits again.
    await greedy.close(opened[0]);
    const again = await greedy.open(names[0]);
    await greedy.query(again, { sql: 'SELECT 1' });
    // opened[0] is closed already, hence the slice.
    for (const db of [...opened.slice(1), again]) await greedy.close(db);
    await other.close(theirs);
  });
});
