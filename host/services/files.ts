import { cp, lstat, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { UNPACK_LIMITS } from '../../src/platform/archive.ts';
import { PlatformError } from '../../src/platform/errors.ts';
import type { AppDirectories, FileStat, FilesService } from '../../src/platform/files.ts';
import { writeFileAtomic } from '../atomic-write.ts';
import { createPathGuard } from '../paths.ts';
import { unzipTo, zipTo } from './archive.ts';

export function createFilesService(directories: AppDirectories): FilesService {
  const confine = createPathGuard(directories);

  const statOf = async (p: string): Promise<FileStat | null> => {
    try {
      const s = await stat(p);
      return { path: p, type: s.isDirectory() ? 'directory' : 'file', size: s.size, modified: s.mtimeMs };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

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
        if (isMissing(error)) return [];
        throw error;
      }
      // Entries as they are: a link (however looped or dangling) is a link, not what it leads to.
      const stats = await Promise.all(names.sort().map((name) => entryOf(path.join(dir, name))));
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
      keepRoot(target, 'remove', p);
      await rm(target, { recursive: true, force: true });
    },
    async move(from, to) {
      const source = confine(from);
      const target = confine(to);
      keepRoot(source, 'move', from);
      keepRoot(target, 'replace', to);
      // The rename is tried first: a restore moves thousands of files into folders that exist.
      let failure = await renameOrCode(source, target);
      if (failure === 'ENOENT') {
        if ((await statOf(source)) === null) throw missing(from);
        await mkdir(path.dirname(target), { recursive: true });
        failure = await renameOrCode(source, target);
      }
      if (failure === null) return;
      if (failure === 'ENOENT') throw missing(from);
      // Different devices (e.g. temp on tmpfs): copy, then remove.
      await cp(source, target, { recursive: true, force: true });
      await rm(source, { recursive: true, force: true });
    },
    async zip(target, entries) {
      if (!Array.isArray(entries)) throw new PlatformError('invalidArgument', 'zip takes a list of entries');
      const sources = entries.map((entry: unknown) => {
        const e = entry as { name?: unknown; path?: unknown; bytes?: unknown };
        if (typeof e?.name !== 'string')
          throw new PlatformError('invalidArgument', 'An archive entry needs a name');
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
      if (keep !== undefined && (!Array.isArray(keep) || keep.some((p) => typeof p !== 'string')))
        throw new PlatformError('invalidArgument', 'The entries to keep are a list of name patterns');
      if ((await statOf(source)) === null) throw missing(archive);
      await mkdir(into, { recursive: true });
      return unzipTo(source, into, capped, keep);
    },
    async copy(from, to) {
      const source = confine(from);
      const target = confine(to);
      if ((await statOf(source)) === null) throw missing(from);
      await mkdir(path.dirname(target), { recursive: true });
      await cp(source, target, { recursive: true, force: true });
    },
  };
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

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
