/*
 * Starts the panel with its demo line in a folder that already exists with open permissions, then
 * checks that every folder found in it has mode 700 and every file 600. The modes are read while
 * the panel runs, so its database and the core's files are there to be seen.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startPanel } from './server.ts';

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

/** Every folder and file below `dir` (itself included), with its permission bits. */
async function modes(dir: string): Promise<Record<string, number>> {
  // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
  const found: Record<string, number> = { '.': (await stat(dir)).mode & 0o777 };
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    found[path.relative(dir, full)] = (await stat(full)).mode & 0o777;
  }
  return found;
}

describe("the stand-in panel's folder", () => {
  it('keeps its database, the demo line and what the core writes to this user, also in a folder made open before', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'kw-panel-modes-'));
    roots.push(root);
    const dir = path.join(root, 'home-panel');
    // A folder left by an earlier version: open to everyone, its configuration world-readable.
    await mkdir(path.join(dir, 'node'), { recursive: true, mode: 0o755 });
    // mkdir's mode is reduced by the process umask; chmod sets exactly 755.
    await chmod(dir, 0o755);
    await writeFile(path.join(dir, 'node', 'config.yaml'), 'old\n', { mode: 0o644 });
    const panel = await startPanel({ dir, demoNode: true });
    try {
      const found = await modes(dir);
      // Without this list the loop below would also pass if the core had written nothing.
      expect(Object.keys(found)).toEqual(
        expect.arrayContaining([
          'panel.sqlite',
          'panel.sqlite-wal',
          'node',
          'node/config.yaml',
          'node/cache.db',
        ]),
      );
      for (const [name, mode] of Object.entries(found)) {
        const isDir = (await stat(path.join(dir, name))).isDirectory();
        // Comparing the name along with the octal text makes a failure show which entry is wrong.
        expect({ name, mode: mode.toString(8) }).toEqual({ name, mode: isDir ? '700' : '600' });
      }
    } finally {
      // Closed here, also on failure, before afterAll deletes the folder.
      await panel.close();
    }
  });
});
