/**
 * Restoring a backup archive from "backup.zip" in the home directory. Everything that can refuse the
 * archive runs before anything of the app changes: the archive is unpacked into the restore folder
 * (every entry's CRC-32 and size checked), its configuration parsed, its database opened (and
 * upgraded, if old) and read. Only then are the profile and script files put in place and the rows
 * written in one batch; if that batch fails the files put in place are returned to what they were.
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
import type { DatabaseHandle, SqliteService } from '../../platform/sqlite.ts';
import { AppDatabase } from '../database.ts';
import {
  backupZipPath,
  DATABASE_FILE_NAME,
  joinPath,
  PROFILES_DIR,
  restoreDirPath,
  SCRIPTS_DIR,
} from '../paths.ts';
import { EMPTY_IMPORT, type ImportedData, writeImportedData } from './import-data.ts';

export interface RestoreEnvironment {
  readonly files: FilesService;
  readonly sqlite: SqliteService;
  /** The app's shared database, written by the restore. */
  readonly database: AppDatabase;
  readonly warn?: (message: string) => void;
  /** What an archive may unpack to; an archive from a server is untrusted. */
  readonly limits?: UnpackLimits;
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
    // What an interrupted restore left there must not be taken for part of this archive.
    await files.remove(restoreDir);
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
    const placed = await placeFiles(files, home, restoreDir, entries, data);
    try {
      await writeImportedData(env.database, data, request.strategy === 'override');
    } catch (error) {
      await placed.undo();
      throw error;
    }
    return { configMap, settings, data };
  } finally {
    await files.remove(restoreDir).catch(() => {});
  }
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
  await checkArchiveSchema(env.sqlite, file);
  const archived = await AppDatabase.inDirectory(env.sqlite, restoreDir, temp, env.warn);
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
 * thread for good), so such a file is refused before it is opened as the app's.
 */
async function checkArchiveSchema(sqlite: SqliteService, file: string): Promise<void> {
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
    throw new RestoreError(invalidBackup(`its database can't be read (${(error as Error).message})`));
  } finally {
    if (db !== undefined) await sqlite.close(db).catch(() => {});
  }
  if (found.length > 0) {
    throw new RestoreError(invalidBackup(`its database holds what no backup has (${found.join(', ')})`));
  }
}

/**
 * Writes the archive's file of every restored profile and script over the home directory's; a file
 * the archive lacks is left alone. The files replaced are kept aside so that `undo` can return them.
 */
async function placeFiles(
  files: FilesService,
  home: string,
  restoreDir: string,
  entries: ReadonlySet<string>,
  data: ImportedData,
): Promise<{ undo(): Promise<void> }> {
  const wanted = [
    ...data.profiles.map((p) => `${PROFILES_DIR}/${p.id}.yaml`),
    ...data.scripts.map((s) => `${SCRIPTS_DIR}/${s.id}.js`),
  ];
  const replaced: { target: string; kept: string | null }[] = [];
  const undo = async () => {
    for (const { target, kept } of replaced.reverse()) {
      if (kept) await files.copy(kept, target).catch(() => {});
      else await files.remove(target).catch(() => {});
    }
  };
  try {
    for (const [index, name] of wanted.entries()) {
      if (!entries.has(name)) continue;
      const target = joinPath(home, name);
      let kept: string | null = null;
      if (await files.exists(target)) {
        kept = joinPath(restoreDir, 'previous', String(index));
        await files.copy(target, kept);
      }
      replaced.push({ target, kept });
      // Renamed into place whole: a profile is never seen half-written.
      await files.move(joinPath(restoreDir, name), target);
    }
  } catch (error) {
    await undo();
    throw error;
  }
  return { undo };
}
