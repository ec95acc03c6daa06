/**
 * What the about and developer pages do: switching developer mode on, test messages and logs, the
 * core crash test, wiping all data and pruning files that no profile or script owns.
 */
import { AppPath, joinPath } from '../../core/app-path.ts';
import type { FilesService } from '../../platform/index.ts';
import { maybeCoreBridge } from '../app-controller/bridge.ts';
import { exitApp } from '../exit.ts';
import { globalState } from '../global-state.ts';
import { logsProvider } from '../holders/logs.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { updateAppSetting } from '../holders/settings.ts';
import { requireStorage, storage } from '../holders/storage.ts';
import { writeLog } from '../logger.ts';
import { logOf } from '../model.ts';
import { preferences } from '../preferences.ts';
import { wireStorage } from '../startup/wire-storage.ts';

export function setDeveloperMode(on: boolean): void {
  updateAppSetting((settings) =>
    settings.developerMode === on ? settings : { ...settings, developerMode: on },
  );
}

const letters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** 20 to 200 characters, each a letter or digit or a CJK ideograph (U+4E00..U+9FA5) at even odds. */
export function randomTestText(random: () => number = Math.random): string {
  const length = 20 + Math.floor(random() * 181);
  let text = '';
  for (let i = 0; i < length; i++) {
    text +=
      random() < 0.5
        ? String.fromCharCode(0x4e00 + Math.floor(random() * 20902))
        : (letters[Math.floor(random() * letters.length)] as string);
  }
  return text;
}

/** A thousand numbered info lines appended to the log, one published list each. */
export function addTestLogs(): void {
  for (let i = 0; i < 1000; i++) {
    const log = logOf(`[${i}]${randomTestText()}`);
    globalState.store.set(logsProvider, (logs) => logs.add(log));
  }
}

/** Tells the core to crash, without waiting for it. */
export function crashCore(): void {
  void maybeCoreBridge()
    ?.controller.crash()
    .catch(() => {});
}

function requireFiles(): FilesService {
  return globalState.requirePlatform().service('files');
}

async function appPath(): Promise<AppPath> {
  return new AppPath(await requireFiles().directories());
}

/** Every entry under a directory, a directory before its contents; links are not followed. */
async function listRecursively(files: FilesService, directory: string): Promise<string[]> {
  if (!(await files.exists(directory))) return [];
  const out: string[] = [];
  for (const entry of await files.list(directory)) {
    out.push(entry.path);
    if (entry.type === 'directory') out.push(...(await listRecursively(files, entry.path)));
  }
  return out;
}

async function deleteThroughCore(path: string): Promise<void> {
  const bridge = maybeCoreBridge();
  if (!bridge) return requireFiles().remove(path);
  const answer = await bridge.controller.deleteFile(path);
  if (answer !== '') throw new Error(answer);
}

export interface ClearDataFailure {
  readonly step: string;
  readonly error: unknown;
}

/**
 * Wipes the preferences, the database and the profiles' files, then exits. What can fail is checked
 * before anything is removed (the profiles listing); a step that fails later stops the wipe, a closed
 * database is opened again, and the failure is answered instead of exiting, so the app stays usable.
 */
export async function clearAllData(): Promise<ClearDataFailure | null> {
  const files = requireFiles();
  const paths = await appPath();
  let step = 'list profiles';
  let databaseClosed = false;
  try {
    const profileEntries = await listRecursively(files, paths.profilesDirPath);
    step = 'clear preferences';
    await preferences.clearAll();
    writeLog('clear preferences');
    step = 'close database';
    await storage()?.database.close();
    databaseClosed = true;
    step = 'delete database';
    if (await files.exists(paths.databasePath)) await files.remove(paths.databasePath);
    step = 'delete profiles';
    for (const entry of profileEntries) await deleteThroughCore(entry);
    step = 'clear preferences';
    await preferences.clearAll();
  } catch (error) {
    writeLog(`clear data failed at ${step}: ${error}`);
    if (databaseClosed) await reopenDatabase();
    return { step, error };
  }
  await exitApp();
  return null;
}

/** The database is opened again (empty when its file went), so the app keeps working. */
async function reopenDatabase(): Promise<void> {
  try {
    await wireStorage(globalState.requirePlatform());
  } catch (error) {
    writeLog(`reopening the database failed: ${error}`);
  }
}

/** The plain files directly in a directory whose name (without extension) is no id of the list. */
async function orphanFiles(
  files: FilesService,
  directory: string,
  ids: ReadonlySet<string>,
): Promise<string[]> {
  if (!(await files.exists(directory))) return [];
  return (await files.list(directory))
    .filter((entry) => entry.type === 'file')
    .map((entry) => entry.path)
    .filter((path) => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const dot = name.lastIndexOf('.');
      const stem = dot > 0 ? name.slice(0, dot) : name;
      return !/^-?\d+$/.test(stem) || !ids.has(BigInt(stem).toString());
    });
}

/**
 * Deletes the files of the profiles and providers folders and of the scripts folder that belong to
 * no current profile or script; sub-folders stay. Answers the deleted paths.
 */
export async function pruneOrphanFiles(): Promise<string[]> {
  const profileIds = new Set(globalState.store.get(profilesProvider).map((p) => p.id.toString()));
  const scriptIds = new Set(
    (await requireStorage().database.scripts.allScripts()).map((s) => s.id.toString()),
  );
  const files = requireFiles();
  const paths = await appPath();
  const orphans = [
    ...(await orphanFiles(files, paths.profilesDirPath, profileIds)),
    ...(await orphanFiles(files, joinPath(paths.profilesDirPath, 'providers'), profileIds)),
    ...(await orphanFiles(files, paths.scriptsDirPath, scriptIds)),
  ];
  if (orphans.length > 0) await Promise.all(orphans.map(deleteThroughCore));
  return orphans;
}
