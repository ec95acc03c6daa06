// A restore cut short by a `kill -9` of the host or a closed page, at several points: after the
// next start the rows, the profile files and the settings all come from one side, and the next
// restore still works.
import { readdirSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SqliteService } from '../../src/platform/sqlite.ts';
import type { PlatformTransport } from '../../src/platform/transport.ts';
import { wireStorage } from '../../src/state/startup/wire-storage.ts';
import { collectBackup } from '../../src/storage/backup/backup.ts';
import { applyRestore, type RestoreEnvironment } from '../../src/storage/backup/restore.ts';
import { AppDatabase } from '../../src/storage/database.ts';
import { makeTempHome } from '../helpers/host.ts';
import { startHostProcess } from '../helpers/host-process.ts';
import { profile } from './storage-support.ts';

const COUNT = 300;
const homes: string[] = [];
afterAll(async () => {
  for (const home of homes) await rm(home, { recursive: true, force: true });
});

type Side = 'old' | 'new';

/** The state of one side: rows, files and a stored setting all say which. */
async function writeSide(home: string, db: AppDatabase, t: PlatformTransport, side: Side) {
  await db.profiles.saveProfiles(
    Array.from({ length: COUNT }, (_, i) => profile(BigInt(i + 1), { label: `${side} ${i + 1}` })),
  );
  await mkdir(path.join(home, 'profiles'), { recursive: true });
  await Promise.all(
    Array.from({ length: COUNT }, (_, i) =>
      writeFile(path.join(home, 'profiles', `${i + 1}.yaml`), `# ${side} ${i + 1}\n${'x'.repeat(4000)}\n`),
    ),
  );
  await t.service('preferences').set('restored', side);
}

/** Which side each part of the home is on. */
async function sidesOf(home: string, t: PlatformTransport) {
  const db = new AppDatabase({ sqlite: t.service('sqlite'), path: path.join(home, 'database.sqlite') });
  try {
    const labels = (await db.profiles.allProfiles()).map((p) => p.label.split(' ')[0]);
    const files = await Promise.all(
      Array.from(
        { length: COUNT },
        async (_, i) =>
          (await readFile(path.join(home, 'profiles', `${i + 1}.yaml`), 'utf8')).slice(2).split(' ')[0],
      ),
    );
    return {
      rows: [...new Set(labels)],
      rowCount: labels.length,
      files: [...new Set(files)],
      setting: await t.service('preferences').get('restored'),
    };
  } finally {
    await db.close();
  }
}

const databaseOver = (sqlite: SqliteService, home: string) =>
  new AppDatabase({ sqlite, path: path.join(home, 'database.sqlite') });

const oneSide = (side: Side) => ({ rows: [side], rowCount: COUNT, files: [side], setting: side });

/** Calls `onCall(service, method, args)` before each call the restore makes; it may end the connection. */
function watched(t: PlatformTransport, onCall: (service: string, method: string, args: unknown[]) => void) {
  const wrap = <T extends object>(name: string, service: T): T =>
    new Proxy(service, {
      get(target, key) {
        const value = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          onCall(name, String(key), args);
          return value.apply(target, args);
        };
      },
    });
  return {
    files: wrap('files', t.service('files')),
    sqlite: wrap('sqlite', t.service('sqlite')),
    preferences: wrap('preferences', t.service('preferences')),
  };
}

function restore(env: RestoreEnvironment) {
  return applyRestore(env, {
    option: 'all',
    strategy: 'compatible',
    readSettings: () => 'new',
    storedSettings: async () => ({ preferences: { restored: 'new' }, credentials: {} }),
  });
}

/** A home on the old side holding an archive of the new side as "backup.zip". */
async function prepareHome(t: PlatformTransport, home: string) {
  const files = t.service('files');
  const db = new AppDatabase({ sqlite: t.service('sqlite'), path: path.join(home, 'database.sqlite') });
  await writeSide(home, db, t, 'new');
  const archive = await collectBackup({ files, database: db }, { configJson: {}, dataVersion: 1 });
  await files.move(archive, path.join(home, 'backup.zip'));
  await writeSide(home, db, t, 'old');
  return db;
}

/**
 * The points a restore is cut at: the nth call of a method (with `staged`, once no more than that
 * many staged files are left unplaced after it), and the side it must end on.
 */
const POINTS: readonly {
  name: string;
  at: [string, string, number];
  staged?: number;
  side: Side | 'either';
}[] = [
  { name: 'while the journal is written', at: ['files', 'writeText', 1], side: 'old' },
  { name: 'as the files are being placed', at: ['files', 'replaceAll', 1], side: 'old' },
  { name: 'with half the files placed', at: ['files', 'replaceAll', 1], staged: COUNT / 2, side: 'old' },
  { name: 'with the last file placed', at: ['files', 'replaceAll', 1], staged: 0, side: 'old' },
  { name: 'as the rows commit', at: ['sqlite', 'commit', 1], side: 'either' },
  { name: 'after the commit, before the settings', at: ['preferences', 'setAll', 1], side: 'new' },
  { name: 'with the settings written, the journal still there', at: ['files', 'remove', 1], side: 'new' },
];

/** How many of the archive's profile files still wait in the restore folder. */
const stagedLeft = (home: string) => {
  try {
    return readdirSync(path.join(home, 'restore', 'profiles')).length;
  } catch {
    return 0;
  }
};

/** Cuts once the given point is reached, watching the staged files when the point names a count. */
function cutWhen(point: (typeof POINTS)[number], home: string, cut: () => void) {
  const { staged } = point;
  if (staged === undefined) return cutAt(point.at, cut);
  return cutAt(point.at, () => {
    const watch = () => (stagedLeft(home) <= staged ? cut() : setImmediate(watch));
    setImmediate(watch);
  });
}

/** Counts calls from the start of the commit (the journal's write), so moves of the archive's own download don't count. */
function cutAt(at: [string, string, number], cut: () => void) {
  const counts = new Map<string, number>();
  let committing = false;
  let done = false;
  return (service: string, method: string, args: unknown[]) => {
    if (service === 'files' && method === 'writeText' && String(args[0]).endsWith('restore-journal.json'))
      committing = true;
    if (!committing || done) return;
    const key = `${service}.${method}`;
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    if (key === `${at[0]}.${at[1]}` && n === at[2]) {
      done = true;
      cut();
    }
  };
}

describe('a restore killed with the host', () => {
  it.each(POINTS)('$name ends on one side, and the next restore works', async (point) => {
    const { side } = point;
    const home = await makeTempHome('kw-restore-kill-');
    homes.push(home);
    const host = await startHostProcess(home);
    const t = host.transport();
    await (await prepareHome(t, home)).close();
    expect(await sidesOf(home, t)).toEqual(oneSide('old'));

    let killing: Promise<void> | null = null;
    const services = watched(
      t,
      cutWhen(point, home, () => {
        killing = host.kill();
      }),
    );
    await restore({ ...services, database: databaseOver(services.sqlite, home) }).catch(() => {});
    expect(killing).not.toBeNull();
    await killing;

    const again = await startHostProcess(home);
    const t2 = again.transport();
    try {
      const after = await sidesOf(home, t2);
      expect(after).toEqual(oneSide(side === 'either' ? (after.setting as Side) : side));
      expect(await t2.service('files').exists(path.join(home, 'restore-journal.json'))).toBe(false);

      const db2 = new AppDatabase({ sqlite: t2.service('sqlite'), path: path.join(home, 'database.sqlite') });
      await restore({
        files: t2.service('files'),
        sqlite: t2.service('sqlite'),
        preferences: t2.service('preferences'),
        database: db2,
      });
      await db2.close();
      expect(await sidesOf(home, t2)).toEqual(oneSide('new'));
    } finally {
      await again.kill();
    }
  });
});

describe('a restore whose page is closed', () => {
  it.each(POINTS.filter((p) => p.at[1] !== 'writeText'))(
    '$name is settled by the next page, and the next restore works',
    async (point) => {
      const { side } = point;
      const home = await makeTempHome('kw-restore-tab-');
      homes.push(home);
      const host = await startHostProcess(home);
      try {
        const tab = host.transport();
        await (await prepareHome(tab, home)).close();
        let closed = false;
        const services = watched(
          tab,
          cutWhen(point, home, () => {
            closed = true;
            tab.close();
          }),
        );
        await restore({ ...services, database: databaseOver(services.sqlite, home) }).catch(() => {});
        expect(closed).toBe(true);
        // What the closed page had already sent is done by the host meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 200));

        const next = host.transport();
        const database = await wireStorage(next);
        const after = await sidesOf(home, next);
        expect(after).toEqual(oneSide(side === 'either' ? (after.setting as Side) : side));

        await restore({
          files: next.service('files'),
          sqlite: next.service('sqlite'),
          preferences: next.service('preferences'),
          database,
        });
        expect(await sidesOf(home, next)).toEqual(oneSide('new'));
        await database.close();
      } finally {
        await host.kill();
      }
    },
  );
});
