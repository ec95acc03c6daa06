/**
 * Reading and writing zip archives off the UI thread (fflate's asynchronous zip and unzip run in
 * workers), with the checks an archive from elsewhere needs: names that are absolute or lead out of
 * the folder are refused, and what may be unpacked is capped.
 */
import { type AsyncZippable, unzip, zip } from 'fflate';

export class BackupArchiveError extends Error {
  override readonly name = 'BackupArchiveError';
}

/** The most an archive may unpack to, in bytes, and the most entries it may hold. */
export interface UnpackLimits {
  readonly totalBytes: number;
  readonly entries: number;
}

export const UNPACK_LIMITS: UnpackLimits = { totalBytes: 512 * 1024 * 1024, entries: 20_000 };

/**
 * The entry's path inside the folder it is unpacked into ("a/b.txt"), or null when the name is
 * absolute, leads out of the folder, or names a directory.
 */
export function safeEntryPath(name: string): string | null {
  const unified = name.replaceAll('\\', '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified) || unified.endsWith('/')) return null;
  const parts: string[] = [];
  for (const part of unified.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
      continue;
    }
    if (part === '__proto__' || part.includes('\u0000')) return null;
    parts.push(part);
  }
  return parts.length === 0 ? null : parts.join('/');
}

/** Builds a deflate zip of the entries, in the given order. */
export function zipEntries(entries: readonly (readonly [string, Uint8Array])[]): Promise<Uint8Array> {
  const data: AsyncZippable = {};
  for (const [name, bytes] of entries) data[name] = bytes;
  return new Promise((resolve, reject) => {
    zip(data, { level: 6 }, (error, archive) => (error ? reject(error) : resolve(archive)));
  });
}

export interface UnpackedArchive {
  /** Entries by their safe path, in archive order. */
  readonly entries: ReadonlyMap<string, Uint8Array>;
  /** Names that were refused (absolute, leading out, directories). */
  readonly skipped: readonly string[];
}

/**
 * Unpacks an archive; a file that is no zip, one beyond the limits, or one with two entries for the
 * same path fails with a clear message.
 */
export function unzipEntries(
  archive: Uint8Array,
  limits: UnpackLimits = UNPACK_LIMITS,
): Promise<UnpackedArchive> {
  const skipped: string[] = [];
  const order: [string, string][] = [];
  const seen = new Set<string>();
  let declared = 0;
  let tooLarge = false;
  let duplicate: string | null = null;
  return new Promise((resolve, reject) => {
    try {
      unzip(
        archive,
        {
          filter: (file) => {
            const path = safeEntryPath(file.name);
            if (path === null) {
              if (!file.name.endsWith('/')) skipped.push(file.name);
              return false;
            }
            // A stored entry unpacks to its stored bytes whatever size it claims; a deflated one is
            // cut at the size it claims.
            declared += file.compression === 0 ? file.size : file.originalSize;
            if (declared > limits.totalBytes || order.length >= limits.entries) {
              tooLarge = true;
              return false;
            }
            // Two entries for one path leave it open which one is meant (and which one the unzipper keeps).
            if (seen.has(path)) {
              duplicate ??= path;
              return false;
            }
            seen.add(path);
            order.push([file.name, path]);
            return true;
          },
        },
        (error, files) => {
          if (error) {
            reject(new BackupArchiveError(`The file is not a readable zip archive (${error.message})`));
            return;
          }
          if (tooLarge) {
            reject(new BackupArchiveError('The archive unpacks to more than the app accepts'));
            return;
          }
          if (duplicate !== null) {
            reject(new BackupArchiveError(`The archive holds more than one entry named ${duplicate}`));
            return;
          }
          const entries = new Map<string, Uint8Array>();
          for (const [name, path] of order) {
            const bytes = files[name];
            if (bytes) entries.set(path, bytes);
          }
          resolve({ entries, skipped });
        },
      );
    } catch (error) {
      reject(new BackupArchiveError(`The file is not a readable zip archive (${(error as Error).message})`));
    }
  });
}
