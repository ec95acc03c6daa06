// Start-up reads and puts in order the profile list without the query builder (the first screen
// doesn't download it), through statements that are the builder's own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_LIST_SQL, PROFILE_ORDER_SQL } from '../../src/storage/daos/profiles-dao.ts';
import { qb, sql } from '../../src/storage/sql/query-builder.ts';

/**
 * Kept in one constant because vi.doMock and vi.doUnmock must be given the same path to reach the
 * same module.
 */
const builderModule = '../../src/storage/sql/query-builder.ts';

// Unmocking affects only later imports, so the module cache is cleared as well; otherwise storage
// modules loaded under the mock would be handed to the next import.
afterEach(() => {
  vi.doUnmock(builderModule);
  vi.resetModules();
});

describe('start-up storage', () => {
  it('uses the statements the query builder compiles', () => {
    const list = qb
      .selectFrom('profiles')
      .selectAll()
      .orderBy(sql`"order" IS NULL`)
      .orderBy('order', 'asc')
      .orderBy('id', 'asc')
      .compile();
    expect(list.sql).toBe(PROFILE_LIST_SQL);
    expect(list.parameters).toEqual([]);
    // The numbers are arbitrary. What counts is the statement text and the order of the bound
    // values: the new position 2n first, then the id 7n.
    const order = qb.updateTable('profiles').set({ order: 2n }).where('id', '=', 7n).compile();
    expect(order.sql).toBe(PROFILE_ORDER_SQL);
    expect(order.parameters).toEqual([2n, 7n]);
  });

  it('stores, reads and reorders profiles while the builder cannot load; other reads load it', async () => {
    // The static imports at the top have already loaded the builder. Without this reset the
    // dynamic import below could reuse cached modules and never meet the throwing factory.
    vi.resetModules();
    vi.doMock(builderModule, () => {
      throw new Error('the query builder was loaded');
    });
    const { createStorageHost, profile } = await import('./storage-support.ts');
    const host = await createStorageHost();
    try {
      const db = host.openDatabase();
      await db.profiles.putProfile(profile(1n), 0);
      await db.profiles.putProfile(profile(2n), 1);
      // Put without a position; the list must still place it after positions 0 and 1.
      await db.profiles.putProfile(profile(3n));
      expect((await db.profiles.allProfiles()).map((p) => p.id)).toEqual([1n, 2n, 3n]);
      // Profile 2 isn't named and keeps position 1, so 1, 2, 3 becomes 3, 2, 1.
      await db.profiles.persistProfilesBatch([
        [3n, 0],
        [1n, 2],
      ]);
      expect((await db.profiles.allProfiles()).map((p) => [p.id, p.order])).toEqual([
        [3n, 0],
        [2n, 1],
        [1n, 2],
      ]);
      // These two calls need the builder, so their rejection also proves that the mock was in
      // force during the steps above.
      await expect(db.scripts.allScripts()).rejects.toThrow();
      await expect(db.batch(() => {})).rejects.toThrow();
    } finally {
      await host.dispose();
    }
  });
});
