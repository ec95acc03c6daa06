// A database of the app's schema in memory, open as the state layer's storage, for tests of state
// code that writes through (the profile list, the proxies page's choices) without a host.
import { setStorage } from '../../src/state/holders/storage.ts';
import { AppDatabase } from '../../src/storage/database.ts';
import { createLiveQueryAtoms } from '../../src/storage/live/atoms.ts';
import { createInProcessSqlite } from '../../src/storage/testing/in-process-sqlite.ts';

export interface TestStorage {
  readonly database: AppDatabase;
  /** Unsets the storage and closes the database. */
  dispose(): Promise<void>;
}

export function openTestStorage(): TestStorage {
  const sqlite = createInProcessSqlite();
  const database = new AppDatabase({ sqlite, path: ':memory:' });
  setStorage({ database, live: createLiveQueryAtoms(database) });
  return {
    database,
    async dispose() {
      setStorage(null);
      await database.close();
      sqlite.dispose();
    },
  };
}
