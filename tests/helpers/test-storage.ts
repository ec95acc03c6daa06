// A database of the app's schema in memory, open as the state layer's storage, for tests of state
// code that writes through (the profile list, the proxies page's choices) without a host; and the
// page's database and backup flows over a real host's connection.
import path from 'node:path';
import { Config } from '../../src/model/index.ts';
import type { PlatformTransport } from '../../src/platform/transport.ts';
import { setStorage } from '../../src/state/holders/storage.ts';
import { createBackupFlows } from '../../src/storage/backup/backup-flows.ts';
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

/**
 * The page's database and its backup and restore flows over a host's platform connection, with the
 * stored settings at their defaults and every request direct.
 */
export function pageBackupFlows(transport: PlatformTransport, home: string) {
  const database = new AppDatabase({
    sqlite: transport.service('sqlite'),
    path: path.join(home, 'database.sqlite'),
  });
  const flows = createBackupFlows(
    {
      files: transport.service('files'),
      sqlite: transport.service('sqlite'),
      database,
      interaction: transport.service('interaction'),
      http: transport.service('http'),
      credentials: transport.service('credentials'),
      preferences: transport.service('preferences'),
      proxyFor: () => 'DIRECT',
    },
    {
      currentConfig: () => Config.defaults,
      dataVersion: async () => 1,
      restoreStrategy: () => 'compatible',
      storedSettings: () => ({}),
      applySettings: () => {},
    },
  );
  return { database, flows };
}
