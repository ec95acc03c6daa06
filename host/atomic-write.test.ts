import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { removeLeftoverTempFiles, writeFileAtomic } from './atomic-write.ts';

/** The flushes and renames an atomic write makes, in order. */
const steps = vi.hoisted(() => [] as [string, string][]);
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = () => {
        steps.push(['sync', String(args[0])]);
        return sync();
      };
      return handle;
    },
    rename: (from: string, to: string) => {
      steps.push(['rename', to]);
      return real.rename(from, to);
    },
  };
});

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe('leftovers of killed writes', () => {
  it('removes only the temporary files of atomic writes, in the home and below it', async () => {
    const home = await mkdtemp(path.join(os.tmpdir(), 'kw-leftovers-'));
    dirs.push(home);
    await mkdir(path.join(home, 'profiles'));
    const files = {
      '.shared_prefs.json.0123456789ab.tmp': true,
      'profiles/.12.yaml.a1b2c3d4e5f6.tmp': true,
      'shared_prefs.json': false,
      'profiles/12.yaml': false,
      'profiles/notes.tmp': false,
      '.hidden.tmp': false,
      'profiles/.12.yaml.NOTHEX000000.tmp': false,
    };
    for (const name of Object.keys(files)) await writeFile(path.join(home, name), 'x');
    expect(await removeLeftoverTempFiles(home)).toBe(2);
    const left = [
      ...(await readdir(home)),
      ...(await readdir(path.join(home, 'profiles'))).map((n) => `profiles/${n}`),
    ];
    for (const [name, removed] of Object.entries(files)) expect(left.includes(name)).toBe(!removed);
  });
});

describe('an atomic write', () => {
  it('flushes the data before the rename and the folder after it, so the new file survives a crash', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kw-atomic-'));
    dirs.push(dir);
    const target = path.join(dir, 'config.yaml');
    steps.length = 0;
    await writeFileAtomic(target, 'mode: rule\n');
    expect(steps).toEqual([
      ['sync', expect.stringMatching(/\/\.config\.yaml\.[0-9a-f]{12}\.tmp$/)],
      ['rename', target],
      ['sync', dir],
    ]);
  });
});
