/**
 * Opens the database in the home directory and joins it to start-up: profile loading, the profile
 * list that follows the database, and the writing of migrated old data.
 */
import { AppPath } from '../../core/app-path.ts';
import type { PlatformTransport } from '../../platform/index.ts';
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
