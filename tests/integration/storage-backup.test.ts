/*
 * Checks that backups and restores are complete, and that a refused or failed restore leaves no
 * trace. Each test gets its own host with real folders and a SQLite database; most fill it with
 * seed(), build an archive with makeBackup(), change something, put an archive at backup.zip in
 * the home folder and run the restore. snapshot() reads rows and files into plain values, so
 * "nothing changed" is a single comparison. The last group runs the same restore through the
 * backup flows, to follow what happens to the stored WebDAV password.
 */
import { readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocaleMessages } from '../../src/l10n/index.ts';
import {
  Config,
  type JsonObject,
  parseJsonLossless,
  type RestoreStrategy,
  stringifyJsonLossless,
} from '../../src/model/index.ts';
import { backupFileName, collectBackup } from '../../src/storage/backup/backup.ts';
import { createBackupFlows } from '../../src/storage/backup/backup-flows.ts';
import { createFileDialogs } from '../../src/storage/backup/file-dialogs.ts';
import { applyRestore, importBackupFile, type RestoreRequest } from '../../src/storage/backup/restore.ts';
import type { AppDatabase } from '../../src/storage/database.ts';
import { profileToCompanion } from '../../src/storage/mappings.ts';
import { ProfileRuleLink } from '../../src/storage/records.ts';
import { createStorageHost, profile, proxyGroup, rule, type StorageHost, script } from './storage-support.ts';

let host: StorageHost;
let db: AppDatabase;
beforeEach(async () => {
  // A new host and database per test, so the spies set on host.files and host.sqlite act on
  // objects no other test uses.
  host = await createStorageHost();
  db = host.openDatabase();
});
afterEach(async () => host.dispose());

const home = (...parts: string[]) => path.join(host.directories.home, ...parts);
const writeHomeFile = (relative: string, text: string) => host.files.writeText(home(relative), text);

const configJson = (): JsonObject => {
  // Goes through the model and back, so the archive gets the form the app writes. The password is
  // there on purpose: the archive test checks that it is left out.
  const config = Config.fromJson({
    currentProfileId: 2,
    davProps: { uri: 'https://dav.example.com', user: 'me', password: 'secret', fileName: 'backup.zip' },
    excludeSSIDs: ['home-wifi'],
  });
  return Config.toJson(config);
};

/** A small data set: two profiles with files, a script, rules in every kind of list, groups. */
async function seed() {
  // The second profile is saved first, so the list order (2, 1) differs from the id order and a
  // restore that sorted by id would be noticed.
  await db.profiles.saveProfiles([
    profile(2n, { label: 'Second' }),
    profile(1n, { label: 'First', overwriteType: 'custom' }),
  ]);
  await db.scripts.putScript(script(7n));
  // Null for profile and scene makes a global rule: 10 and 11 are the ones rulesOf(null) returns.
  await db.rules.putRuleWithLink(rule(10n, { order: 'a0' }), null, null);
  await db.rules.putRuleWithLink(rule(11n, { order: 'a1' }), null, null);
  await db.rules.putRuleWithLink(rule(12n, { order: 'a0' }), 1n, 'added');
  await db.rules.putRuleWithLink(rule(13n, { order: 'a0', ruleTarget: 'G1' }), 1n, 'custom');
  // Gives rule 10 a second link, this one for profile 2. With it the seed holds five links over
  // four rules.
  await db.rules.disableRuleForProfile(2n, 10n);
  // The keys a3 and a7 leave gaps, so a restore that copied them can be told from one that gives
  // out a0 and a1.
  await db.proxyGroups.writeReorderedProxyGroup(1n, 'a3', proxyGroup(20n, { name: 'G1' }));
  await db.proxyGroups.writeReorderedProxyGroup(
    1n,
    'a7',
    proxyGroup(21n, { name: 'G2', proxies: undefined }),
  );
  await writeHomeFile('profiles/1.yaml', 'proxies: [first]\n');
  await writeHomeFile('profiles/2.yaml', 'proxies: [second]\n');
  // This provider cache and the stray text file below must not get into an archive, which takes
  // only profile and script files that belong to a row.
  await writeHomeFile('profiles/providers/1/proxies/abc', 'cache');
  await writeHomeFile('profiles/stray.txt', 'stray');
  await writeHomeFile('scripts/7.js', 'const main = (c) => c;');
}

/** Everything the restore may change, in a comparable form (link and group keys as list order). */
async function snapshot() {
  const profiles = await db.profiles.allProfiles();
  const lists = async (profileId: bigint) => ({
    added: (await db.rules.rulesOf(profileId, 'added').run(db)).map((r) => r.id),
    custom: (await db.rules.customRulesQuery(profileId).run(db)).map((r) => [r.id, r.ruleTarget]),
    disabled: (await db.rules.rulesOf(profileId, 'disabled').run(db)).map((r) => r.id),
    groups: (await db.proxyGroups.proxyGroupsOfProfileQuery(profileId).run(db)).map((g) => [
      g.id,
      g.name,
      g.proxies,
    ]),
  });
  return {
    profiles: profiles.map((p) => [p.id, p.label, p.order, p.overwriteType]),
    scripts: (await db.scripts.allScripts()).map((s) => [s.id, s.label, s.lastUpdateTime.getTime()]),
    globals: (await db.rules.rulesOf(null).run(db)).map((r) => [r.id, r.content]),
    profile1: await lists(1n),
    profile2: await lists(2n),
    files: await listFiles(host.directories.home),
  };
}

/**
 * Walks the tree and returns each file's text under its path from the starting folder, joined with
 * "/" on every platform. A folder that doesn't exist counts as empty.
 */
async function listFiles(dir: string, prefix = ''): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    // The database is compared by its rows, not its bytes. The first alternative has no end
    // anchor, so it also leaves out side files such as database.sqlite-wal; both match only at the
    // top of the walk, so a copy left in a subfolder would still show.
    if (entry.isDirectory()) Object.assign(out, await listFiles(path.join(dir, entry.name), rel));
    else if (!/^database\.sqlite|^backup\.zip$/.test(rel))
      out[rel] = await readFile(path.join(dir, entry.name), 'utf8');
  }
  return out;
}

const makeBackup = async () => {
  const archive = await collectBackup(
    { files: host.files, database: db },
    { configJson: configJson(), dataVersion: 1 },
  );
  return new Uint8Array(await readFile(archive));
};

/**
 * The defaults leave out migrateOldData; tests of old archives add it by spreading this object.
 */
const request = (
  strategy: RestoreStrategy,
  option: 'all' | 'onlyProfiles' = 'all',
): RestoreRequest<Config> => ({
  option,
  strategy,
  readSettings: (map) => Config.fromJson(map),
});

/**
 * Takes no archive: the restore finds it at backup.zip in the home folder, so putArchive has to
 * run first.
 */
const restore = (strategy: RestoreStrategy, option: 'all' | 'onlyProfiles' = 'all') =>
  applyRestore({ files: host.files, sqlite: host.sqlite, database: db }, request(strategy, option));

const putArchive = (bytes: Uint8Array) => writeFile(home('backup.zip'), bytes);

/** A fresh backup whose database was changed by `change`. */
async function withArchiveDatabase(change: (archived: Database.Database) => void): Promise<Uint8Array> {
  // The database is taken out to a file, changed there and zipped again next to the untouched
  // entries, so only the change can cause a refusal.
  const entries = unzipSync(await makeBackup());
  const file = path.join(host.root, 'changed.sqlite');
  await writeFile(file, entries['database.sqlite']);
  const archived = new Database(file);
  change(archived);
  // Closed before the file is read back, so that the bytes hold the finished change and no open
  // connection is left on it.
  archived.close();
  return zipSync({ ...entries, 'database.sqlite': new Uint8Array(await readFile(file)) });
}

/** The profile rows of the database inside "backup.zip". */
async function readArchivedDatabase(): Promise<{ id: bigint }[]> {
  const entries = unzipSync(new Uint8Array(await readFile(home('backup.zip'))));
  const file = path.join(host.root, 'archived.sqlite');
  await writeFile(file, entries['database.sqlite']);
  const copy = new Database(file);
  // Ids come back as bigint, as the tests write them; a plain 88 would not equal 88n.
  copy.defaultSafeIntegers(true);
  try {
    return copy.prepare('SELECT id FROM profiles ORDER BY id').all() as { id: bigint }[];
  } finally {
    copy.close();
  }
}

/** A SQLite file with a table of another app, at the given user version. */
function foreignDatabase(version: number): Uint8Array {
  const file = path.join(host.root, `foreign-${version}.sqlite`);
  const foreign = new Database(file);
  // The table bears the name of one of the app's own but lacks its columns, so a look at table
  // names alone would take it for a backup.
  foreign.exec('CREATE TABLE profiles (name TEXT)');
  foreign.pragma(`user_version = ${version}`);
  // serialize() gives the whole database as bytes, and needs the connection still open.
  const bytes = foreign.serialize();
  foreign.close();
  return new Uint8Array(bytes);
}

describe('backup archive', () => {
  it('holds the database copy, the configuration and only the listed files, in that order', async () => {
    await seed();
    const archive = await collectBackup(
      { files: host.files, database: db },
      { configJson: configJson(), dataVersion: 1 },
    );
    const entries = unzipSync(new Uint8Array(await readFile(archive)));
    // unzipSync lists entries as the archive does, so this checks their order too. The provider
    // cache and stray.txt from the seed are absent.
    expect(Object.keys(entries)).toEqual([
      'database.sqlite',
      'config.json',
      'profiles/1.yaml',
      'profiles/2.yaml',
      'scripts/7.js',
    ]);
    const config = parseJsonLossless(new TextDecoder().decode(entries['config.json'])) as Record<
      string,
      unknown
    >;
    expect(config.version).toBe(1);
    // The password of configJson() is missing while the rest of the WebDAV settings stay.
    expect(config.davProps).toEqual({ uri: 'https://dav.example.com', user: 'me', fileName: 'backup.zip' });
    expect(new TextDecoder().decode(entries['database.sqlite'].subarray(0, 15))).toBe('SQLite format 3');
    // The temporary database copy is gone; only the archive is left in the temporary directory.
    expect(await readdir(host.directories.temp)).toEqual([path.basename(archive)]);
  });

  it('holds the database as a standalone file in rollback-journal mode, not a WAL one', async () => {
    await seed();
    const bytes = unzipSync(await makeBackup())['database.sqlite'];
    // Header bytes 18 and 19: file format versions, 1 for a rollback journal, 2 for WAL.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    const file = path.join(host.root, 'from-archive.sqlite');
    await writeFile(file, bytes);
    // Opened alone, with no side file next to it: both seeded profiles must be in the main file
    // itself.
    const copy = new Database(file, { readonly: true });
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(copy.prepare('SELECT count(*) AS n FROM profiles').get()).toEqual({ n: 2 });
    copy.close();
  });

  it('is made though the profiles folder holds a link loop, a dangling link and a link to a profile', async () => {
    await seed();
    // The two links point at each other, so code that followed them would never reach a file.
    await symlink(home('profiles', 'loop-b'), home('profiles', 'loop-a'));
    await symlink(home('profiles', 'loop-a'), home('profiles', 'loop-b'));
    await symlink(home('profiles', 'gone.yaml'), home('profiles', 'dangling.yaml'));
    await rm(home('profiles', '2.yaml'));
    // Profile 2 still has its row, but its file is now a link to the other profile. The archive
    // below is made without it rather than failing or storing the target's text twice.
    await symlink(home('profiles', '1.yaml'), home('profiles', '2.yaml'));
    const entries = unzipSync(await makeBackup());
    expect(Object.keys(entries)).toEqual([
      'database.sqlite',
      'config.json',
      'profiles/1.yaml',
      'scripts/7.js',
    ]);
  });

  it('holds just the database and configuration when there are no profiles or scripts', async () => {
    await db.profiles.allProfiles();
    // The profiles table is empty, so this file belongs to no profile and must be left out.
    await writeHomeFile('profiles/5.yaml', 'no row for this one');
    const entries = unzipSync(await makeBackup());
    expect(Object.keys(entries)).toEqual(['database.sqlite', 'config.json']);
  });

  it('copies the database as committed, never a transaction still open or rolled back', async () => {
    await seed();
    let release = () => {};
    // Keeps the transaction open after row 77 is written, until release() is called. The promise's
    // executor runs at once, so release is already the real function by then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const failing = db.transaction(async (tx) => {
      await db.profiles.upsertProfileRow(profileToCompanion(profile(77n)), tx);
      await held;
      throw new Error('rolled back');
    });
    // Writes queued while the transaction holds the database land after it, in one piece.
    const committed = db.batch((b) => {
      db.profiles.upsertProfiles(
        b,
        [profile(88n), profile(89n)].map((p) => profileToCompanion(p)),
      );
    });
    // Started while the transaction is still open. Releasing it only afterwards makes the copy
    // compete with an uncommitted write.
    const archive = makeBackup();
    release();
    await expect(failing).rejects.toThrow('rolled back');
    await committed;
    await putArchive(await archive);
    const ids = (await readArchivedDatabase()).map((row) => row.id);
    expect(ids).not.toContain(77n);
    // The copy may be made before or after the batch, so both outcomes are allowed, but never one
    // row of the pair without the other.
    expect(ids.includes(89n)).toBe(ids.includes(88n));
  });

  it('is named by the local date', () => {
    // Month 4 is May, as months count from 0. At 23:59 a UTC date would already be the 18th in
    // zones west of Greenwich.
    expect(backupFileName(new Date(2024, 4, 17, 23, 59))).toBe('Kestrowin_backup_2024-05-17.zip');
  });

  it('is offered to the save dialog and removed afterwards, also when the user cancels', async () => {
    await seed();
    // Null is the dialog's answer when the user cancels.
    const saveFile = vi.fn(async () => null);
    const dialogs = createFileDialogs({ saveFile } as never, host.files);
    const archive = await collectBackup(
      { files: host.files, database: db },
      { configJson: configJson(), dataVersion: 1 },
    );
    expect(await dialogs.saveBackupToFile(backupFileName(), archive)).toBeNull();
    // The archive is handed over by its path: its bytes never travel through the app.
    expect(saveFile).toHaveBeenCalledWith(backupFileName(), { path: archive }, host.directories.downloads);
    // stat rejects because the file is gone, even though nothing was saved.
    await expect(stat(archive)).rejects.toThrow();
  });
});

describe('restore', () => {
  it.each(['compatible', 'override'] as const)(
    'brings the archive back whole (%s, all data)',
    async (strategy) => {
      await seed();
      const archive = await makeBackup();
      const before = await snapshot();

      // Change everything after the backup.
      await db.profiles.putProfile(profile(99n, { order: 9 }));
      await writeHomeFile('profiles/99.yaml', 'extra');
      await writeHomeFile('profiles/1.yaml', 'edited');
      await db.scripts.putScript(script(8n));
      await db.rules.deleteRules([11n]);
      await db.rules.putRuleWithLink(rule(14n, { order: 'a5' }), null, null);
      await db.batch((b) => db.proxyGroups.replaceProxyGroups(b, 1n, []));

      await putArchive(archive);
      const outcome = await restore(strategy);
      expect(outcome.settings?.currentProfileId).toBe(2n);
      // The archive carries no password, so the settings come back with an empty one. Filling in
      // the stored one is left to the backup flows, tested at the end.
      expect(outcome.settings?.davProps?.password).toBe('');

      const after = await snapshot();
      const extraRow = [99n, 'Profile 99', 9, 'standard'];
      // The strategies differ only in the profile rows: "compatible" keeps profile 99, which the
      // archive lacks, and "override" removes it. Script 8 and rule 14 are gone with both.
      if (strategy === 'compatible') {
        expect(after.profiles).toEqual([...before.profiles, extraRow]);
      } else {
        expect(after.profiles).toEqual(before.profiles);
      }
      // The profiles were compared above and are blanked on both sides; scripts, rules, groups and
      // files must equal the state before the changes.
      expect({ ...after, profiles: [] }).toEqual({
        ...before,
        profiles: [],
        // The extra profile's file stays with both strategies.
        files: { ...before.files, 'profiles/99.yaml': 'extra' },
      });
      // The working folder is removed after the restore, while the archive stays in place.
      expect(await readdir(host.directories.home)).not.toContain('restore');
      expect(await readdir(host.directories.home)).toContain('backup.zip');
    },
  );

  it('gives fresh ascending keys to links and groups in read order', async () => {
    await seed();
    await putArchive(await makeBackup());
    await restore('compatible');
    const links = await db.rules.allLinks();
    // The seed's links had a0 in several separate lists; after the restore one run of keys covers
    // all five links.
    expect(links.map((l) => l.order)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    const groups = await db.proxyGroups.proxyGroupsOfProfileQuery(1n).run(db);
    expect(groups.map((g) => [g.name, g.order])).toEqual([
      ['G1', 'a0'],
      ['G2', 'a1'],
    ]);
    // The order is taken from the link itself, so the comparison comes down to the profile, the
    // rule and the scene.
    expect(
      links.some((l) =>
        ProfileRuleLink.equals(
          l,
          ProfileRuleLink.create({ profileId: 2n, ruleId: 10n, scene: 'disabled', order: l.order }),
        ),
      ),
    ).toBe(true);
  });

  it('restores no settings with "configuration files only"', async () => {
    await seed();
    await putArchive(await makeBackup());
    const outcome = await restore('compatible', 'onlyProfiles');
    // The archive does hold a config.json; the option alone keeps its settings out, while the two
    // profiles are still restored.
    expect(outcome.settings).toBeUndefined();
    expect((await db.profiles.allProfiles()).length).toBe(2);
  });

  it.each([
    ['all', true],
    ['onlyProfiles', false],
  ] as const)('of a configuration-only archive changes no rows (%s)', async (option, hasSettings) => {
    await seed();
    const before = await snapshot();
    // With no database in the archive there is nothing to replace rows with. Even "override" must
    // then leave them alone instead of reading the absence as an empty data set.
    await putArchive(
      zipSync({ 'config.json': new TextEncoder().encode('{"version":1,"overrideDns":true}') }),
    );
    const outcome = await restore('override', option);
    expect(outcome.settings !== undefined).toBe(hasSettings);
    expect(outcome.settings?.overrideDns).toBe(hasSettings ? true : undefined);
    expect(await snapshot()).toEqual(before);
  });

  const truncatedDatabase = async () => {
    const entries = unzipSync(await makeBackup());
    const database = entries['database.sqlite'];
    // The first half keeps the header, so the file still starts like a SQLite database and the
    // damage shows only on reading further.
    return zipSync({ ...entries, 'database.sqlite': database.subarray(0, Math.floor(database.length / 2)) });
  };

  // Each case has a function that builds its archive, because several start from makeBackup() and
  // so need the seeded database. They cover the zip itself, the configuration, and a database that
  // is broken or holds objects a backup never has.
  it.each([
    [
      'no zip at all',
      async () => new TextEncoder().encode('this is not an archive'),
      /Invalid backup file: The file is not a readable zip/,
    ],
    [
      'a foreign zip',
      async () => zipSync({ 'readme.txt': new TextEncoder().encode('hi') }),
      /^Invalid backup file$/,
    ],
    [
      'a config that is no object',
      async () => zipSync({ 'config.json': new TextEncoder().encode('[1,2]') }),
      /config.json holds no JSON object/,
    ],
    [
      'a config that is no JSON',
      async () => zipSync({ 'config.json': new TextEncoder().encode('{oops') }),
      /config.json is not JSON/,
    ],
    ['a truncated database', truncatedDatabase, /its database can't be read/],
    [
      'a database that is a text file',
      async () =>
        zipSync({ ...unzipSync(await makeBackup()), 'database.sqlite': new TextEncoder().encode('hi') }),
      /its database can't be read \(file is not a database\)/,
    ],
    [
      'a database whose table is a view that never ends',
      () =>
        withArchiveDatabase((archived) => {
          archived.exec('DROP TABLE scripts');
          // The recursion counts up from 1 while the filter waits for a negative number, so a
          // SELECT on this view would never return. It has to be refused by looking at the schema,
          // before any row is read.
          archived.exec(`CREATE VIEW scripts AS WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c)
            SELECT x AS id, 'l' AS label, 0 AS last_update_time FROM c WHERE x < 0`);
        }),
      /its database holds what no backup has \(view scripts\)/,
    ],
    [
      'a database with a trigger',
      () =>
        withArchiveDatabase((archived) =>
          archived.exec('CREATE TRIGGER t AFTER UPDATE ON rules BEGIN SELECT 1; END'),
        ),
      /its database holds what no backup has \(trigger t\)/,
    ],
    [
      'a database with a generated column',
      () =>
        withArchiveDatabase((archived) =>
          archived.exec("ALTER TABLE rules ADD COLUMN g TEXT AS (printf('%.*c', 1000, 'x'))"),
        ),
      /its database holds what no backup has \(generated columns in rules\)/,
    ],
    [
      'a database of a newer version without the app’s tables',
      async () => zipSync({ ...unzipSync(await makeBackup()), 'database.sqlite': foreignDatabase(7) }),
      /its database can't be read/,
    ],
  ])('refuses %s with a clear error and changes nothing', async (_name, makeArchive, message) => {
    await seed();
    const archive = await makeArchive();
    const before = await snapshot();
    await putArchive(archive);
    // Uses "override", the strategy that removes the most, so a refusal that came too late would
    // show in the snapshot.
    await expect(restore('override')).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
    expect(await readdir(host.directories.home)).not.toContain('restore');
  });

  // The first input is 200,000 bytes, over the limit of 100,000 before it is even opened. The
  // second is a small file, since a million zero bytes compress very well, and passes the limit
  // only by its unpacked size.
  it.each([
    ['a file larger than everything it may unpack to', new Uint8Array(200_000).map((_, i) => i % 251)],
    [
      'an archive unpacking to more than the limit',
      zipSync({ 'profiles/9.yaml': new Uint8Array(1_000_000) }),
    ],
  ])('refuses %s, changing nothing', async (_name, archive) => {
    await seed();
    const before = await snapshot();
    await putArchive(archive);
    const limits = { totalBytes: 100_000, entries: 100 };
    await expect(
      applyRestore({ files: host.files, sqlite: host.sqlite, database: db, limits }, request('override')),
    ).rejects.toThrow(
      /^Invalid backup file: The archive (is larger than|unpacks to more than) the app accepts$/,
    );
    expect(await snapshot()).toEqual(before);
  });

  it('refuses an archive with one flipped bit in a profile, before anything changes', async () => {
    await seed();
    const archive = await makeBackup();
    // Makes the file on disk differ from the archived one; otherwise a restore that had
    // overwritten it would go unnoticed.
    await writeHomeFile('profiles/1.yaml', 'changed since the backup');
    const before = await db.profiles.allProfiles();
    // Flip one bit in the middle of the deflated profile's data.
    const name = new TextEncoder().encode('profiles/1.yaml');
    // Passes offset and length, as the array may be a window into a larger buffer.
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    let at = -1;
    // Looks for the entry's local zip header. There the name's length is at offset 26, the extra
    // field's length at 28 and the name at 30, so the data starts at i + 30 + both lengths. The
    // bound i + 30 keeps these reads inside the array.
    for (let i = 0; i + 30 < archive.length && at < 0; i++) {
      if (view.getUint32(i, true) !== 0x04034b50) continue;
      const length = view.getUint16(i + 26, true);
      // Both the bytes and the length must match; the bytes alone would also accept a longer name
      // starting with profiles/1.yaml.
      if (name.every((b, j) => archive[i + 30 + j] === b) && length === name.length)
        at = i + 30 + length + view.getUint16(i + 28, true);
    }
    archive[at + 2] ^= 0x10;
    await putArchive(archive);
    // The message names the damaged entry, and the checks below show that neither the file nor the
    // rows were touched.
    await expect(restore('override')).rejects.toThrow(/^Invalid backup file: .*profiles\/1\.yaml is damaged/);
    expect(await host.files.readText(home('profiles', '1.yaml'))).toBe('changed since the backup');
    expect(await db.profiles.allProfiles()).toEqual(before);
  });

  it('fails with "Recovery exception" when the restore folder is gone after unpacking, changing nothing', async () => {
    await seed();
    await putArchive(await makeBackup());
    const before = await db.profiles.allProfiles();
    const files = {
      ...host.files,
      async unzip(...args: Parameters<typeof host.files.unzip>) {
        const unpacked = await host.files.unzip(...args);
        // args[1] is the folder unpacked into. Unpacking succeeds and the folder vanishes straight
        // after, so the failure falls between unpacking and reading.
        await host.files.remove(args[1]);
        return unpacked;
      },
    };
    await expect(
      applyRestore({ files, sqlite: host.sqlite, database: db }, request('override')),
    ).rejects.toThrow(/^Recovery exception$/);
    expect(await db.profiles.allProfiles()).toEqual(before);
  });

  it('says "Invalid backup file" in the user’s language', async () => {
    await putArchive(zipSync({ 'readme.txt': new TextEncoder().encode('hi') }));
    loadLocaleMessages({ languageCode: 'de' });
    try {
      await expect(restore('compatible')).rejects.toThrow(/^Ungültige Sicherungsdatei$/);
    } finally {
      // The messages are shared by the whole module: left in German, they would break later tests
      // that expect English text.
      loadLocaleMessages({ languageCode: 'en' });
    }
  });

  it('skips entries whose names lead out of the folder, writing nothing outside it', async () => {
    await seed();
    // Three ways out of home/restore: a parent path, an absolute path, and one that starts inside.
    // For the last, profiles/.. is restore again and the next two steps lead through home to the
    // host's root.
    const entries = unzipSync(await makeBackup());
    const text = new TextEncoder().encode('escaped');
    await putArchive(
      zipSync({
        ...entries,
        '../escaped.txt': text,
        '/abs.txt': text,
        'profiles/../../../escaped2.txt': text,
      }),
    );
    const warnings: string[] = [];
    await applyRestore(
      { files: host.files, sqlite: host.sqlite, database: db, warn: (m) => warnings.push(m) },
      request('compatible'),
    );
    // One warning for each bad name; the restore itself goes on with the good entries.
    expect(warnings.filter((w) => w.includes('skipped'))).toHaveLength(3);
    expect(await readdir(host.root)).toEqual(['cache', 'downloads', 'home', 'temp']);
    // Searches the whole tree, because ../escaped.txt would land in the home folder and not show
    // in the root listing above.
    expect(Object.keys(await listFiles(host.root)).filter((f) => f.includes('escaped'))).toEqual([]);
  });

  it('reads nothing an interrupted restore left in its folder', async () => {
    // Puts files where the restore unpacks, as if an earlier run had stopped halfway.
    await writeHomeFile('restore/profiles/stale.yaml', 'stale');
    await writeHomeFile('restore/database.sqlite-journal', 'stale');
    await putArchive(zipSync({ 'config.json': new TextEncoder().encode('{}') }));
    const seen: string[] = [];
    await applyRestore(
      { files: host.files, sqlite: host.sqlite, database: db },
      {
        ...request('compatible'),
        // Serves as a probe: the migration is handed the unpacked folder, so it can list what a
        // restore would read. It returns no data, as only the listing matters.
        migrateOldData: async (_map, source) => {
          seen.push(...(await readdir(source, { recursive: true })));
          return { profiles: [], scripts: [], rules: [], links: [], proxyGroups: [] };
        },
      },
    );
    expect(seen).toEqual(['config.json']);
  });

  it('runs a second restore started meanwhile after the first, both complete', async () => {
    await seed();
    await putArchive(await makeBackup());
    const before = await snapshot();
    await db.profiles.putProfile(profile(99n));
    const first = restore('override');
    // Waits until the first restore has made its folder, so the second really starts in the middle
    // of it. The folder doesn't last long, hence the 1 ms interval.
    await vi.waitFor(async () => expect(await readdir(host.directories.home)).toContain('restore'), {
      interval: 1,
    });
    // allSettled waits for both even if one fails, so no restore is still at work when the host is
    // disposed of.
    const [one, two] = await Promise.allSettled([first, restore('override')]);
    expect([one.status, two.status]).toEqual(['fulfilled', 'fulfilled']);
    expect(await snapshot()).toEqual(before);
    expect(await readdir(host.directories.home)).not.toContain('restore');
  });

  it('writes no file of an id the archive database has no row for', async () => {
    await seed();
    const entries = unzipSync(await makeBackup());
    const stray = new TextEncoder().encode('stray');
    // Adds files named like a profile and a script, but the archived database has no row 999 or
    // 998 for them.
    await putArchive(zipSync({ ...entries, 'profiles/999.yaml': stray, 'scripts/998.js': stray }));
    await restore('override');
    const files = Object.keys(await listFiles(host.directories.home));
    expect(files.filter((f) => /99[89]/.test(f))).toEqual([]);
  });

  it('puts the files placed so far back when placing the next one fails, changing no row', async () => {
    await seed();
    await putArchive(await makeBackup());
    await writeHomeFile('profiles/1.yaml', 'edited');
    // Bound before the spy takes its place; a call through host.files inside the mock would run
    // the mock again.
    const replaceAll = host.files.replaceAll.bind(host.files);
    // The archive's script, placed after the profile files, can't be put in place.
    vi.spyOn(host.files, 'replaceAll').mockImplementation(async (items) => {
      // Really places every file except the script and then fails, so profiles/1.yaml has already
      // been overwritten and "edited" has to be brought back.
      await replaceAll(items.filter((item) => item.to !== home('scripts/7.js')));
      throw new Error('no space left');
    });
    const before = await snapshot();
    await expect(restore('override')).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });

  it('upgrades an archive database of version 1 on the way, reporting the rule lines it drops', async () => {
    await seed();
    const file = path.join(host.root, 'v1.sqlite');
    const v1 = new Database(file);
    // In this schema a rule is one line of text in "value", and its place is kept in
    // profile_rule_mapping, so both have to be converted.
    v1.exec(`CREATE TABLE profiles ("id" INTEGER NOT NULL, "label" TEXT NOT NULL, "current_group_name" TEXT NULL,
      "url" TEXT NOT NULL, "last_update_date" INTEGER NULL, "overwrite_type" TEXT NOT NULL, "script_id" INTEGER NULL,
      "auto_update_duration_millis" INTEGER NOT NULL, "subscription_info" TEXT NULL, "auto_update" INTEGER NOT NULL,
      "selected_map" TEXT NOT NULL, "unfold_set" TEXT NOT NULL, "order" INTEGER NULL, PRIMARY KEY ("id"))`);
    v1.exec(`INSERT INTO profiles VALUES (3, 'Old', NULL, 'https://old.example', NULL, 'standard', NULL,
      86400000, NULL, 1, '{}', '[]', 0)`);
    v1.exec('CREATE TABLE rules ("id" INTEGER NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("id"))');
    // The first line can be split into its parts, the second can't.
    v1.exec("INSERT INTO rules VALUES (5, 'GEOIP,CN,DIRECT'), (6, 'not a rule')");
    v1.exec(`CREATE TABLE profile_rule_mapping ("id" TEXT NOT NULL, "profile_id" INTEGER NULL, "rule_id" INTEGER NOT NULL,
      "scene" TEXT NULL, "order" TEXT NULL, PRIMARY KEY ("id"))`);
    v1.exec("INSERT INTO profile_rule_mapping VALUES ('5', NULL, 5, NULL, 'a0'), ('6', NULL, 6, NULL, 'a1')");
    // The version is set in the file itself, so the restore can tell that this database needs
    // upgrading.
    v1.pragma('user_version = 1');
    v1.close();
    await putArchive(
      zipSync({
        'database.sqlite': new Uint8Array(await readFile(file)),
        'config.json': new TextEncoder().encode('{"version":1}'),
      }),
    );
    const warnings: string[] = [];
    await applyRestore(
      { files: host.files, sqlite: host.sqlite, database: db, warn: (m) => warnings.push(m) },
      request('override'),
    );
    expect((await db.profiles.allProfiles()).map((p) => [p.id, p.label])).toEqual([[3n, 'Old']]);
    const globals = await db.rules.rulesOf(null).run(db);
    // 'GEOIP,CN,DIRECT' comes out as action GEOIP with content CN; rule 6 is missing here and
    // turns up in the one warning below.
    expect(globals.map((r) => [r.id, r.ruleAction, r.content])).toEqual([[5n, 'GEOIP', 'CN']]);
    expect(warnings).toEqual([expect.stringContaining('not a rule')]);
  });

  it('puts the profile files back when writing the rows fails', async () => {
    await seed();
    await putArchive(await makeBackup());
    // Differs from the archived text, so the snapshot tells whether the file was put back after
    // being replaced.
    await writeHomeFile('profiles/1.yaml', 'edited');
    const before = await snapshot();
    // The first row written inside the restore's transaction.
    vi.spyOn(host.sqlite, 'run').mockRejectedValueOnce(new Error('disk full'));
    // Only the first run() fails; later calls reach the real database. The original error must
    // come through, and the files placed before the rows must be undone.
    await expect(restore('compatible')).rejects.toThrow('disk full');
    expect(await snapshot()).toEqual(before);
  });

  it('converts an archive of the old format through the old-data migration', async () => {
    await seed();
    await putArchive(
      zipSync({
        'config.json': new TextEncoder().encode('{"proxiesStyle":{}}'),
        'profiles/old.yaml': new TextEncoder().encode('old'),
      }),
    );
    const migrateOldData = vi.fn(async (_map: JsonObject, source: string, _target: string) => {
      // Runs inside the migration, which proves that the old files are already unpacked when it is
      // called.
      expect(await readFile(path.join(source, 'profiles/old.yaml'), 'utf8')).toBe('old');
      return { profiles: [profile(50n)], scripts: [], rules: [], links: [], proxyGroups: [] };
    });
    await applyRestore(
      { files: host.files, sqlite: host.sqlite, database: db },
      { ...request('compatible'), migrateOldData },
    );
    // The migration gets the parsed configuration, the folder holding the unpacked archive and the
    // home folder as its target.
    expect(migrateOldData).toHaveBeenCalledWith({ proxiesStyle: {} }, home('restore'), host.directories.home);
    // "Compatible" keeps the seeded profiles in their order and adds the converted one after them.
    expect((await db.profiles.allProfiles()).map((p) => p.id)).toEqual([2n, 1n, 50n]);
    // The old data has no proxy groups, so every stored group is gone.
    expect(await db.proxyGroups.allProxyGroups()).toEqual([]);
  });

  it('restores the settings of an old archive from its converted configuration', async () => {
    await putArchive(
      zipSync({ 'config.json': new TextEncoder().encode('{"currentProfileId":"old-1","overrideDns":true}') }),
    );
    // The old id 'old-1' is text. The migration returns a configuration with the new id 50, and
    // the settings must be read from that one, not from the archive's own.
    const migrateOldData = async () => ({
      configMap: { currentProfileId: 50, overrideDns: true },
      profiles: [profile(50n)],
      scripts: [],
      rules: [],
      links: [],
      proxyGroups: [],
    });
    const outcome = await applyRestore(
      { files: host.files, sqlite: host.sqlite, database: db },
      { ...request('compatible'), migrateOldData },
    );
    expect(outcome.settings?.currentProfileId).toBe(50n);
    expect(outcome.settings?.overrideDns).toBe(true);
  });

  it('imports a picked file as the archive to restore', async () => {
    await seed();
    const bytes = await makeBackup();
    // A picked file comes either as bytes or as a path; here there are only bytes.
    await importBackupFile(host.files, { path: null, bytes });
    expect(new Uint8Array(await readFile(home('backup.zip')))).toEqual(bytes);
    // The archive already in place, picked again.
    await importBackupFile(host.files, { path: home('backup.zip'), bytes: null });
    expect(new Uint8Array(await readFile(home('backup.zip')))).toEqual(bytes);
  });
});

describe('backup flows', () => {
  // The last column is the password expected in the store afterwards; undefined means it was
  // removed. A trailing slash doesn't make it another server.
  it.each([
    ['the same server', 'https://dav.example.com', 'me', 'kept'],
    ['the same server with a trailing slash', 'https://dav.example.com/', 'me', 'kept'],
    ['another server', 'https://elsewhere.example', 'me', undefined],
    ['another account', 'https://dav.example.com', 'someone', undefined],
  ])(
    'restored WebDAV settings naming %s get the stored password only for the same account',
    async (_case, uri, user, kept) => {
      await putArchive(
        zipSync({
          'config.json': new TextEncoder().encode(
            stringifyJsonLossless({ version: 1, davProps: { uri, user, fileName: 'backup.zip' } }),
          ),
        }),
      );
      // Stands in for the system's credential store, so the test can see whether the entry is kept
      // or removed.
      const credentials = new Map([['kestrowin_dav_password', 'kept']]);
      const applied: (string | undefined)[] = [];
      const flows = createBackupFlows(
        {
          files: host.files,
          sqlite: host.sqlite,
          database: db,
          interaction: {} as never,
          http: host.http,
          preferences: host.preferences,
          credentials: {
            // A missing key gives undefined in a Map, and is passed on as null.
            read: async (key) => credentials.get(key) ?? null,
            write: async (key, value) => void credentials.set(key, value),
            remove: async (key) => void credentials.delete(key),
          },
          proxyFor: () => 'DIRECT',
        },
        {
          // The account now in use, against which the archive's address and user are compared.
          currentConfig: () => Config.fromJson({ davProps: { uri: 'https://dav.example.com', user: 'me' } }),
          dataVersion: async () => 1,
          restoreStrategy: () => 'compatible',
          storedSettings: () => ({}),
          applySettings: (_config, dav) => applied.push(dav?.password),
        },
      );
      await flows.applyRestore('all');
      // For another account the settings are still applied, but with an empty password, so the
      // stored one is never paired with a server it wasn't meant for.
      expect(applied).toEqual([kept ?? '']);
      expect(credentials.get('kestrowin_dav_password')).toBe(kept);
    },
  );

  it.each([
    ['all', 'old-secret', 'old-secret'],
    ['onlyProfiles', undefined, 'kept'],
  ] as const)(
    'restoring %s from an older archive with a WebDAV password',
    async (option, appliedPassword, storedPassword) => {
      await seed();
      const entries = unzipSync(await makeBackup());
      // An archive made by collectBackup has no password, so davProps is replaced by hand with one
      // that does.
      const config = {
        ...configJson(),
        version: 1,
        davProps: { uri: 'u', user: 'a', password: 'old-secret' },
      };
      await putArchive(
        zipSync({ ...entries, 'config.json': new TextEncoder().encode(stringifyJsonLossless(config)) }),
      );
      const credentials = new Map([['kestrowin_dav_password', 'kept']]);
      const applied: (string | undefined)[] = [];
      const flows = createBackupFlows(
        {
          files: host.files,
          sqlite: host.sqlite,
          database: db,
          interaction: {} as never,
          http: host.http,
          preferences: host.preferences,
          credentials: {
            read: async (key) => credentials.get(key) ?? null,
            write: async (key, value) => void credentials.set(key, value),
            remove: async (key) => void credentials.delete(key),
          },
          proxyFor: () => 'DIRECT',
        },
        {
          currentConfig: () => Config.fromJson({}),
          dataVersion: async () => 1,
          restoreStrategy: () => 'compatible',
          storedSettings: () => ({}),
          applySettings: (_config, dav) => applied.push(dav?.password),
        },
      );
      await flows.applyRestore(option);
      // With "onlyProfiles" applySettings must not be called at all, hence the empty list and not
      // a list with undefined in it.
      expect(applied).toEqual(appliedPassword === undefined ? [] : [appliedPassword]);
      // With "all" the archive's password replaces the stored one; with "onlyProfiles" the store
      // is left as it was.
      expect(credentials.get('kestrowin_dav_password')).toBe(storedPassword);
    },
  );
});
