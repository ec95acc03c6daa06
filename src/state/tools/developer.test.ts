/*
 * Tests the data wipe, the pruning of orphan files and the test logs against real files in a
 * temporary folder and an in-process SQLite database. Each test gets a new folder, preferences map
 * and database, wired into the global state in beforeEach, and afterEach closes the database
 * before the folder is removed. No core bridge is installed, so deletions fall back to the files
 * service, where `failOn` can make a chosen one fail. A mocked closeApp hook shows whether the app
 * went on to exit.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFilesService } from '../../../host/services/files.ts';
import type { AppDirectories, FilesService } from '../../platform/index.ts';
import { AppDatabase } from '../../storage/database.ts';
import { createLiveQueryAtoms } from '../../storage/live/atoms.ts';
import { createInProcessSqlite } from '../../storage/testing/in-process-sqlite.ts';
import { resetExitForTests } from '../exit.ts';
import { globalState } from '../global-state.ts';
import { logsProvider } from '../holders/logs.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { requireStorage, setStorage } from '../holders/storage.ts';
import { Profile, Script } from '../model.ts';
import { preferences } from '../preferences.ts';
import { registerAppHooks } from '../startup/hooks.ts';
import { fakePlatform, memoryPreferences } from '../testing/fake-platform.ts';
import { addTestLogs, clearAllData, pruneOrphanFiles, randomTestText } from './developer.ts';

let root: string;
let home: string;
let files: FilesService;
/**
 * The end of a path whose removal must throw; null lets all removals through. It is read at each
 * call, so a test can set it after the setup.
 */
let failOn: string | null;
let prefs: ReturnType<typeof memoryPreferences>;
const closeApp = vi.fn();
const sqlite = createInProcessSqlite();

beforeEach(async () => {
  globalState.reset();
  resetExitForTests();
  closeApp.mockReset();
  registerAppHooks({ closeApp });
  root = await mkdtemp(path.join(os.tmpdir(), 'kw-developer-'));
  const directories: AppDirectories = {
    home: path.join(root, 'home'),
    cache: path.join(root, 'cache'),
    temp: path.join(root, 'temp'),
    downloads: path.join(root, 'downloads'),
  };
  const real = createFilesService(directories);
  // mkdtemp creates just the root; the database needs its home folder to exist.
  for (const dir of Object.values(directories)) await real.mkdir(dir);
  failOn = null;
  files = {
    ...real,
    remove: async (p) => {
      if (failOn && p.endsWith(failOn)) throw new Error(`cannot remove ${failOn}`);
      return real.remove(p);
    },
  };
  home = directories.home;
  prefs = memoryPreferences({ config: '{}', version: '1' });
  await preferences.open(prefs);
  globalState.platform = fakePlatform({ files, sqlite, preferences: prefs });
  // Has to be the path that clearAllData takes from the app directories, or the wipe would delete
  // a different file.
  const database = new AppDatabase({ sqlite, path: path.join(home, 'database.sqlite') });
  setStorage({ database, live: createLiveQueryAtoms(database) });
  // A row that tells an untouched database from one created anew.
  await database.profiles.saveProfiles([Profile.create({ id: 11n, label: 'a' })]);
});

afterEach(async () => {
  // Looked up again because a failed wipe wires the storage anew. After a successful wipe this is
  // a second close, which the database has to accept.
  await requireStorage().database.close();
  setStorage(null);
  registerAppHooks({});
  await rm(root, { recursive: true, force: true });
});

/**
 * Takes a path relative to home; any stat error counts as absent.
 */
const exists = (p: string) =>
  stat(path.join(home, p)).then(
    () => true,
    () => false,
  );

async function writeProfileFiles() {
  await files.writeText(path.join(home, 'profiles/11.yaml'), 'a');
  await files.writeText(path.join(home, 'profiles/providers/11/p.yaml'), 'a');
}

describe('clear all data', () => {
  it('wipes preferences, the database and the profiles, then exits', async () => {
    await writeProfileFiles();
    expect(await clearAllData()).toBeNull();
    expect(prefs.values.size).toBe(0);
    expect(await exists('database.sqlite')).toBe(false);
    expect(await exists('profiles/11.yaml')).toBe(false);
    // The listing puts a folder before its contents, so `providers` is removed first and the later
    // removals of paths inside it must not fail.
    expect(await exists('profiles/providers')).toBe(false);
    expect(closeApp).toHaveBeenCalledOnce();
  });

  it('stops at a failing step, reports it and leaves a database the app can use', async () => {
    await writeProfileFiles();
    // Profile files are deleted after the database file, so this failure comes when the database
    // is already closed and gone, the case that needs the reopening.
    failOn = '11.yaml';
    const failure = await clearAllData();
    expect(failure?.step).toBe('delete profiles');
    expect(String(failure?.error)).toContain('cannot remove 11.yaml');
    expect(closeApp).not.toHaveBeenCalled();
    // The database that went is open again, empty, and takes writes.
    const database = requireStorage().database;
    expect(await database.profiles.allProfiles()).toEqual([]);
    // An empty answer alone would not show that the new database can be written to.
    await database.profiles.saveProfiles([Profile.create({ id: 12n, label: 'b' })]);
    expect((await database.profiles.allProfiles()).map((p) => p.id)).toEqual([12n]);
  });

  it('removes nothing when the profiles cannot be listed', async () => {
    globalState.platform = fakePlatform({
      files: { ...files, list: async () => Promise.reject(new Error('unreadable')) },
      sqlite,
      preferences: prefs,
    });
    // The folder has to exist: for a missing one the listing answers empty without calling `list`,
    // and the wipe would go ahead. The write works because it uses the outer `files`, not the copy
    // that fails.
    await writeProfileFiles();
    expect((await clearAllData())?.step).toBe('list profiles');
    // Still both `config` and `version`: the listing runs before the first destructive step.
    expect(prefs.values.size).toBe(2);
    expect(await exists('database.sqlite')).toBe(true);
    expect((await requireStorage().database.profiles.allProfiles()).map((p) => p.id)).toEqual([11n]);
  });
});

describe('prune cache', () => {
  it('deletes files of no profile or script, never folders', async () => {
    // Profile ids come from this holder, not from the database, which has just 11; 12.yaml is kept
    // because of it. Script ids are read from the database.
    globalState.store.set(profilesProvider, [Profile.create({ id: 11n }), Profile.create({ id: 12n })]);
    const database = requireStorage().database;
    await database.scripts.putScript(Script.create({ id: 7n, label: 's' }));
    // 13 and 99 are numbers without a profile, while "notes" is no number at all; both kinds count
    // as orphans.
    for (const name of [
      '11.yaml',
      '12.yaml',
      '13.yaml',
      'notes.txt',
      'providers/11.yaml',
      'providers/99.yaml',
    ]) {
      await files.writeText(path.join(home, 'profiles', name), 'x');
    }
    // Lies one level below the folders that are searched; the folder `11` is itself skipped
    // because it is not a plain file.
    await files.writeText(path.join(home, 'profiles/providers/11/keep.yaml'), 'x');
    await files.writeText(path.join(home, 'scripts/7.js'), 'x');
    await files.writeText(path.join(home, 'scripts/8.js'), 'x');
    const deleted = await pruneOrphanFiles();
    expect(deleted.map((p) => path.relative(home, p)).sort()).toEqual([
      'profiles/13.yaml',
      'profiles/notes.txt',
      'profiles/providers/99.yaml',
      'scripts/8.js',
    ]);
    for (const kept of [
      'profiles/11.yaml',
      'profiles/12.yaml',
      'profiles/providers/11/keep.yaml',
      'scripts/7.js',
    ]) {
      expect(await exists(kept)).toBe(true);
    }
    expect(await pruneOrphanFiles()).toEqual([]);
  });
});

describe('test logs', () => {
  it('fill the log with exactly the lines [0] to [999] of 20 to 200 characters', () => {
    addTestLogs();
    const logs = globalState.store.get(logsProvider).items;
    expect(logs).toHaveLength(1000);
    logs.forEach((log, index) => {
      const match = /^\[(\d+)\](.*)$/su.exec(log.payload);
      expect(Number(match?.[1])).toBe(index);
      // The length counts UTF-16 units; each generated character takes one, so it equals the
      // number of characters.
      expect(match?.[2]?.length).toBeGreaterThanOrEqual(20);
      expect(match?.[2]?.length).toBeLessThanOrEqual(200);
    });
    // With 0 the length is 20 + 0, and 0 < 0.5 picks the ideograph branch at its first code point,
    // U+4E00.
    expect(randomTestText(() => 0)).toBe('一'.repeat(20));
    // The length is 20 + floor(180.99) = 200; the letter branch takes index floor(0.999999 * 62) =
    // 61, the last one, "9".
    expect(randomTestText(() => 0.999999)).toMatch(/^9{200}$/);
  });
});
