/** Zip archives made and unpacked by the platform, beside the files they hold. */

/** One entry of an archive to make: a file of the app's directories, or a few bytes given. */
export type ArchiveEntrySource =
  { readonly name: string; readonly path: string } | { readonly name: string; readonly bytes: Uint8Array };

/**
 * The most entries an archive may hold and, when given, the most it may unpack to in bytes. Without
 * a byte limit an archive may unpack to what it declares, as long as its entries keep to a ratio
 * deflate reaches on real files and the disk has room: a backup of any size restores.
 */
export interface UnpackLimits {
  readonly totalBytes?: number;
  readonly entries: number;
}

/** As many entries as a zip without zip64 can list, so no backup the app wrote is refused for its count. */
export const UNPACK_LIMITS: UnpackLimits = { entries: 0xffff };

/**
 * Whether an entry's path matches a pattern: the same text, or with one "*" standing for any
 * text within one path part ("profiles/*.yaml" matches "profiles/1.yaml", not "profiles/a/1.yaml").
 */
export function matchesEntryPattern(pattern: string, entryPath: string): boolean {
  const star = pattern.indexOf('*');
  if (star < 0) return pattern === entryPath;
  if (pattern.indexOf('*', star + 1) >= 0) return false;
  const prefix = pattern.slice(0, star);
  const suffix = pattern.slice(star + 1);
  if (entryPath.length < prefix.length + suffix.length) return false;
  if (!entryPath.startsWith(prefix) || !entryPath.endsWith(suffix)) return false;
  return !entryPath.slice(prefix.length, entryPath.length - suffix.length).includes('/');
}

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
