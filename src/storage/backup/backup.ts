/**
 * The backup archive: "database.sqlite" (a consistent copy of the live database), "config.json"
 * (the configuration plus "version", never the WebDAV password), then the profile and script files.
 */
import { type JsonObject, stringifyJsonLossless } from '../../model/index.ts';
import type { ArchiveEntrySource } from '../../platform/archive.ts';
import type { FilesService } from '../../platform/files.ts';
import type { AppDatabase } from '../database.ts';
import {
  DATABASE_FILE_NAME,
  databaseFilePath,
  joinPath,
  PROFILES_DIR,
  SCRIPTS_DIR,
  tempFilePath,
} from '../paths.ts';

export interface BackupSources {
  readonly files: FilesService;
  readonly database: AppDatabase;
}

export interface BackupSettings {
  /** `Config.toJson` of the current configuration. */
  readonly configJson: JsonObject;
  /** The preference `version` (1 for the current data format, 0 when missing). */
  readonly dataVersion: number;
}

/** The first 10 characters of a time's local text form: the date as YYYY-MM-DD. */
export function timestampForFileName(time: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

export const backupFileName = (now = new Date()): string =>
  `Kestrowin_backup_${timestampForFileName(now)}.zip`;

/** The configuration entry: the JSON map with "version" set and any WebDAV password taken out. */
export function backupConfigMap(settings: BackupSettings): JsonObject {
  const map: Record<string, unknown> = { ...settings.configJson, version: settings.dataVersion };
  const dav = map.davProps;
  if (dav !== null && typeof dav === 'object' && !Array.isArray(dav) && 'password' in dav) {
    const { password: _password, ...rest } = dav as Record<string, unknown>;
    map.davProps = rest;
  }
  return map as JsonObject;
}

/** Gathers what the backup holds and builds it; the path of the finished temporary archive. */
export async function collectBackup(sources: BackupSources, settings: BackupSettings): Promise<string> {
  const [profileNames, scriptNames] = await Promise.all([
    sources.database.profiles.profileFileNames(),
    sources.database.scripts.scriptFileNames(),
  ]);
  return buildBackupZip(sources, backupConfigMap(settings), [...profileNames, ...scriptNames]);
}

/** Every file below a directory, with its "/"-separated relative path; links are not followed. */
async function walk(
  files: FilesService,
  root: string,
  relative = '',
): Promise<{ path: string; relative: string }[]> {
  const found: { path: string; relative: string }[] = [];
  for (const entry of await files.list(relative ? joinPath(root, relative) : root)) {
    const name = entry.path.replace(/^.*[\\/]/, '');
    const child = relative ? `${relative}/${name}` : name;
    if (entry.type === 'directory') found.push(...(await walk(files, root, child)));
    else if (entry.type === 'file') found.push({ path: entry.path, relative: child });
  }
  return found;
}

export async function buildBackupZip(
  sources: BackupSources,
  configMap: JsonObject,
  fileNames: readonly string[],
): Promise<string> {
  const { files, database } = sources;
  const directories = await files.directories();
  const archivePath = tempFilePath(directories.temp);
  const databaseCopy = tempFilePath(directories.temp);
  const wanted = new Set(fileNames);
  try {
    // The platform packs the files where they lie: their bytes never travel to the app and back.
    const entries: ArchiveEntrySource[] = [];
    if (await files.exists(databaseFilePath(directories.home))) {
      await database.copyTo(databaseCopy);
      entries.push({ name: DATABASE_FILE_NAME, path: databaseCopy });
    }
    entries.push({ name: 'config.json', bytes: new TextEncoder().encode(stringifyJsonLossless(configMap)) });
    for (const folder of [PROFILES_DIR, SCRIPTS_DIR]) {
      const root = joinPath(directories.home, folder);
      if (!(await files.exists(root))) continue;
      for (const file of await walk(files, root)) {
        if (!wanted.has(file.relative.replace(/^.*\//, ''))) continue;
        entries.push({ name: `${folder}/${file.relative}`, path: file.path });
      }
    }
    await files.zip(archivePath, entries);
    return archivePath;
  } catch (error) {
    await files.remove(archivePath).catch(() => {});
    throw error;
  } finally {
    await files.remove(databaseCopy).catch(() => {});
  }
}
