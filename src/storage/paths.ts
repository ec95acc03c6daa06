/** Paths of the files this layer keeps in the app's directories (always "/"-separated). */

export const DATABASE_FILE_NAME = 'database.sqlite';
export const PROFILES_DIR = 'profiles';
export const SCRIPTS_DIR = 'scripts';

export function joinPath(directory: string, ...names: string[]): string {
  return [directory.replace(/[\\/]+$/, ''), ...names].join('/');
}

export const databaseFilePath = (home: string): string => joinPath(home, DATABASE_FILE_NAME);
/** Where a restore expects its archive: a picked file is copied here, a WebDAV download lands here. */
export const backupZipPath = (home: string): string => joinPath(home, 'backup.zip');
/** Exists only while a restore runs. */
export const restoreDirPath = (home: string): string => joinPath(home, 'restore');
/** Where a restore keeps the files it replaces until it is settled. */
export const keptAsideDirPath = (home: string): string => joinPath(home, 'restore-previous');

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** A fresh path in the temporary directory: "temp", the time in microseconds and 8 random letters. */
export function tempFilePath(tempDirectory: string): string {
  let suffix = '';
  for (let i = 0; i < 8; i++) suffix += LETTERS[Math.floor(Math.random() * LETTERS.length)];
  return joinPath(tempDirectory, `temp${Date.now() * 1000}${suffix}`);
}
