import type { AppDirectories, FilesService } from '../platform/files.ts';

/** Joins path parts with "/", the separator of the app's directories on the device. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

/**
 * The app's directories, resolved once at start, and the paths of its files. Background workers get
 * the same by being handed the resolved directories.
 */
export class AppPath {
  constructor(readonly directories: AppDirectories) {}

  get homeDirPath(): string {
    return this.directories.home;
  }

  get tempDirPath(): string {
    return this.directories.temp;
  }

  get downloadsDirPath(): string {
    return this.directories.downloads;
  }

  get cacheDirPath(): string {
    return this.directories.cache;
  }

  get profilesDirPath(): string {
    return joinPath(this.directories.home, 'profiles');
  }

  get scriptsDirPath(): string {
    return joinPath(this.directories.home, 'scripts');
  }

  /** The generated core configuration. */
  get configFilePath(): string {
    return joinPath(this.directories.home, 'config.yaml');
  }

  get databasePath(): string {
    return joinPath(this.directories.home, 'database.sqlite');
  }

  profilePath(id: bigint): string {
    return joinPath(this.profilesDirPath, `${id}.yaml`);
  }

  /** Folder of a profile's HTTP providers: providers/<profile id>/proxies|rules/<md5 of url>. */
  providersDirPath(profileId: bigint): string {
    return joinPath(this.profilesDirPath, 'providers', profileId.toString());
  }

  scriptFilePath(id: bigint): string {
    return joinPath(this.scriptsDirPath, `${id}.js`);
  }

  /** A fresh path in the temporary directory: "temp" followed by a unique id. */
  tempFilePath(uniqueId: string): string {
    return joinPath(this.directories.temp, `temp${uniqueId}`);
  }
}

/** File helpers over the platform's file service. */
export class AppFiles {
  constructor(
    readonly paths: AppPath,
    readonly files: FilesService,
  ) {}

  /** The profile's file path; with `create` (default) an empty file is made when missing. */
  async profileFile(id: bigint, create = true): Promise<string> {
    const path = this.paths.profilePath(id);
    if (create && !(await this.files.exists(path))) await this.files.writeText(path, '');
    return path;
  }

  /** The text of a script's file, or null when it doesn't exist. */
  async readScriptContent(id: bigint): Promise<string | null> {
    const path = this.paths.scriptFilePath(id);
    if (!(await this.files.exists(path))) return null;
    return this.files.readText(path);
  }

  /** Creates the file and its folders when missing, then writes the text (atomically). */
  writeTextFile(path: string, text: string): Promise<void> {
    return this.files.writeText(path, text);
  }
}
