/**
 * Restoring a backup archive from "backup.zip" in the home directory. Everything that can refuse the
 * archive runs before anything of the app changes: the archive is unpacked into the restore folder
 * (every entry's CRC-32 and size checked), its configuration parsed, its database opened (and
 * upgraded, if old) and read, the settings it brings worked out. Then it is committed all or
 * nothing, whatever is killed when: a journal is written, the profile and script files renamed into
 * place and the rows written in one transaction that records the commit; the settings follow. A
 * restore cut short anywhere is settled from its journal at the next start (see restore-journal).
 */
import { currentLocalizations } from '../../l10n/index.ts';
import {
  isJsonObject,
  type JsonObject,
  parseJsonLossless,
  type RestoreOption,
  type RestoreStrategy,
} from '../../model/index.ts';
import { UNPACK_LIMITS, type UnpackLimits } from '../../platform/archive.ts';
import { isPlatformError } from '../../platform/errors.ts';
import type { FilesService } from '../../platform/files.ts';
import type { PreferencesService } from '../../platform/preferences.ts';
import {
  CLEAR_COMMIT_RECORDS,
  commitRecordStatements,
  finishRestoreJournal,
  type JournalServices,
  NO_RESTORED_SETTINGS,
  placeStagedFiles,
  type RestoredSettings,
  type RestoreJournal,
  restoreJournalPath,
  settleRestoreJournal,
  writeRestoreJournal,
} from '../../platform/restore-journal.ts';
import type { DatabaseHandle, SqliteService } from '../../platform/sqlite.ts';
import type { CredentialsService } from '../../platform/system.ts';
import { AppDatabase } from '../database.ts';
import {
  backupZipPath,
  DATABASE_FILE_NAME,
  databaseFilePath,
  joinPath,
  keptAsideDirPath,
  PROFILES_DIR,
  restoreDirPath,
  SCRIPTS_DIR,
} from '../paths.ts';
import { EMPTY_IMPORT, type ImportedData, importBatch, writeImportedData } from './import-data.ts';

export interface RestoreEnvironment {
  readonly files: FilesService;
  readonly sqlite: SqliteService;
  /** The app's shared database, written by the restore. */
  readonly database: AppDatabase;
  readonly warn?: (message: string) => void;
  /** What an archive may unpack to; an archive from a server is untrusted. */
  readonly limits?: UnpackLimits;
  /** Where the restored settings go; needed when the request stores settings. */
  readonly preferences?: PreferencesService;
  readonly credentials?: CredentialsService;
}

/**
 * Converts an archive of the old data format; it writes its profile and script files itself. The
 * converted configuration (new key names, the current profile under its new id) is the one restored.
 */
export type MigrateOldData = (
  configMap: JsonObject,
  sourceDirectory: string,
  targetDirectory: string,
) => Promise<ImportedData & { readonly configMap?: JsonObject }>;

export interface RestoreRequest<S> {
  readonly option: RestoreOption;
  /** The strategy in force before the restore (the archive's own setting doesn't count). */
  readonly strategy: RestoreStrategy;
  /** Reads the archive's settings (e.g. `Config.fromJson`); runs before anything changes. */
  readonly readSettings: (configMap: JsonObject) => S;
  readonly migrateOldData?: MigrateOldData;
  /**
   * The stored settings a restore of these settings writes, worked out before anything changes
   * (nothing may be written by it): they are written with the restore, all or nothing.
   */
  readonly storedSettings?: (settings: S) => Promise<RestoredSettings>;
}

export interface RestoreOutcome<S> {
  readonly configMap: JsonObject | undefined;
  /** The settings to apply: present when the option is `all` and the archive carries a configuration. */
  readonly settings: S | undefined;
  readonly data: ImportedData;
}

export class RestoreError extends Error {
  override readonly name = 'RestoreError';
}

/** "Invalid backup file" in the user's language, with what was wrong when there is more to say. */
const invalidBackup = (detail?: string): string => {
  const text = currentLocalizations().invalidBackupFile;
  return detail ? `${text}: ${detail}` : text;
};

/** Copies a picked file to "backup.zip" in the home directory, where the restore reads it. */
export async function importBackupFile(
  files: FilesService,
  picked: { readonly path: string | null; readonly bytes: Uint8Array | null },
): Promise<void> {
  const { home } = await files.directories();
  const target = backupZipPath(home);
  if (picked.bytes) await files.writeBytes(target, picked.bytes);
  // The archive picked may be the one already in place (copying a file onto itself fails).
  else if (picked.path) {
    if (picked.path !== target) await files.copy(picked.path, target);
  } else throw new RestoreError('The picked file could not be read');
}

/**
 * The entries a restore reads; the others are never unpacked (profile and script ids are known
 * only once the database is read, so their files are chosen by name).
 */
const RESTORED = [
  DATABASE_FILE_NAME,
  'config.json',
  `${PROFILES_DIR}/*.yaml`,
  `${SCRIPTS_DIR}/*.js`,
] as const;

/** The restore running over each file service: restores share one folder, so they take turns. */
const restoresRunning = new WeakMap<FilesService, Promise<unknown>>();

export function applyRestore<S>(
  env: RestoreEnvironment,
  request: RestoreRequest<S>,
): Promise<RestoreOutcome<S>> {
  const previous = restoresRunning.get(env.files) ?? Promise.resolve();
  const next = previous.catch(() => {}).then(() => restoreArchive(env, request));
  restoresRunning.set(env.files, next);
  return next;
}

async function restoreArchive<S>(
  env: RestoreEnvironment,
  request: RestoreRequest<S>,
): Promise<RestoreOutcome<S>> {
  const { files } = env;
  const limits = env.limits ?? UNPACK_LIMITS;
  const { home, temp } = await files.directories();
  const restoreDir = restoreDirPath(home);
  try {
    const archivePath = backupZipPath(home);
    const archive = await files.stat(archivePath);
    if (archive === null || archive.type !== 'file')
      throw new RestoreError(invalidBackup('no archive to restore'));
    // Deflate never makes an archive much larger than what it holds: a bigger file is refused unread.
    if (limits.totalBytes !== undefined && archive.size > limits.totalBytes) {
      throw new RestoreError(invalidBackup('The archive is larger than the app accepts'));
    }
    // A restore cut short is settled first; what it left must not be taken for part of this archive.
    await settleRestoreJournal(env, home);
    await files.remove(restoreDir);
    await files.remove(keptAsideDirPath(home));
    await files.mkdir(restoreDir);
    const unpacked = await files.unzip(archivePath, restoreDir, limits, RESTORED).catch((error: unknown) => {
      throw isPlatformError(error, 'invalidArgument')
        ? new RestoreError(invalidBackup(error.message))
        : error;
    });
    for (const name of unpacked.skipped)
      env.warn?.(`Backup entry skipped, its name leads out of the folder: ${name}`);
    const entries = new Set(unpacked.entries.map((entry) => entry.path));
    // The folder unpacked into is gone (removed from under the restore): nothing of it can be trusted.
    if (!(await files.exists(restoreDir))) throw new RestoreError(currentLocalizations().restoreException);

    if (!entries.has('config.json')) throw new RestoreError(invalidBackup());
    const configMap = parseConfig(await files.readBytes(joinPath(restoreDir, 'config.json')));
    const readSettings = (map: JsonObject | undefined) =>
      request.option !== 'onlyProfiles' && map ? request.readSettings(map) : undefined;

    const version = configMap?.version;
    const oldFormat = configMap !== undefined && (version === undefined || version === null || version === 0);
    if (oldFormat) {
      if (!request.migrateOldData)
        throw new RestoreError(invalidBackup("archives of the old format can't be read here"));
      const { configMap: converted, ...data } = await request.migrateOldData(configMap, restoreDir, home);
      const settings = readSettings(converted ?? configMap);
      await writeImportedData(env.database, data, request.strategy === 'override');
      return { configMap: converted ?? configMap, settings, data };
    }

    const settings = readSettings(configMap);

    const data = entries.has(DATABASE_FILE_NAME)
      ? await readArchiveDatabase(env, restoreDir, temp)
      : EMPTY_IMPORT;
    const stored =
      settings !== undefined && request.storedSettings
        ? await request.storedSettings(settings)
        : NO_RESTORED_SETTINGS;
    const journal: RestoreJournal = {
      id: crypto.randomUUID(),
      database: databaseFilePath(home),
      scratch: [restoreDir, keptAsideDirPath(home)],
      files: stagedFiles(home, restoreDir, entries, data),
      ...stored,
    };
    await commitRestore(env, home, journal, data, request.strategy === 'override');
    return { configMap, settings, data };
  } finally {
    // A journal still there (a failure it could not settle) keeps the folders: its files are in them.
    if (!(await files.exists(restoreJournalPath(home)).catch(() => true))) {
      await files.remove(restoreDir).catch(() => {});
      await files.remove(keptAsideDirPath(home)).catch(() => {});
    }
  }
}

/**
 * The commit: journal, files and rows inside one transaction of the app's database, which also keeps
 * another page from settling this journal while the files move. The rows' commit records the
 * journal's id; the settings are written after it. A failure is settled from the journal by the
 * commit record, like a crash: before the commit everything goes back, after it the restore stands.
 */
async function commitRestore(
  env: RestoreEnvironment,
  home: string,
  journal: RestoreJournal,
  data: ImportedData,
  override: boolean,
): Promise<void> {
  const services: JournalServices = env;
  const batch = await importBatch(env.database, data, override);
  try {
    await env.database.transaction(async (tx) => {
      await writeRestoreJournal(env.files, home, journal);
      await placeStagedFiles(env.files, journal.files);
      const record = commitRecordStatements(journal.id).map((statement) => ({ statement, updates: [] }));
      // Sent together: the host runs them in order inside the transaction.
      await Promise.all([...batch.writes, ...record].map((write) => tx.run(write)));
    });
  } catch (error) {
    if ((await settleRestoreJournal(services, home).catch(() => 'failed')) === 'rolledForward') return;
    throw error;
  }
  await finishRestoreJournal(services, home, journal);
  await env.database.runRaw({ sql: CLEAR_COMMIT_RECORDS });
}

function parseConfig(bytes: Uint8Array): JsonObject | undefined {
  let json: unknown;
  try {
    json = parseJsonLossless(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new RestoreError(invalidBackup(`config.json is not JSON (${(error as Error).message})`));
  }
  if (json === null) return undefined;
  if (!isJsonObject(json)) throw new RestoreError(invalidBackup('config.json holds no JSON object'));
  return json;
}

/** Opens the archive's database as a second instance (upgrading it if old) and reads every row. */
async function readArchiveDatabase(
  env: RestoreEnvironment,
  restoreDir: string,
  temp: string,
): Promise<ImportedData> {
  const file = joinPath(restoreDir, DATABASE_FILE_NAME);
  // One connection for the check and the reading: opening a database is not free.
  const db = await checkArchiveSchema(env.sqlite, file);
  const archived = await AppDatabase.inDirectory(env.sqlite, restoreDir, temp, env.warn, db).catch(
    async (error: unknown) => {
      await env.sqlite.close(db).catch(() => {});
      throw error;
    },
  );
  try {
    const [profiles, scripts, rules, links, proxyGroups] = await Promise.all([
      archived.profiles.allProfiles(),
      archived.scripts.allScripts(),
      archived.rules.allRules(),
      archived.rules.allLinks(),
      archived.proxyGroups.allProxyGroups(),
    ]);
    return { profiles, scripts, rules, links, proxyGroups };
  } catch (error) {
    throw new RestoreError(invalidBackup(`its database can't be read (${(error as Error).message})`));
  } finally {
    await archived.close();
  }
}

/**
 * A backup's database holds plain tables and indexes only. A view, trigger or generated column in a
 * foreign one could run any query or expression when the rows are read or upgraded (one that never ends would hold the database
 * thread for good), so such a file is refused before it is opened as the app's. Answers the
 * connection it checked over, for reading the file.
 */
async function checkArchiveSchema(sqlite: SqliteService, file: string): Promise<DatabaseHandle> {
  let db: DatabaseHandle | undefined;
  let found: string[];
  try {
    db = await sqlite.open(file);
    const rows = await sqlite.query(db, {
      sql: "SELECT type, name FROM sqlite_master WHERE type IN ('view', 'trigger') OR (type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%')",
    });
    // Generated columns are computed on every read, by any expression the file names.
    const generated = await sqlite.query(db, {
      sql: "SELECT DISTINCT m.name AS name FROM sqlite_master AS m, pragma_table_xinfo(m.name) AS x WHERE m.type = 'table' AND x.hidden IN (2, 3)",
    });
    found = [
      ...rows.map((row) => `${String(row.type)} ${String(row.name)}`),
      ...generated.map((row) => `generated columns in ${String(row.name)}`),
    ];
  } catch (error) {
    if (db !== undefined) await sqlite.close(db).catch(() => {});
    throw new RestoreError(invalidBackup(`its database can't be read (${(error as Error).message})`));
  }
  if (found.length > 0) {
    await sqlite.close(db).catch(() => {});
    throw new RestoreError(invalidBackup(`its database holds what no backup has (${found.join(', ')})`));
  }
  return db;
}

/**
 * The archive's file of every restored profile and script, staged in the restore folder; a file
 * the archive lacks is left alone. A replaced file is kept aside in a folder of its own (the
 * archive decides every name in the restore folder).
 */
function stagedFiles(home: string, restoreDir: string, entries: ReadonlySet<string>, data: ImportedData) {
  const names = [
    ...data.profiles.map((p) => `${PROFILES_DIR}/${p.id}.yaml`),
    ...data.scripts.map((s) => `${SCRIPTS_DIR}/${s.id}.js`),
  ];
  return names
    .filter((name) => entries.has(name))
    .map((name) => ({
      staged: joinPath(restoreDir, name),
      target: joinPath(home, name),
      aside: joinPath(keptAsideDirPath(home), name),
    }));
}
