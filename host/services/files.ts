/*
 * Implements the app's file operations on top of Node's promise API, limited to paths that the
 * guard made from the app directories lets through. Each method turns its path arguments into
 * confined ones first and works with the results, while error messages quote the path as the
 * caller wrote it. Single moves and bulk replacements share one routine that tries a rename,
 * creates the target's folder when that was lacking, and falls back to copy and remove across
 * devices. The methods keep no state between calls beyond the directories, the guard and the set
 * of root paths.
 */
import { cp, link, lstat, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { UNPACK_LIMITS } from '../../src/platform/archive.ts';
import { PlatformError } from '../../src/platform/errors.ts';
import type { AppDirectories, FileStat, FilesService } from '../../src/platform/files.ts';
import { writeFileAtomic } from '../atomic-write.ts';
import { createPathGuard } from '../paths.ts';
import { unzipTo, zipTo } from './archive.ts';

export function createFilesService(directories: AppDirectories): FilesService {
  const confine = createPathGuard(directories);

  // Follows links, so a link to a folder reports as a directory and a dangling link counts as
  // missing (null). Failures other than a missing path, such as denied access, are thrown on.
  const statOf = async (p: string): Promise<FileStat | null> => {
    try {
      const s = await stat(p);
      return { path: p, type: s.isDirectory() ? 'directory' : 'file', size: s.size, modified: s.mtimeMs };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  // Looks at the entry itself with lstat, so a dangling link still yields an entry and a looped
  // one can't fail the listing.
  const entryOf = async (p: string): Promise<FileStat | null> => {
    try {
      const s = await lstat(p);
      const type = s.isSymbolicLink() ? 'link' : s.isDirectory() ? 'directory' : 'file';
      return { path: p, type, size: s.size, modified: s.mtimeMs };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const missing = (p: string) => new PlatformError('notFound', `No such file: ${p}`);
  const roots = new Set(Object.values(directories).map((root) => path.resolve(root)));
  /** Removing, moving away or replacing an app directory would pull it from under everyone using it. */
  const keepRoot = (target: string, what: string, p: string) => {
    if (roots.has(target))
      throw new PlatformError('pathRefused', `Refused to ${what} an app directory: ${p}`);
  };

  return {
    async directories() {
      return directories;
    },
    async exists(p) {
      return (await statOf(confine(p))) !== null;
    },
    async stat(p) {
      return statOf(confine(p));
    },
    async list(p) {
      const dir = confine(p);
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (error) {
        // A folder that doesn't exist lists as empty, and so does a path that is a file, since
        // readdir then fails with ENOTDIR.
        if (isMissing(error)) return [];
        throw error;
      }
      // Entries as they are: a link (however looped or dangling) is a link, not what it leads to.
      const stats = await Promise.all(names.sort().map((name) => entryOf(path.join(dir, name))));
      // An entry deleted between readdir and its lstat came back as null; it is dropped instead of
      // failing the whole listing.
      return stats.filter((s): s is FileStat => s !== null);
    },
    async readText(p) {
      const file = confine(p);
      try {
        return await readFile(file, 'utf8');
      } catch (error) {
        if (isMissing(error)) throw missing(p);
        throw error;
      }
    },
    async readBytes(p) {
      const file = confine(p);
      try {
        // Copies Node's Buffer into a plain Uint8Array, so callers get the type the service
        // promises and not the subclass.
        return new Uint8Array(await readFile(file));
      } catch (error) {
        if (isMissing(error)) throw missing(p);
        throw error;
      }
    },
    async writeText(p, text) {
      if (typeof text !== 'string') throw new PlatformError('invalidArgument', 'writeText takes a text');
      await writeFileAtomic(confine(p), text);
    },
    async writeBytes(p, bytes) {
      if (!(bytes instanceof Uint8Array))
        throw new PlatformError('invalidArgument', 'writeBytes takes bytes');
      await writeFileAtomic(confine(p), bytes);
    },
    async mkdir(p) {
      await mkdir(confine(p), { recursive: true });
    },
    async remove(p) {
      const target = confine(p);
      // Checked on the confined path, before the recursive delete; with force, a target that
      // doesn't exist is no error.
      keepRoot(target, 'remove', p);
      await rm(target, { recursive: true, force: true });
    },
    async move(from, to) {
      const source = confine(from);
      const target = confine(to);
      keepRoot(source, 'move', from);
      keepRoot(target, 'replace', to);
      await moveConfined(source, target, () => missing(from));
    },
    async replaceAll(replacements) {
      if (!Array.isArray(replacements))
        throw new PlatformError('invalidArgument', 'replaceAll takes a list of replacements');
      // Renames act on folder entries (a link is moved, never followed): the folders are what
      // must lie inside, each confined once however many files it holds.
      const folders = new Map<string, string>();
      // Confines the parent folder and joins the entry's own name back on, so 500 files in one
      // folder cost one guard call. Anything that isn't a plain absolute path (a non-text, a NUL,
      // a relative path, a ".." part) goes to the guard whole, because splitting it into folder
      // and name would not be meaningful.
      const confineEntry = (p: unknown): string => {
        if (
          typeof p !== 'string' ||
          p.includes('\u0000') ||
          !path.isAbsolute(p) ||
          p.split(/[\\/]/).includes('..')
        )
          return confine(p);
        const resolved = path.resolve(p);
        const folder = path.dirname(resolved);
        let confined = folders.get(folder);
        if (confined === undefined) {
          confined = confine(folder);
          folders.set(folder, confined);
        }
        return path.join(confined, path.basename(resolved));
      };
      // The whole list is mapped before the first rename starts, so one refused path stops the
      // batch while every file is still in its place.
      const items = replacements.map((item: unknown) => {
        const r = item as { from?: unknown; to?: unknown; keepAt?: unknown };
        const entry = {
          source: confineEntry(r?.from),
          target: confineEntry(r?.to),
          kept: confineEntry(r?.keepAt),
          from: String(r.from),
        };
        keepRoot(entry.source, 'move', entry.from);
        keepRoot(entry.target, 'replace', String(r.to));
        keepRoot(entry.kept, 'replace', String(r.keepAt));
        return entry;
      });
      // Within an item the order matters: the old target gets its second name before the source is
      // renamed over it. Items have no order among themselves, and a failure does not undo those
      // already done.
      await eachAtOnce(items, REPLACING_WIDTH, async ({ source, target, kept, from }) => {
        await keepUnderSecondName(target, kept);
        await moveConfined(source, target, () => missing(from));
      });
    },
    async zip(target, entries) {
      if (!Array.isArray(entries)) throw new PlatformError('invalidArgument', 'zip takes a list of entries');
      const sources = entries.map((entry: unknown) => {
        const e = entry as { name?: unknown; path?: unknown; bytes?: unknown };
        if (typeof e?.name !== 'string')
          throw new PlatformError('invalidArgument', 'An archive entry needs a name');
        // Bytes win when an entry carries both bytes and a path; just the path form needs
        // confining.
        if (e.bytes instanceof Uint8Array) return { name: e.name, bytes: e.bytes };
        if (typeof e.path === 'string') return { name: e.name, path: e.path, resolved: confine(e.path) };
        throw new PlatformError(
          'invalidArgument',
          `The archive entry ${e.name} names neither a file nor bytes`,
        );
      });
      const file = confine(target);
      keepRoot(file, 'replace', target);
      await zipTo(file, sources);
    },
    async unzip(archive, directory, limits, keep) {
      const source = confine(archive);
      const into = confine(directory);
      // The page may ask for less than the platform's own limits, never more.
      const asked = limits ?? UNPACK_LIMITS;
      const capped = {
        ...(asked.totalBytes === undefined ? {} : { totalBytes: Number(asked.totalBytes) || 0 }),
        entries: Math.min(Number(asked.entries) || 0, UNPACK_LIMITS.entries),
      };
      // Patterns are optional, but a list holding a single non-text is refused whole, before any
      // folder is created.
      if (keep !== undefined && (!Array.isArray(keep) || keep.some((p) => typeof p !== 'string')))
        throw new PlatformError('invalidArgument', 'The entries to keep are a list of name patterns');
      // Checked ahead of the mkdir, so a missing archive doesn't leave an empty folder behind.
      if ((await statOf(source)) === null) throw missing(archive);
      await mkdir(into, { recursive: true });
      return unzipTo(source, into, capped, keep);
    },
    async copy(from, to) {
      const source = confine(from);
      const target = confine(to);
      if ((await statOf(source)) === null) throw missing(from);
      // The parent folders are created first; copying a folder onto an existing one merges into
      // it, overwriting files of the same name.
      await mkdir(path.dirname(target), { recursive: true });
      await cp(source, target, { recursive: true, force: true });
    },
  };
}

/** How many replacements run at once. */
const REPLACING_WIDTH = 32;

/** Moves a confined source over a confined target; the rename is tried first (folders usually exist). */
async function moveConfined(source: string, target: string, missing: () => Error): Promise<void> {
  let failure = await renameOrCode(source, target);
  if (failure === 'ENOENT') {
    // ENOENT from a rename may mean the source or the target's folder is missing. The lstat tells
    // them apart, and counts a dangling link as a source that exists.
    if (
      !(await lstat(source).then(
        () => true,
        () => false,
      ))
    )
      throw missing();
    await mkdir(path.dirname(target), { recursive: true });
    failure = await renameOrCode(source, target);
  }
  if (failure === null) return;
  // The folder exists by now, so a second ENOENT means the source vanished in between.
  if (failure === 'ENOENT') throw missing();
  // Different devices (e.g. temp on tmpfs): copy, then remove.
  await cp(source, target, { recursive: true, force: true });
  // Reached after the copy succeeded; a copy that fails throws above and leaves the source
  // untouched.
  await rm(source, { recursive: true, force: true });
}

/**
 * Gives the file at `target` (if any) a second name, `kept`, without taking it from its place: a
 * hard link, so that the target is never missing while it is replaced. What can't be linked (a
 * folder, another device) is moved there instead.
 */
async function keepUnderSecondName(target: string, kept: string): Promise<void> {
  // Two tries at most: the first may create the folder of `kept` or clear an old entry there, then
  // the link is tried again. Any return or throw ends the loop.
  for (let attempt = 0; ; attempt++) {
    try {
      await link(target, kept);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') {
        // Nothing stands at the target, so there is nothing to keep and the replacement can go
        // ahead.
        if (
          !(await lstat(target).then(
            () => true,
            () => false,
          ))
        )
          return;
        if (attempt > 0) throw error;
        await mkdir(path.dirname(kept), { recursive: true });
      } else if (code === 'EEXIST' && attempt === 0) {
        // A leftover from an earlier replacement holds the name; the newer file takes its place.
        await rm(kept, { recursive: true, force: true });
      } else {
        // Should the target vanish before this move, the link's own error is reported.
        await moveConfined(target, kept, () => error as Error);
        return;
      }
    }
  }
}

/**
 * Starts up to `width` workers that draw from one shared index: 100 items at width 32 give 32
 * workers, 3 items give 3, and none gives an immediate finish. After a failure no new item is
 * started, the running ones are waited for, and the first error is thrown.
 */
async function eachAtOnce<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  // Wrapped in an object so that a rejection with null or undefined still counts as a failure.
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    while (failure === null && next < items.length) {
      // No await lies between the length check and the increment, so two workers can't take the
      // same item.
      const item = items[next++];
      await work(item).catch((error: unknown) => {
        failure ??= { error };
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  if (failure !== null) throw (failure as { error: unknown }).error;
}

/** Renames; answers null when done, or the code of a failure the caller goes on from (missing, other device). */
async function renameOrCode(source: string, target: string): Promise<'ENOENT' | 'EXDEV' | null> {
  try {
    await rename(source, target);
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EXDEV') return code;
    throw error;
  }
}

/**
 * ENOTDIR counts as missing too: it is what `a.txt/b` gives when `a.txt` is a file.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
