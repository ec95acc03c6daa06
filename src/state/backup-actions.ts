/**
 * The backup and restore actions wired to the app's state container: which settings a backup
 * carries, and which holders a restore of all data replaces. The flows themselves live with the
 * storage code (`createBackupFlows`); the backup page calls these.
 */

import type { PickedFile } from '../platform/system.ts';
import { type BackupFlows, createBackupFlows } from '../storage/backup/backup-flows.ts';
import { storeDavPassword, withDavPassword } from '../storage/webdav/dav-password.ts';
import type { WebDavClient } from '../storage/webdav/webdav-client.ts';
import { proxyFor } from './app-controller/register.ts';
import { globalState } from './global-state.ts';
import {
  appSettingProvider,
  configProvider,
  davSettingProvider,
  restoreConfigToStore,
  restoredConfig,
} from './holders/settings.ts';
import { requireStorage } from './holders/storage.ts';
import { writeLog } from './logger.ts';
import type { DAVProps, RestoreOption } from './model.ts';
import { LogLevel } from './model.ts';
import { currentDataVersion, preferences } from './preferences.ts';
import { migrateOldData } from './startup/old-data.ts';
import { storedConfigEntries } from './startup/stored-config.ts';

export type { WebDavClient };

function flows(): BackupFlows {
  const platform = globalState.requirePlatform();
  const files = platform.service('files');
  const store = globalState.store;
  return createBackupFlows(
    {
      files,
      sqlite: platform.service('sqlite'),
      database: requireStorage().database,
      interaction: platform.service('interaction'),
      http: platform.service('http'),
      credentials: platform.service('credentials'),
      preferences: platform.service('preferences'),
      proxyFor,
      warn: (message) => writeLog(message, LogLevel.warning),
    },
    {
      currentConfig: () => store.get(configProvider),
      // The configuration is always written in the current format; an archive labelled 0 (the
      // preference missing or unreadable) would be taken for old-format data by every restore.
      dataVersion: async () => {
        const stored = await preferences.getDataVersion();
        return stored === 0 ? currentDataVersion : stored;
      },
      restoreStrategy: () => store.get(appSettingProvider).restoreStrategy,
      storedSettings: (config, dav) =>
        storedConfigEntries(restoredConfig(store.get(configProvider), config, dav)),
      applySettings: (config, dav) => restoreConfigToStore(store, config, dav),
      migrateOldData: (map, source, target) => migrateOldData(map, source, target, { files }),
    },
  );
}

export const collectBackupArchive = (): Promise<string> => flows().collectBackup();
export const backupToLocalFile = (): Promise<boolean> => flows().backupToLocalFile();
export const backupToWebDav = (client: WebDavClient): Promise<boolean> => flows().backupToWebDav(client);
export const restoreFromArchive = (option: RestoreOption): Promise<void> => flows().applyRestore(option);
export const pickBackupFile = (): Promise<PickedFile | null> => flows().pickBackupFile();
export const restoreFromPickedFile = (picked: PickedFile, option: RestoreOption): Promise<boolean> =>
  flows().restoreFromPickedFile(picked, option);
export const restoreFromWebDav = (client: WebDavClient, option: RestoreOption): Promise<boolean> =>
  flows().restoreFromWebDav(client, option);
export const makeWebDavClient = async (props: DAVProps | undefined): Promise<WebDavClient | undefined> =>
  props ? flows().makeWebDavClient(props) : undefined;

/** The settings with the credential store's password when they carry none (settings read from JSON). */
export const withStoredDavPassword = async (props: DAVProps | undefined): Promise<DAVProps | undefined> =>
  props ? withDavPassword(globalState.requirePlatform().service('credentials'), props) : undefined;

/** Stores new WebDAV settings (the password into the credential store), or removes them. */
export async function saveDavSettings(props: DAVProps | undefined): Promise<void> {
  await storeDavPassword(globalState.requirePlatform().service('credentials'), props);
  globalState.store.set(davSettingProvider, props);
}
