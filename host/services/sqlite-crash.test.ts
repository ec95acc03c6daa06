/*
 * Checks what callers of the sqlite service see when the process behind a database ends, either by
 * itself in mid-call or because the service is disposed. Both tests first open a transaction, then
 * leave calls queued behind it, so that a running call and waiting ones fail together. They share
 * one service, and the last test disposes it, so a test that needs a working service has to come
 * before that one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isPlatformError } from '../../src/platform/errors.ts';
import { directoriesFor } from './registry.ts';
import { createSqliteService } from './sqlite.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-sqlite-crash-'));
const dirs = directoriesFor(root);
/**
 * The service starts this helper script as its database process, which lets a test bring the
 * process down by sending an agreed text as SQL.
 */
const sqlite = createSqliteService({
  directories: dirs,
  processUrl: new URL('../../tests/helpers/failing-sqlite-process.mjs', import.meta.url),
});
const file = (name: string) => path.join(dirs.home, name);

afterAll(async () => {
  await sqlite.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('sqlite service when a database process dies', () => {
  it.each(['PROCESS EXIT', 'PROCESS THROW'])(
    'fails the call in flight and the calls waiting for its transaction on %s, then serves again',
    async (how) => {
      const db = await sqlite.open(file(`${how}.sqlite`));
      await sqlite.exec(db, 'CREATE TABLE IF NOT EXISTS t (v TEXT)');
      const tx = await sqlite.begin(db);
      // Without the transaction's token this insert has to wait for its end, and so does the
      // second begin below.
      const waiting = sqlite.run(db, { sql: "INSERT INTO t VALUES ('after')" });
      const waitingBegin = sqlite.begin(db);
      // The call that was running fails as internal, while those that never started fail as
      // sqlite.
      await expect(sqlite.exec(db, how, tx)).rejects.toSatisfy((e) => isPlatformError(e, 'internal'));
      // The connection went with the process: later calls on it fail instead of waiting forever.
      await expect(waiting).rejects.toSatisfy((e) => isPlatformError(e, 'sqlite'));
      await expect(waitingBegin).rejects.toSatisfy((e) => isPlatformError(e, 'sqlite'));
      await expect(sqlite.query(db, { sql: 'SELECT 1' })).rejects.toThrow(`Database ${db} is not open`);
      // A new process starts; its database gets a handle the lost one never had.
      const again = await sqlite.open(file(`${how}.sqlite`));
      expect(again).not.toBe(db);
      const [row] = await sqlite.query(again, { sql: 'SELECT count(*) AS n FROM t' });
      // The table was made outside the transaction and survived; a count of 0 shows the queued
      // insert was dropped, not replayed on the new process.
      expect(row.n).toBe(0n);
      // A begin that succeeds here proves the dead transaction no longer holds the file.
      const next = await sqlite.begin(again);
      await sqlite.commit(again, next);
      await sqlite.close(again);
    },
  );

  it('fails calls still in flight when the service stops', async () => {
    const db = await sqlite.open(file('stopping.sqlite'));
    const tx = await sqlite.begin(db);
    const waiting = sqlite.query(db, { sql: 'SELECT 1' });
    // Long enough to be still running when the service stops.
    const slow =
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c LIMIT 3000000) SELECT count(*) AS n FROM c';
    const inFlight = sqlite.query(db, { sql: slow }, tx);
    // Gives the slow query time to start, so the stop meets a running statement as well as a
    // queued one.
    await new Promise((r) => setTimeout(r, 20));
    await sqlite.dispose();
    await expect(inFlight).rejects.toSatisfy((e) => isPlatformError(e, 'unavailable'));
    await expect(waiting).rejects.toSatisfy((e) => isPlatformError(e, 'unavailable'));
  });
});
