/*
 * Starts a query that far outlasts the time limit and checks what is left when its page goes away,
 * when the limit passes and when the whole host is killed. Each time the unfinished work must be
 * gone and the file usable again. Database processes are looked up in /proc, so the tests judge by
 * real pids. The first tests share a host inside this process; the last one starts hosts as
 * separate processes, because it kills one.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPlatformError } from '../src/platform/errors.ts';
import { makeTempHome, startTestHost, type TestHost } from '../tests/helpers/host.ts';
import { startHostProcess } from '../tests/helpers/host-process.ts';

/** Runs for tens of seconds (about 150 million steps), far longer than any test waits. */
const LONG_QUERY =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 150000000) SELECT count(*) AS n FROM c';

/** The database processes of a host (by default this test's own host), by pid. */
function databaseProcesses(host = process.pid): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or parentheses, so the
        // split begins after the last one. From "12 (node) S 45 ..." that leaves "S 45 ...", whose
        // second field, 45, is the parent pid.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === host && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('sqlite-process');
      } catch {
        // A process can end between the listing and the read; it then counts as not there.
        return false;
      }
    })
    .map(Number);
}

/**
 * A fixed wait for a query to get going. It has to stay well below the 1.5 s limit, or the query
 * would be stopped before the test acts on it.
 */
const started = () => new Promise((r) => setTimeout(r, 300));

describe('a long statement', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ spawnCore: null, sqlStatementLimitMs: 1_500 });
  });
  afterAll(() => host.dispose());

  it('is stopped when its page goes away, and the next page answers within a second', async () => {
    const file = path.join(host.home, 'database.sqlite');
    const leaving = host.transport();
    const db = await leaving.service('sqlite').open(file);
    await leaving.service('sqlite').exec(db, 'CREATE TABLE t (v TEXT)');
    const tx = await leaving.service('sqlite').begin(db);
    await leaving.service('sqlite').run(db, { sql: "INSERT INTO t VALUES ('unfinished')" }, tx);
    // Caught at once, so that the rejection is already handled if the query is stopped before the
    // test awaits it.
    const abandoned = leaving
      .service('sqlite')
      .query(db, { sql: LONG_QUERY }, tx)
      .catch(() => null);
    await started();
    const running = databaseProcesses();

    leaving.close();
    const closedAt = performance.now();
    const next = host.transport().service('sqlite');
    const again = await next.open(file);
    await next.run(again, { sql: "INSERT INTO t VALUES ('next')" });
    expect(await next.query(again, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'next' }]);
    // The query had run for about 300 ms when the page closed. Done within another 1,000 ms, the
    // new page's work ends before the 1,500 ms limit, so it was the closing that freed the file.
    expect(performance.now() - closedAt).toBeLessThan(1_000);
    await abandoned;
    // The abandoned statement's process is gone, not left running in the background.
    const left = databaseProcesses();
    // Only pids from the earlier snapshot are compared, so processes started since don't matter.
    // Exactly one may be missing: the one that ran the query.
    expect(running.filter((pid) => !left.includes(pid))).toHaveLength(1);
    await next.close(again);
  });

  it('fails past the time limit, naming it, and holds no other database meanwhile', async () => {
    const page = host.transport().service('sqlite');
    const file = path.join(host.home, 'limited.sqlite');
    const db = await page.open(file);
    await page.exec(db, "CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    const other = host.transport().service('sqlite');
    const elsewhere = await other.open(path.join(host.home, 'elsewhere.sqlite'));
    const sameFile = await other.open(file);

    const startedAt = performance.now();
    // The catch turns the rejection into a value, which lets the test do other work first and
    // inspect the error afterwards.
    const long = page.query(db, { sql: LONG_QUERY }).catch((e: unknown) => e);
    await started();
    // Another page's databases answer meanwhile, this very file among them.
    const meanwhile = performance.now();
    await other.exec(elsewhere, 'CREATE TABLE u (x); INSERT INTO u VALUES (1)');
    expect(await other.query(sameFile, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'kept' }]);
    expect(performance.now() - meanwhile).toBeLessThan(1_000);
    const error = await long;
    expect(isPlatformError(error, 'sqlite')).toBe(true);
    expect(String(error)).toContain('time limit of 1.5 s');
    // The query alone would take tens of seconds, so ending within 4 s shows that the limit cut it
    // short.
    expect(performance.now() - startedAt).toBeLessThan(4_000);
    await other.close(elsewhere);
    await other.close(sameFile);
  });

  it('past the time limit inside a transaction, ends the transaction and leaves the database usable', async () => {
    const page = host.transport().service('sqlite');
    const db = await page.open(path.join(host.home, 'limited-tx.sqlite'));
    await page.exec(db, "CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    const tx = await page.begin(db);
    await page.run(db, { sql: "INSERT INTO t VALUES ('undone')" }, tx);
    await expect(page.query(db, { sql: LONG_QUERY }, tx)).rejects.toThrow('time limit of 1.5 s');
    // The transaction went with the stopped statement; the database itself goes on.
    await expect(page.commit(db, tx)).rejects.toThrow(/not open/);
    expect(await page.query(db, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'kept' }]);
    // Uses the same database handle as before, so the stop must have ended only the transaction
    // and not the open database.
    const next = await page.begin(db);
    await page.run(db, { sql: "INSERT INTO t VALUES ('later')" }, next);
    await page.commit(db, next);
    expect(await page.query(db, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'kept' }, { v: 'later' }]);
    await page.close(db);
  });

  it('ends with a host killed mid-statement, so the next host has the database at once', async () => {
    const home = await makeTempHome();
    try {
      const file = path.join(home, 'database.sqlite');
      const killed = await startHostProcess(home);
      const page = killed.transport().service('sqlite');
      const db = await page.open(file);
      await page.exec(db, 'CREATE TABLE t (v TEXT)');
      // IMMEDIATE takes the write lock right away. A process that outlived its host would keep
      // that lock and block the next host's INSERT.
      await page.exec(db, "BEGIN IMMEDIATE; INSERT INTO t VALUES ('unfinished')");
      void page.query(db, { sql: LONG_QUERY }).catch(() => null);
      await started();
      // The running statement's, and the one kept ready for the next database.
      const orphans = databaseProcesses(killed.pid);
      expect(orphans).toHaveLength(2);
      await killed.kill();
      // Checked by pid and not with databaseProcesses, which matches on the parent: once the host
      // is dead, a surviving child has a different parent and would be overlooked.
      await expect
        .poll(() => orphans.filter((pid) => existsSync(`/proc/${pid}`)), { timeout: 3_000 })
        .toEqual([]);

      const next = await startHostProcess(home);
      const again = next.transport().service('sqlite');
      // The clock starts once the new host is up, so only opening the file, writing and reading
      // count towards the second.
      const startedAt = performance.now();
      const reopened = await again.open(file);
      await again.run(reopened, { sql: "INSERT INTO t VALUES ('next')" });
      expect(await again.query(reopened, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'next' }]);
      expect(performance.now() - startedAt).toBeLessThan(1_000);
      await next.kill();
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
