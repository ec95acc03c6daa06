/**
 * The app's directories and file operations. Paths are absolute paths inside one of the four
 * directories; anything else (`..` out, other absolute paths, symlinks leading out) is refused.
 */
export interface AppDirectories {
  /** The application support directory: profiles, scripts, geo data, config.yaml, database.sqlite. */
  readonly home: string;
  readonly cache: string;
  readonly temp: string;
  readonly downloads: string;
}

export interface FileStat {
  readonly path: string;
  /** `stat` follows links; `list` reports a link as a link, whatever it leads to. */
  readonly type: 'file' | 'directory' | 'link';
  readonly size: number;
  /** Last modification, milliseconds since the epoch. */
  readonly modified: number;
}

import type { ArchiveEntrySource, UnpackedArchive, UnpackLimits } from './archive.ts';

export interface FilesService {
  directories(): Promise<AppDirectories>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  list(path: string): Promise<FileStat[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates missing parent directories; writes a temporary file and renames it into place. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Removes a file or a directory tree; missing paths are not an error. */
  remove(path: string): Promise<void>;
  /** Moves within the app's directories, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /**
   * Moves each `from` over its `to`, keeping the file it replaces (if any) under `keepAt` first: a
   * second name for it (no copy), so the target is never missing. Several at once; on failure the
   * first error is passed on once those running have ended (what was done stays done).
   */
  replaceAll(replacements: readonly { from: string; to: string; keepAt: string }[]): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Packs the entries, in order, into a deflate zip archive written to `target` (temporary file + rename). */
  zip(target: string, entries: readonly ArchiveEntrySource[]): Promise<void>;
  /**
   * Unpacks a zip archive into `directory`. Every entry's CRC-32 and size are checked as it is
   * written; names that lead out of the folder are skipped, and with `keep` so is every entry whose
   * path matches none of its patterns (`matchesEntryPattern`), without being read. An archive that is
   * no zip, is damaged, goes beyond the limits, unpacks to more than the disk holds or names one path
   * twice fails with `invalidArgument` and a clear message (what was written into `directory` by
   * then is the caller's to remove).
   */
  unzip(
    archive: string,
    directory: string,
    limits?: UnpackLimits,
    keep?: readonly string[],
  ): Promise<UnpackedArchive>;
}
