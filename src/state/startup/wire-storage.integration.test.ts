// Start-up with the host's real preference, file and SQLite services: old data migrated into the
// database, and the profile list following the database afterwards.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFilesService } from '../../../host/services/files.ts';
import { createPreferencesService } from '../../../host/services/preferences.ts';
import { createSqliteService } from '../../../host/services/sqlite.ts';
import type { AppDirectories, DeviceService } from '../../platform/index.ts';
import type { AppDatabase } from '../../storage/database.ts';
import { debouncer } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { currentProfileIdProvider } from '../holders/settings.ts';
import { setStorage } from '../holders/storage.ts';
import { Profile } from '../model.ts';
import { fakePlatform } from '../testing/fake-platform.ts';
import { clearAppHooks } from './hooks.ts';
import { startApp } from './start-app.ts';
import { wireStorage } from './wire-storage.ts';

let root: string;
let directories: AppDirectories;
/**
 * Set by boot, or by a test that wires storage itself. It stays undefined when wiring throws, so
 * the optional call in the clean-up still works.
 */
let database: AppDatabase | undefined;

const device: DeviceService = {
  packageInfo: async () => ({
    appName: 'Kestrowin',
    packageName: 'com.kestrowin',
    version: '1.0.0',
    buildNumber: '1',
  }),
  deviceInfo: async () => ({ sdkInt: 34, model: 'x', manufacturer: 'y', locales: ['en_US'] }),
  dynamicAccentColor: async () => null,
  appMemory: async () => 0,
};

// Each test gets its own root. The paths below are only computed here; the directories are made
// later, by boot or by the test itself.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrowin-wire-'));
  directories = {
    home: join(root, 'home'),
    cache: join(root, 'cache'),
    temp: join(root, 'temp'),
    downloads: join(root, 'downloads'),
  };
  clearAppHooks();
});

afterEach(async () => {
  // Order matters: pending debounced work is dropped first, then the database is closed, and the
  // root goes last, so nothing still runs on files that are being deleted.
  debouncer.cancelAll();
  await database?.close();
  database = undefined;
  // Without this, the next wireStorage would find the old storage and close its database a second
  // time.
  setStorage(null);
  clearAppHooks();
  await rm(root, { recursive: true, force: true });
});

interface Faults {
  /** Fails the n-th file copy (1-based). */
  readonly failCopy?: number;
  /** Fails the write of this preference key once. */
  readonly failPreference?: string;
  /** Told of every batch of database writes. */
  readonly onBatch?: (statements: number) => void;
  /** Told of every query's SQL text. */
  readonly onQuery?: (sql: string) => void;
}

/**
 * Runs one start of the app over the real services in the test's directories, with faults wrapped
 * around single calls. Passing null leaves the preferences file as the last boot left it, which is
 * how a restart is imitated.
 */
async function boot(preferencesJson: Record<string, string> | null, faults: Faults = {}) {
  const files = createFilesService(directories);
  for (const dir of Object.values(directories)) await files.mkdir(dir);
  const prefsFile = join(directories.home, 'shared_prefs.json');
  if (preferencesJson) await writeFile(prefsFile, JSON.stringify(preferencesJson));
  let copies = 0;
  const preferences = createPreferencesService(prefsFile);
  const platform = fakePlatform({
    preferences: {
      ...preferences,
      set: async (key, value) => {
        // Checked on each call without a counter, so the key stays unwritable for this whole boot;
        // a later boot without the fault writes it normally.
        if (key === faults.failPreference) throw new Error(`cannot write ${key}`);
        return preferences.set(key, value);
      },
      setAll: async (values) => {
        // saveConfig stores config and version through one setAll, so a fault on "config" has to
        // be caught here too. Throwing before delegating leaves both keys unwritten.
        if (faults.failPreference !== undefined && Object.hasOwn(values, faults.failPreference))
          throw new Error(`cannot write ${faults.failPreference}`);
        return preferences.setAll(values);
      },
    },
    files: {
      ...files,
      copy: async (from, to) => {
        // The count starts at zero in each boot. With failCopy 2 the first copy goes through and
        // the second throws before touching the disk; undefined never equals a count.
        if (++copies === faults.failCopy) throw new Error('copy failed');
        return files.copy(from, to);
      },
    },
    sqlite: (() => {
      const sqlite = createSqliteService({ directories });
      // The real function is kept before the property is replaced; calling sqlite.batch inside the
      // wrapper would recurse without end.
      const batch = sqlite.batch;
      sqlite.batch = (db, statements) => {
        faults.onBatch?.(statements.length);
        return batch(db, statements);
      };
      const query = sqlite.query;
      sqlite.query = (db, statement, tx) => {
        faults.onQuery?.(statement.sql);
        return query(db, statement, tx);
      };
      return sqlite;
    })(),
    device,
  });
  // Wiring comes first because it registers the hooks that load profiles and convert old data.
  // Assigning the result before startApp also lets the clean-up close the database if start-up
  // throws.
  database = await wireStorage(platform);
  const outcome = await startApp(platform);
  return { outcome, files, prefsFile };
}

it('reads the profiles once and writes no profile row at launch when the stored list is in order, and only the moved ones when not', async () => {
  await boot(null);
  await database?.profiles.saveProfiles(
    Array.from({ length: 500 }, (_, i) => Profile.create({ id: BigInt(i + 1), label: `P${i}` })),
  );
  // Closing, unsetting the storage and clearing the hooks stand in for the end of the process; the
  // rows stay in the database file for the next boot.
  await database?.close();
  setStorage(null);
  clearAppHooks();
  const batches: number[] = [];
  let profileReads = 0;
  const countReads = (sql: string) => {
    if (/\bfrom "profiles"/i.test(sql)) profileReads += 1;
  };
  const { outcome } = await boot(null, { onBatch: (n) => batches.push(n), onQuery: countReads });
  expect(outcome.kind).toBe('ready');
  expect(globalState.store.get(profilesProvider)).toHaveLength(500);
  // The saveProfiles hook writes only profiles whose order differs from their index. Ids 1 to 500
  // sit at orders 0 to 499, so nothing is left to write.
  expect(batches).toEqual([]);
  expect(profileReads).toBe(1);
  // The list read at launch is the one that follows the database.
  await database?.profiles.putProfile(Profile.create({ id: 501n, label: 'Added' }), 500);
  await expect.poll(() => globalState.store.get(profilesProvider).length, { timeout: 5000 }).toBe(501);
  // Takes the list back to 500 profiles, so the next boot has only the row altered below to
  // correct.
  await database?.profiles.deleteProfile(501n);

  await database?.close();
  setStorage(null);
  clearAppHooks();
  // The file is changed behind the app's back, hence only after its own connection is closed.
  const file = new Database(join(directories.home, 'database.sqlite'));
  // Order 900 still sorts last, so id 500 is read at index 499. As 900 is not 499, the hook passes
  // on just the pair of 500 and 499, giving one batch with one statement.
  file.prepare('UPDATE profiles SET "order" = 900 WHERE id = 500').run();
  file.close();
  const moved: number[] = [];
  await boot(null, { onBatch: (n) => moved.push(n) });
  expect(moved).toEqual([1]);
  expect((await database?.profiles.allProfiles())?.at(-1)).toMatchObject({ id: 500n, order: 499 });
  await expect
    .poll(() => globalState.store.get(profilesProvider).at(-1), { timeout: 5000 })
    .toMatchObject({ id: 500n, order: 499 });
});

it('migrates old data into the database once and keeps the profile list in step with it', async () => {
  const oldConfig = {
    proxiesStyle: { type: 'list' },
    currentProfileId: 'old-1',
    profiles: [{ id: 'old-1', label: 'Work', url: 'https://sub.example/1' }],
    rules: [{ id: 'r', value: 'DOMAIN-SUFFIX,example.com,DIRECT' }],
  };
  await createFilesService(directories).writeText(
    join(directories.home, 'profiles', 'old-1.yaml'),
    'rules: []',
  );
  // No version key is given, so loadStoredConfig takes the version 0 path at once and never needs
  // to look for "proxiesStyle".
  const { outcome, prefsFile } = await boot({
    config: JSON.stringify(oldConfig),
    clash_config: '{"ipv6":true}',
  });
  expect(outcome).toMatchObject({ kind: 'ready', configSource: 'migrated' });

  const [profile] = globalState.store.get(profilesProvider);
  expect(profile.label).toBe('Work');
  // The profile gets a new id in place of "old-1", so the current profile and the file name must
  // both follow it.
  expect(globalState.store.get(currentProfileIdProvider)).toBe(profile.id);
  expect(await readFile(join(directories.home, 'profiles', `${profile.id}.yaml`), 'utf8')).toBe('rules: []');
  expect(await database?.profiles.allProfiles()).toHaveLength(1);
  const prefs = JSON.parse(await readFile(prefsFile, 'utf8'));
  expect(prefs.version).toBe('1');
  expect(prefs.clash_config).toBeUndefined();

  // A write to the database reaches the holder through the live query.
  await database?.profiles.putProfile(Profile.create({ id: 42n, label: 'Added' }));
  await expect
    .poll(() => globalState.store.get(profilesProvider).map((p) => p.label), { timeout: 5000 })
    .toContain('Added');
});

// Conversion commits the rows, then stores config and version together, then removes clash_config.
// A failure before the config write must therefore leave a state that the next start converts
// again.
describe('a migration that fails midway', () => {
  const oldConfig = {
    proxiesStyle: { type: 'list' },
    currentProfileId: 'a',
    profiles: [
      { id: 'a', label: 'A' },
      { id: 'b', label: 'B' },
    ],
  };
  const oldPreferences = { config: JSON.stringify(oldConfig), clash_config: '{"ipv6":true}' };

  // Runs after the outer beforeEach, which sets the directories used here.
  beforeEach(async () => {
    const files = createFilesService(directories);
    await files.writeText(join(directories.home, 'profiles', 'a.yaml'), 'a: 1');
    await files.writeText(join(directories.home, 'profiles', 'b.yaml'), 'b: 1');
  });

  const restart = async () => {
    await database?.close();
    setStorage(null);
    clearAppHooks();
  };

  // The second case fails later than the first: the rows of A and B are already committed when the
  // config write throws, so the retry has to replace them rather than add to them.
  it.each([
    ['copying the second profile file', { failCopy: 2 }],
    ['storing the new configuration', { failPreference: 'config' }],
  ])(
    'in %s: start-up fails, the old data stays, and the next start converts it once',
    async (_name, faults) => {
      const { outcome, prefsFile } = await boot(oldPreferences, faults);
      expect(outcome.kind).toBe('failed');
      // Comparing the whole object also proves that no version was added, which would keep the
      // next start off the version 0 path.
      expect(JSON.parse(await readFile(prefsFile, 'utf8'))).toEqual(oldPreferences);
      const files = createFilesService(directories);
      expect(await files.readText(join(directories.home, 'profiles', 'a.yaml'))).toBe('a: 1');

      await restart();
      const again = await boot(null);
      expect(again.outcome).toMatchObject({ kind: 'ready', configSource: 'migrated' });
      // Exactly two labels: rows kept from the failed attempt would show up as A, A, B, B.
      expect((await database?.profiles.allProfiles())?.map((p) => p.label).sort()).toEqual(['A', 'B']);
    },
  );
});

it('wired again (the app starts afresh), the previous run stops following its database', async () => {
  const files = createFilesService(directories);
  for (const dir of Object.values(directories)) await files.mkdir(dir);
  const platform = fakePlatform({
    preferences: createPreferencesService(join(directories.home, 'shared_prefs.json')),
    files,
    sqlite: createSqliteService({ directories }),
    device,
  });
  // Wired without boot, so that the listener can be spied on before startApp begins following the
  // profiles.
  const first = await wireStorage(platform);
  const stopped = vi.fn();
  // Bound before the spy takes its place, so the mock can still reach the real method.
  const listen = first.tableUpdates.listen.bind(first.tableUpdates);
  vi.spyOn(first.tableUpdates, 'listen').mockImplementation((listener) => {
    const stop = listen(listener);
    return () => {
      stopped();
      stop();
    };
  });
  expect((await startApp(platform)).kind).toBe('ready');
  expect(first.tableUpdates.listen).toHaveBeenCalled();
  expect(stopped).not.toHaveBeenCalled();
  // wireStorage releases the earlier following before it closes the first database, so the stop
  // function has run by the time it resolves.
  database = await wireStorage(platform);
  expect(stopped).toHaveBeenCalled();
  expect((await startApp(platform)).kind).toBe('ready');
});
