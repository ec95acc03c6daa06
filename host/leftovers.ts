import type { Dirent } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { AppDirectories } from '../src/platform/files.ts';

/**
 * Temporary files written beside their targets: an atomic write's (`.<name>.<12 hex>.tmp`, also
 * the archive writer's) and a download's (`.<name>.<12 hex>.part`). The targets are whole.
 */
const BESIDE_TARGET = /^\..+\.[0-9a-f]{12}\.(?:tmp|part)$/;

/**
 * Removes what operations of an earlier run left behind when it was killed: everything in the
 * temporary directory (downloads, archives, copies kept aside) and the temporary files beside
 * targets, at most `depth` levels below the home. Run at start, before any operation of this run
 * begins, so that nothing removed can belong to one; answers how many entries went.
 */
export async function removeLeftovers(directories: AppDirectories, depth = 4): Promise<number> {
  let removed = 0;
  const temp = path.resolve(directories.temp);
  for (const entry of await entriesOf(temp)) {
    await rm(path.join(temp, entry.name), { recursive: true, force: true });
    removed++;
  }
  const walk = async (dir: string, level: number) => {
    for (const entry of await entriesOf(dir)) {
      const full = path.join(dir, entry.name);
      if (entry.isFile() && BESIDE_TARGET.test(entry.name)) {
        await rm(full, { force: true });
        removed++;
      } else if (entry.isDirectory() && level < depth && full !== temp) {
        await walk(full, level + 1);
      }
    }
  };
  await walk(path.resolve(directories.home), 0);
  return removed;
}

async function entriesOf(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}
