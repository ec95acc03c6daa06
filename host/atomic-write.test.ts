import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { writeFileAtomic } from './atomic-write.ts';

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
