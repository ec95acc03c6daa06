/**
 * The user's backup and restore actions over the storage services, free of any UI or state
 * framework: the caller says how to read the current settings and how to put restored ones in place.
 */
import { Config, type DAVProps, type RestoreOption, type RestoreStrategy } from '../../model/index.ts';
import type { FilesService } from '../../platform/files.ts';
import type { HttpService, ProxyDirective } from '../../platform/http.ts';
import type { PreferencesService } from '../../platform/preferences.ts';
import type { SqliteService } from '../../platform/sqlite.ts';
import type { CredentialsService, InteractionService, PickedFile } from '../../platform/system.ts';
import type { AppDatabase } from '../database.ts';
import { backupZipPath } from '../paths.ts';
import { DAV_PASSWORD_KEY, restoredDavPassword, withDavPassword } from '../webdav/dav-password.ts';
import { WebDavClient } from '../webdav/webdav-client.ts';
import { backupFileName, collectBackup } from './backup.ts';
import { createFileDialogs } from './file-dialogs.ts';
import { applyRestore, importBackupFile, type MigrateOldData } from './restore.ts';

export interface BackupServices {
  readonly files: FilesService;
  readonly sqlite: SqliteService;
  /** The app's shared database: backed up, and written by a restore. */
  readonly database: AppDatabase;
  readonly interaction: InteractionService;
  readonly http: HttpService;
  readonly credentials: CredentialsService;
  /** Written by a restore of all data, with its rows. */
  readonly preferences: PreferencesService;
  /** The app's proxy choice for a request. */
  readonly proxyFor: (url: string) => ProxyDirective;
  readonly warn?: (message: string) => void;
}

/** What the flows need of the app's settings. */
export interface BackupSettingsAccess {
  /** The configuration a backup carries. */
  currentConfig(): Config;
  /** The data version written with it. */
  dataVersion(): Promise<number>;
  /** The restore strategy in force before a restore. */
  restoreStrategy(): RestoreStrategy;
  /** The preference entries that store the settings of a restore of all data (nothing written). */
  storedSettings(config: Config, davProps: DAVProps | undefined): Record<string, string>;
  /**
   * Puts the settings of a restore of all data in place, once they are stored. Their WebDAV settings
   * are given apart, already holding the stored password (an old archive's password is in the store by then).
   */
  applySettings(config: Config, davProps: DAVProps | undefined): void;
  /** Converts an archive of the old data format. */
  readonly migrateOldData?: MigrateOldData;
}

export interface BackupFlows {
  /** Builds the archive of the current data and settings; the path of the temporary archive. */
  collectBackup(): Promise<string>;
  /** True when the archive was saved where the user chose; false when the dialog was cancelled. */
  backupToLocalFile(): Promise<boolean>;
  /** Uploads a fresh archive; the temporary archive is removed afterwards, whether the upload worked or not. */
  backupToWebDav(client: WebDavClient): Promise<boolean>;
  /** Restores "backup.zip" of the home directory; with `all` the archive's settings replace the app's. */
  applyRestore(option: RestoreOption): Promise<void>;
  /** Asks for the archive to restore; null when the user picked none. */
  pickBackupFile(): Promise<PickedFile | null>;
  /** The picked archive becomes "backup.zip" in the home directory and is restored. */
  restoreFromPickedFile(picked: PickedFile, option: RestoreOption): Promise<boolean>;
  /** The remote backup is downloaded to "backup.zip" in the home directory and restored. */
  restoreFromWebDav(client: WebDavClient, option: RestoreOption): Promise<boolean>;
  /** A client for the settings, its password taken from the credential store when they carry none. */
  makeWebDavClient(props: DAVProps | undefined): Promise<WebDavClient | undefined>;
}

export function createBackupFlows(services: BackupServices, settings: BackupSettingsAccess): BackupFlows {
  const { files, interaction, credentials } = services;
  const dialogs = createFileDialogs(interaction, files);

  const collect = async () =>
    collectBackup(
      { files, database: services.database },
      { configJson: Config.toJson(settings.currentConfig()), dataVersion: await settings.dataVersion() },
    );

  const restore = async (option: RestoreOption) => {
    let dav: DAVProps | undefined;
    const outcome = await applyRestore<Config>(
      {
        files,
        sqlite: services.sqlite,
        database: services.database,
        warn: services.warn,
        preferences: services.preferences,
        credentials,
      },
      {
        option,
        strategy: settings.restoreStrategy(),
        readSettings: (map) => Config.fromJson(map),
        migrateOldData: settings.migrateOldData,
        storedSettings: async (config) => {
          const restored = await restoredDavPassword(
            credentials,
            settings.currentConfig().davProps,
            config.davProps,
          );
          dav = restored.props;
          const stored: Record<string, string | null> = {};
          if (restored.stored !== undefined) stored[DAV_PASSWORD_KEY] = restored.stored;
          return { preferences: settings.storedSettings(config, dav), credentials: stored };
        },
      },
    );
    if (outcome.settings) settings.applySettings(outcome.settings, dav);
  };

  return {
    collectBackup: collect,
    async backupToLocalFile() {
      const path = await collect();
      if (!path) return false;
      return (await dialogs.saveBackupToFile(backupFileName(), path)) !== null;
    },
    async backupToWebDav(client) {
      const path = await collect();
      if (!path) return false;
      try {
        await client.uploadBackup(files, path);
      } finally {
        // A copy of everything the user has: it stays nowhere once it went up (or failed to).
        await files.remove(path).catch(() => {});
      }
      return true;
    },
    applyRestore: restore,
    // The archive stays where it was picked; the platform copies it into place by its path.
    pickBackupFile: () => dialogs.pickSingleFile({ withBytes: false }),
    async restoreFromPickedFile(picked, option) {
      await importBackupFile(files, picked);
      await restore(option);
      return true;
    },
    async restoreFromWebDav(client, option) {
      const archive = backupZipPath((await files.directories()).home);
      try {
        await client.downloadBackup(files, archive);
        await restore(option);
      } catch (error) {
        // What came from the server and was not restored is of no use, and may be large.
        await files.remove(archive).catch(() => {});
        throw error;
      }
      return true;
    },
    async makeWebDavClient(props) {
      if (!props) return undefined;
      const withPassword = (await withDavPassword(credentials, props)) ?? props;
      return new WebDavClient(withPassword, { http: services.http, proxyFor: services.proxyFor });
    },
  };
}
