// Shared set-up of the storage integration tests: a throw-away app home with the host's real
// SQLite, file and HTTP services (in-process, no WebSocket).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createFilesService } from '../../host/services/files.ts';
import { createHttpService } from '../../host/services/http.ts';
import { createPreferencesService } from '../../host/services/preferences.ts';
import { createSqliteService } from '../../host/services/sqlite.ts';
import type { AppDirectories } from '../../src/platform/files.ts';
import { AppDatabase } from '../../src/storage/database.ts';
import { Profile, ProxyGroup, Rule, Script } from '../../src/storage/records.ts';

/**
 * Each call makes its own temporary root, so tests running side by side share no files. The caller
 * owns the result and must call dispose, which is the only thing that removes the root.
 */
export async function createStorageHost() {
  const root = await mkdtemp(path.join(os.tmpdir(), 'kw-storage-'));
  const directories: AppDirectories = {
    home: path.join(root, 'home'),
    cache: path.join(root, 'cache'),
    temp: path.join(root, 'temp'),
    downloads: path.join(root, 'downloads'),
  };
  const files = createFilesService(directories);
  // The directories must exist before use: the database and the preferences file both live
  // directly in home.
  for (const dir of Object.values(directories)) await files.mkdir(dir);
  const sqlite = createSqliteService({ directories });
  const http = createHttpService({ directories });
  const preferences = createPreferencesService(path.join(directories.home, 'shared_prefs.json'));
  const databasePath = path.join(directories.home, 'database.sqlite');
  const databases: AppDatabase[] = [];
  // Each database opened here is remembered so that dispose can close it, including those a test
  // opens on another path or opens twice.
  const openDatabase = (file = databasePath) => {
    const db = new AppDatabase({ sqlite, path: file });
    databases.push(db);
    return db;
  };
  return {
    root,
    directories,
    files,
    sqlite,
    http,
    preferences,
    databasePath,
    openDatabase,
    // The order matters: databases close while the SQLite service they work through still runs,
    // then the service stops, and only then are the files deleted. A failing close is ignored so
    // that the remaining clean-up still happens.
    async dispose() {
      for (const db of databases) await db.close().catch(() => {});
      await sqlite.dispose();
      await rm(root, { recursive: true, force: true });
    },
  };
}

export type StorageHost = Awaited<ReturnType<typeof createStorageHost>>;

/**
 * Overrides are spread last, so they win over the defaults, even over the id. The fixed date keeps
 * records equal between runs; profile(1n) gives the label "Profile 1" and an address ending in /1.
 */
export const profile = (id: bigint, overrides: Partial<Profile> = {}): Profile =>
  Profile.create({
    id,
    label: `Profile ${id}`,
    url: `https://example.com/sub/${id}`,
    lastUpdateDate: new Date(1_700_000_000_000),
    ...overrides,
  });

export const rule = (id: bigint, overrides: Partial<Rule> = {}): Rule =>
  Rule.create({
    id,
    ruleAction: 'DOMAIN_SUFFIX',
    content: `example${id}.com`,
    ruleTarget: 'DIRECT',
    ...overrides,
  });

export const script = (id: bigint, overrides: Partial<Script> = {}): Script =>
  Script.create({ id, label: `Script ${id}`, lastUpdateTime: new Date(1_700_000_000_000), ...overrides });

export const proxyGroup = (id: bigint, overrides: Partial<ProxyGroup> = {}): ProxyGroup =>
  ProxyGroup.create({ id, name: `Group ${id}`, type: 'Selector', proxies: ['A', 'B'], ...overrides });
