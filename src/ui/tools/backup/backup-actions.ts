/**
 * The backup and restore actions with access to the state container: they gather the settings the
 * backup carries, hand the archive to the save dialog or the WebDAV server, and after a restore put
 * the archive's settings into their holders.
 */
import { Config, type DAVProps, type RestoreOption } from '../../../model/index.ts';
import type { PickedFile } from '../../../platform/system.ts';
import { proxyFor } from '../../../state/app-controller/register.ts';
import { globalState } from '../../../state/global-state.ts';
import {
  appSettingProvider,
  configProvider,
  currentProfileIdProvider,
  davSettingProvider,
  hotKeyActionsProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
  proxiesStyleSettingProvider,
  themeSettingProvider,
  vpnSettingProvider,
  windowSettingProvider,
} from '../../../state/holders/settings.ts';
import { requireStorage } from '../../../state/holders/storage.ts';
import { writeLog } from '../../../state/logger.ts';
import { LogLevel } from '../../../state/model.ts';
import { currentDataVersion, preferences } from '../../../state/preferences.ts';
import { migrateOldData } from '../../../state/startup/old-data.ts';
import { backupFileName, collectBackup } from '../../../storage/backup/backup.ts';
import { createFileDialogs } from '../../../storage/backup/file-dialogs.ts';
import { applyRestore, importBackupFile } from '../../../storage/backup/restore.ts';
import { backupZipPath } from '../../../storage/paths.ts';
import { storeDavPassword, withDavPassword } from '../../../storage/webdav/dav-password.ts';
import { WebDavClient } from '../../../storage/webdav/webdav-client.ts';

function services() {
  const platform = globalState.requirePlatform();
  return {
    files: platform.service('files'),
    sqlite: platform.service('sqlite'),
    http: platform.service('http'),
    interaction: platform.service('interaction'),
    credentials: platform.service('credentials'),
    database: requireStorage().database,
  };
}

/** Builds the archive of the current data and settings; the path of the temporary archive. */
export async function collectBackupArchive(): Promise<string> {
  const { files, database } = services();
  const configJson = Config.toJson(globalState.store.get(configProvider));
  // The configuration is always written in the current format; an archive labelled 0 (the
  // preference missing or unreadable) would be taken for old-format data by every restore.
  const stored = await preferences.getDataVersion();
  const dataVersion = stored === 0 ? currentDataVersion : stored;
  return collectBackup({ files, database }, { configJson, dataVersion });
}

/** True when the archive was saved where the user chose; false when the dialog was cancelled. */
export async function backupToLocalFile(): Promise<boolean> {
  const path = await collectBackupArchive();
  if (!path) return false;
  const { interaction, files } = services();
  return (await createFileDialogs(interaction, files).saveBackupToFile(backupFileName(), path)) !== null;
}

export async function backupToWebDav(client: WebDavClient): Promise<boolean> {
  const path = await collectBackupArchive();
  if (!path) return false;
  await client.uploadBackup(services().files, path);
  return true;
}

/** Restores "backup.zip" of the home directory; with `all` the archive's settings replace the app's. */
export async function restoreFromArchive(option: RestoreOption): Promise<void> {
  const { files, sqlite, database, credentials } = services();
  const store = globalState.store;
  const strategy = store.get(appSettingProvider).restoreStrategy;
  const outcome = await applyRestore(
    { files, sqlite, database, warn: (message) => writeLog(message, LogLevel.warning) },
    {
      option,
      strategy,
      readSettings: (map) => Config.fromJson(map),
      migrateOldData: (map, source, target) => migrateOldData(map, source, target, { files }),
    },
  );
  const config = outcome.settings;
  if (!config) return;
  // Settings without WebDAV drop the stored password too; an old archive's password moves into the store.
  const dav = await withDavPassword(credentials, config.davProps);
  await storeDavPassword(credentials, dav);
  store.set(patchClashConfigProvider, config.patchClashConfig);
  store.set(appSettingProvider, config.appSettingProps);
  store.set(currentProfileIdProvider, config.currentProfileId);
  store.set(davSettingProvider, dav);
  store.set(themeSettingProvider, config.themeProps);
  store.set(windowSettingProvider, config.windowProps);
  store.set(vpnSettingProvider, config.vpnProps);
  store.set(proxiesStyleSettingProvider, config.proxiesStyleProps);
  store.set(overrideDnsProvider, config.overrideDns);
  store.set(networkSettingProvider, config.networkProps);
  store.set(hotKeyActionsProvider, Object.freeze([...config.hotKeyActions]));
}

/** Asks for the archive to restore; null when the user picked none. */
export function pickBackupFile(): Promise<PickedFile | null> {
  const { interaction, files } = services();
  return createFileDialogs(interaction, files).pickSingleFile();
}

/** Restores a picked archive: it becomes "backup.zip" in the home directory, then is restored. */
export async function restoreFromPickedFile(picked: PickedFile, option: RestoreOption): Promise<boolean> {
  await importBackupFile(services().files, picked);
  await restoreFromArchive(option);
  return true;
}

export async function restoreFromWebDav(client: WebDavClient, option: RestoreOption): Promise<boolean> {
  const { files } = services();
  const { home } = await files.directories();
  await client.downloadBackup(files, backupZipPath(home));
  await restoreFromArchive(option);
  return true;
}

/** A client for the settings, its password taken from the credential store when they carry none. */
export async function makeWebDavClient(props: DAVProps | undefined): Promise<WebDavClient | undefined> {
  if (!props) return undefined;
  const { http, credentials } = services();
  const withPassword = (await withDavPassword(credentials, props)) ?? props;
  return new WebDavClient(withPassword, { http, proxyFor });
}

/** Stores new WebDAV settings (the password into the credential store), or removes them. */
export async function saveDavSettings(props: DAVProps | undefined): Promise<void> {
  await storeDavPassword(services().credentials, props);
  globalState.store.set(davSettingProvider, props);
}
