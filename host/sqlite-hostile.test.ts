/*
 * Sends SQL through a test host the way a page would. It checks that statements naming files of
 * their own are refused by exec, run, query and batch alike, and that closing a page's transport
 * ends its transactions and frees its databases. One host serves all the tests, so they keep apart
 * by using different database files under its home; only the refusal cases share one.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPlatformError } from '../src/platform/errors.ts';
import { startTestHost, type TestHost } from '../tests/helpers/host.ts';

let host: TestHost;
/**
 * Made while the module loads, not in beforeAll: the SQL table below puts this path into its
 * statements, and it.each reads that table before any hook runs.
 */
const outside = mkdtempSync(path.join(os.tmpdir(), 'kw-sql-outside-'));
beforeAll(async () => {
  host = await startTestHost({ spawnCore: null });
});
afterAll(async () => {
  await host.dispose();
  rmSync(outside, { recursive: true, force: true });
});

const there = (name: string) => path.join(outside, name);

/** SQL a hostile page could send, each naming a file outside the app's directories. */
const NAMING_FILES: readonly (readonly [string, string])[] = [
  ['ATTACH', `ATTACH DATABASE '${there('a.db')}' AS a; CREATE TABLE a.t (x)`],
  ['ATTACH in lower case after a comment', `/* x */ -- y\n attach '${there('b.db')}' as b`],
  ['ATTACH after another statement', `SELECT 1; ATTACH '${there('c.db')}' AS c`],
  ['ATTACH behind EXPLAIN', `EXPLAIN ATTACH '${there('d.db')}' AS d`],
  ['VACUUM INTO', `VACUUM INTO '${there('e.db')}'`],
  ['VACUUM main INTO', `VACUUM "main" INTO '${there('f.db')}'`],
  ['temp_store_directory', `PRAGMA temp_store_directory = '${outside}'`],
  ['temp_store_directory quoted, schema-qualified', `PRAGMA main."TEMP_STORE_DIRECTORY" = '${outside}'`],
  ['temp_store_directory behind EXPLAIN', `EXPLAIN QUERY PLAN PRAGMA temp_store_directory = '${outside}'`],
];

describe('SQL from the page', () => {
  it.each(NAMING_FILES)('may not name a file outside the app: %s', async (_name, sql) => {
    const sqlite = host.transport().service('sqlite');
    const db = await sqlite.open(path.join(host.home, 'hostile.sqlite'));
    // Kept as functions so that each call is sent only after the refusal of the one before has
    // been checked.
    for (const call of [
      () => sqlite.exec(db, sql),
      () => sqlite.run(db, { sql }),
      () => sqlite.query(db, { sql }),
      () => sqlite.batch(db, [{ sql }]),
    ]) {
      await expect(call()).rejects.toSatisfy((e) => isPlatformError(e, 'pathRefused'));
    }
    // Had the first case got through, its CREATE TABLE would have written a.db here.
    expect(readdirSync(outside)).toEqual([]);
    await sqlite.close(db);
  });

  it('still runs what merely mentions those words', async () => {
    const sqlite = host.transport().service('sqlite');
    const db = await sqlite.open(path.join(host.home, 'words.sqlite'));
    // The guard passes all of this: a quoted name is no keyword, vacuum is not the first word of
    // its statement, and the closing VACUUM has no INTO of its own.
    await sqlite.exec(db, 'CREATE TABLE "attach" (vacuum TEXT, "into" TEXT); VACUUM');
    await sqlite.run(db, {
      sql: "INSERT INTO \"attach\" VALUES ('ATTACH x', 'PRAGMA temp_store_directory')",
    });
    expect(await sqlite.query(db, { sql: 'SELECT vacuum FROM "attach"' })).toEqual([{ vacuum: 'ATTACH x' }]);
    expect(await sqlite.query(db, { sql: 'PRAGMA main.user_version' })).toEqual([{ user_version: 0n }]);
    await sqlite.close(db);
  });

  it('rolls back a raw BEGIN when its page goes away, and closes the page’s databases', async () => {
    const file = path.join(host.home, 'raw-begin.sqlite');
    const leaving = host.transport();
    const a = await leaving.service('sqlite').open(file);
    // The BEGIN is plain SQL, not a call to begin(), so the page holds no transaction handle. The
    // INSERT after it keeps the file's write lock until something rolls it back.
    await leaving
      .service('sqlite')
      .exec(a, "CREATE TABLE t (v TEXT); BEGIN; INSERT INTO t VALUES ('unfinished')");

    const staying = host.transport().service('sqlite');
    const b = await staying.open(file);
    const other = await staying.open(path.join(host.home, 'other.sqlite'));
    // Not awaited yet, because the lock is freed only when the other page closes further down.
    const write = staying.run(b, { sql: "INSERT INTO t VALUES ('after')" });
    // The busy file holds up no other database meanwhile.
    const started = performance.now();
    await staying.exec(other, 'CREATE TABLE IF NOT EXISTS u (x); INSERT INTO u VALUES (1)');
    expect(performance.now() - started).toBeLessThan(1_000);

    leaving.close();
    await write;
    // The table was created before the BEGIN and stays; the row inserted after it is gone.
    expect(await staying.query(b, { sql: 'SELECT v FROM t' })).toEqual([{ v: 'after' }]);
    await expect(staying.query(a, { sql: 'SELECT 1' })).rejects.toThrow(/not open/);
    await staying.close(b);
    await staying.close(other);
  });

  it('closes the databases of pages that went away: many reloads leave no file handle open', async () => {
    const file = path.join(host.home, 'reloads.sqlite');
    // Counts this process's open descriptors. The listing itself may hold one, but it does so in
    // both counts.
    const openHandles = () => readdirSync('/proc/self/fd').length;
    // One open and close first, so that descriptors the host keeps after its first use are already
    // in the baseline.
    const warm = host.transport();
    await warm.service('sqlite').open(file);
    warm.close();
    await new Promise((r) => setTimeout(r, 200));
    const before = openHandles();
    for (let i = 0; i < 50; i++) {
      const page = host.transport();
      const db = await page.service('sqlite').open(file);
      await page.service('sqlite').query(db, { sql: 'SELECT 1' });
      page.close();
    }
    // Polled, since close() is not awaited and the cleanup may lag behind. One leaked descriptor
    // per page would add 50, far beyond the 4 allowed.
    await expect.poll(openHandles, { timeout: 5_000 }).toBeLessThanOrEqual(before + 4);
  });
});
