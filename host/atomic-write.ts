import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes a file so that readers see either the old content or the new, never a part: the data goes
 * to a temporary file beside the target, is flushed to disk, then renamed over the target.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  /** Permissions of the new file; 0o600 keeps secrets to this user. */
  mode = 0o666,
): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  const temp = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`,
  );
  const handle = await open(temp, 'w', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

const TEMP_NAME = /^\..+\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes what writes killed midway left behind (their temporary files; the targets are whole).
 * Run at start, before anything writes; walks at most `depth` levels below `root`.
 */
export async function removeLeftoverTempFiles(root: string, depth = 4): Promise<number> {
  let removed = 0;
  const walk = async (dir: string, level: number) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isFile() && TEMP_NAME.test(entry.name)) {
        await rm(full, { force: true });
        removed++;
      } else if (entry.isDirectory() && level < depth) {
        await walk(full, level + 1);
      }
    }
  };
  await walk(root, 0);
  return removed;
}
