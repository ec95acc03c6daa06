/** Zip archives made and unpacked by the platform, beside the files they hold. */

/** One entry of an archive to make: a file of the app's directories, or a few bytes given. */
export type ArchiveEntrySource =
  { readonly name: string; readonly path: string } | { readonly name: string; readonly bytes: Uint8Array };

/** The most an archive may unpack to, in bytes, and the most entries it may hold. */
export interface UnpackLimits {
  readonly totalBytes: number;
  readonly entries: number;
}

export const UNPACK_LIMITS: UnpackLimits = { totalBytes: 4 * 1024 * 1024 * 1024, entries: 20_000 };

export interface UnpackedArchive {
  /** The entries written, by their safe "/"-separated path, in archive order. */
  readonly entries: readonly { readonly path: string; readonly size: number }[];
  /** Names that were refused (absolute, leading out of the folder). */
  readonly skipped: readonly string[];
}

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
