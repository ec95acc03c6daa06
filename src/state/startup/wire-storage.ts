/**
 * Opens the database in the home directory and joins it to start-up: profile loading, the profile
 * list that follows the database, and the writing of migrated old data.
 */
import { AppPath } from '../../core/app-path.ts';
import type { PlatformTransport } from '../../platform/index.ts';
import { settleRestoreJournal } from '../../platform/restore-journal.ts';
import { writeImportedData } from '../../storage/backup/import-data.ts';
import { AppDatabase } from '../../storage/database.ts';
import { createLiveQueryAtoms } from '../../storage/live/atoms.ts';
import { globalState } from '../global-state.ts';
import { followProfilesFromFirstRead, setStorage, storage } from '../holders/storage.ts';
import { writeLog } from '../logger.ts';
import { Config, LogLevel } from '../model.ts';
import { registerAppHooks } from './hooks.ts';
import { migrateOldData } from './old-data.ts';

/** The profile list's following of the live query, released when the storage is wired again. */
let unfollowProfiles: (() => void) | null = null;

export async function wireStorage(platform: PlatformTransport): Promise<AppDatabase> {
  unfollowProfiles?.();
  unfollowProfiles = null;
  await storage()
    ?.database.close()
    .catch(() => {});
  const files = platform.service('files');
  const directories = await files.directories();
  const paths = new AppPath(directories);
  await settleInterruptedRestore(platform, directories.home);
  const database = new AppDatabase({
    sqlite: platform.service('sqlite'),
    path: paths.databasePath,
    warn: (message) => writeLog(message, LogLevel.warning),
  });
  const live = createLiveQueryAtoms(database);
  setStorage({ database, live });
  registerAppHooks({
    loadProfiles: async () => {
      unfollowProfiles?.();
      unfollowProfiles = null;
      const { profiles, unfollow } = await followProfilesFromFirstRead(globalState.store, live);
      unfollowProfiles = unfollow;
      return profiles;
    },
    saveProfiles: async (profiles) => {
      // The list was just read: each profile keeps its place as its order, and only those whose
      // stored order is not their place are written (a launch normally writes nothing).
      const moved = profiles.flatMap((p, i) => (p.order === i ? [] : [[p.id, i] as const]));
      if (moved.length > 0) await database.profiles.persistProfilesBatch(moved);
    },
    migrateOldData: async (old) => {
      // The old data sits where the old version left it: its files are in the home directory too.
      const data = await migrateOldData(old, paths.homeDirPath, paths.homeDirPath, { files });
      return {
        config: Config.fromJson(data.configMap),
        // The rows replace the profiles too: rows of an earlier attempt whose config write failed
        // would otherwise stay beside this attempt's, every old profile twice.
        commitRows: () => writeImportedData(database, data, true),
      };
    },
  });
  return database;
}

/**
 * A restore cut short (the page closed, the host killed) is rolled back or forward before anything
 * reads profiles or settings. Failing that, the app starts over what is there and says so.
 */
async function settleInterruptedRestore(platform: PlatformTransport, home: string): Promise<void> {
  try {
    const settled = await settleRestoreJournal(
      {
        files: platform.service('files'),
        sqlite: platform.service('sqlite'),
        preferences: platform.service('preferences'),
        credentials: platform.service('credentials'),
      },
      home,
    );
    if (settled === 'rolledBack') writeLog('an interrupted restore was undone');
    if (settled === 'rolledForward') writeLog('an interrupted restore was completed');
  } catch (error) {
    writeLog(`an interrupted restore could not be settled: ${error}`, LogLevel.error);
  }
}
