/*
 * Checks what opening does to a database file, from a missing file through version 1 to a newer
 * version. A test writes an old file with plain better-sqlite3, opens it as an `AppDatabase` and
 * runs a statement, which is where the outcome of the upgrade shows. It can then look at the file
 * through a separate read-only connection, after closing the database. Failed upgrades are covered
 * too: the file has to stay as it was, and a later statement has to be able to try again.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/storage/database.ts';
import { createStorageHost, type StorageHost } from './storage-support.ts';

let host: StorageHost;
beforeEach(async () => {
  host = await createStorageHost();
});
afterEach(async () => host.dispose());

interface V1Options {
  /**
   * A list gives version-1 rule lines by id, 'none' leaves the table out and 'converted' creates
   * it with the new columns already. Without this option the old table exists but is empty.
   */
  rules?: readonly (readonly [bigint, string])[] | 'none' | 'converted';
  /**
   * Tuples follow the column order id, profile id, rule id, scene, order key. A null profile id
   * marks a link of the global list.
   */
  links?: readonly (readonly [string, bigint | null, bigint, string | null, string | null])[];
  extraSql?: string;
  version?: number;
}

/** A database file as version 1 of the schema wrote it: rules hold one core rule line each. */
function writeV1File(file: string, options: V1Options = {}) {
  const db = new Database(file);
  // Neither `proxy_groups` nor `icon_records` is created here, so finding them later shows that
  // the upgrade added them.
  db.exec(`CREATE TABLE profiles ("id" INTEGER NOT NULL, "label" TEXT NOT NULL, "current_group_name" TEXT NULL,
    "url" TEXT NOT NULL, "last_update_date" INTEGER NULL, "overwrite_type" TEXT NOT NULL, "script_id" INTEGER NULL,
    "auto_update_duration_millis" INTEGER NOT NULL, "subscription_info" TEXT NULL, "auto_update" INTEGER NOT NULL,
    "selected_map" TEXT NOT NULL, "unfold_set" TEXT NOT NULL, "order" INTEGER NULL, PRIMARY KEY ("id"))`);
  db.exec(
    'CREATE TABLE scripts ("id" INTEGER NOT NULL, "label" TEXT NOT NULL, "last_update_time" INTEGER NOT NULL, PRIMARY KEY ("id"))',
  );
  db.exec(`CREATE TABLE profile_rule_mapping ("id" TEXT NOT NULL, "profile_id" INTEGER NULL, "rule_id" INTEGER NOT NULL,
    "scene" TEXT NULL, "order" TEXT NULL, PRIMARY KEY ("id"))`);
  const rules = options.rules ?? [];
  if (rules === 'converted') {
    // With the default version 1 this pairs new columns with an old version number, so the number
    // alone cannot tell the upgrade whether rule lines still need converting.
    db.exec(`CREATE TABLE rules ("id" INTEGER NOT NULL, "rule_action" TEXT NOT NULL, "content" TEXT NULL,
      "rule_target" TEXT NULL, "rule_provider" TEXT NULL, "sub_rule" TEXT NULL, "no_resolve" INTEGER NOT NULL DEFAULT 0,
      "src" INTEGER NOT NULL DEFAULT 0, PRIMARY KEY ("id"))`);
    db.prepare('INSERT INTO rules (id, rule_action, content, rule_target) VALUES (7, ?, ?, ?)').run(
      'GEOIP',
      'CN',
      'DIRECT',
    );
  } else if (rules !== 'none') {
    db.exec('CREATE TABLE rules ("id" INTEGER NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("id"))');
    const insert = db.prepare('INSERT INTO rules (id, value) VALUES (?, ?)');
    for (const [id, value] of rules) insert.run(id, value);
  }
  const insertLink = db.prepare(
    'INSERT INTO profile_rule_mapping (id, profile_id, rule_id, scene, "order") VALUES (?, ?, ?, ?, ?)',
  );
  for (const link of options.links ?? []) insertLink.run(...link);
  if (options.extraSql) db.exec(options.extraSql);
  db.pragma(`user_version = ${options.version ?? 1}`);
  db.close();
}

/**
 * Takes a snapshot that can be compared as a whole. Both `rules` and `profile_rule_mapping` must
 * exist, or preparing their SELECT throws. Indexes without SQL text are the ones SQLite makes
 * itself, for instance for a TEXT primary key, and are left out of the list.
 */
function inspect(file: string) {
  const db = new Database(file, { readonly: true });
  // Integers come back as bigints so that large ids stay exact, hence the `Number()` around the
  // version.
  db.defaultSafeIntegers(true);
  try {
    return {
      version: Number(db.pragma('user_version', { simple: true })),
      tables: db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[],
      indexes: db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
        .pluck()
        .all() as string[],
      ruleColumns: (db.prepare('PRAGMA table_info(rules)').all() as { name: string }[]).map((c) => c.name),
      rules: db.prepare('SELECT * FROM rules ORDER BY id').all() as Record<string, unknown>[],
      links: db.prepare('SELECT * FROM profile_rule_mapping ORDER BY id').all() as Record<string, unknown>[],
    };
  } finally {
    db.close();
  }
}

describe('opening a database', () => {
  it('creates the six tables, the four indexes and version 2 in a new file', async () => {
    const db = host.openDatabase();
    expect(await db.profiles.allProfiles()).toEqual([]);
    await db.close();
    const state = inspect(host.databasePath);
    expect(state.version).toBe(2);
    expect(state.tables).toEqual([
      'icon_records',
      'profile_rule_mapping',
      'profiles',
      'proxy_groups',
      'rules',
      'scripts',
    ]);
    expect(state.indexes).toEqual([
      'idx_profile_name_order',
      'idx_profile_scene_order',
      'idx_rule_target',
      'last_accessed_url',
    ]);
  });

  it('upgrades version-1 rule lines to rule columns and re-keys the links', async () => {
    writeV1File(host.databasePath, {
      rules: [
        [11n, 'DOMAIN-SUFFIX,example.com,Proxy'],
        [12n, 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve'],
        [13n, 'MATCH,Final'],
      ],
      links: [
        ['11', null, 11n, null, 'a0'],
        ['12', null, 12n, null, 'a1'],
        ['5_13_added', 5n, 13n, 'added', 'a0'],
      ],
    });
    const db = host.openDatabase();
    const globals = await db.rules.rulesOf(null).run(db);
    // A hyphenated rule type is stored with underscores, and a trailing `no-resolve` becomes a
    // flag.
    expect(globals.map((r) => [r.id, r.ruleAction, r.content, r.ruleTarget, r.noResolve, r.order])).toEqual([
      // The highest old key gets the lowest new one.
      [12n, 'IP_CIDR', '10.0.0.0/8', 'DIRECT', true, 'a0'],
      [11n, 'DOMAIN_SUFFIX', 'example.com', 'Proxy', false, 'a1'],
    ]);
    const added = await db.rules.rulesOf(5n, 'added').run(db);
    // `MATCH,Final` has a single operand, which appears as both content and target.
    expect(added.map((r) => [r.ruleAction, r.content, r.ruleTarget])).toEqual([['MATCH', 'Final', 'Final']]);
    await db.close();
    const state = inspect(host.databasePath);
    expect(state.version).toBe(2);
    expect(state.ruleColumns).not.toContain('value');
    // Converting lines adds just the index on the rule target; the other three indexes of a new
    // file are not created by the upgrade.
    expect(state.indexes).toEqual(['idx_rule_target']);
    expect(state.tables).toContain('proxy_groups');
    expect(state.tables).toContain('icon_records');
  });

  it('drops a stored rule line that names no rule instead of leaving an unreadable row', async () => {
    writeV1File(host.databasePath, {
      rules: [
        [1n, 'garbage'],
        [2n, 'GEOIP,CN,DIRECT'],
      ],
      links: [
        ['1', null, 1n, null, 'a0'],
        ['2', null, 2n, null, 'a1'],
      ],
    });
    const warnings: string[] = [];
    const db = new AppDatabase({
      sqlite: host.sqlite,
      path: host.databasePath,
      warn: (m) => warnings.push(m),
    });
    expect((await db.rules.rulesOf(null).run(db)).map((r) => r.id)).toEqual([2n]);
    expect(warnings).toHaveLength(1);
    await db.close();
  });

  it('drops a stored link of a list that does not exist instead of failing every opening', async () => {
    // Rule 1 has two links; dropping the one with the unknown scene 'pinned' must leave the rule
    // and its global link in place.
    writeV1File(host.databasePath, {
      rules: [[1n, 'GEOIP,CN,DIRECT']],
      links: [
        ['1', null, 1n, null, 'a0'],
        ['5_1_pinned', 5n, 1n, 'pinned', 'a0'],
      ],
    });
    const warnings: string[] = [];
    const db = new AppDatabase({
      sqlite: host.sqlite,
      path: host.databasePath,
      warn: (m) => warnings.push(m),
    });
    expect((await db.rules.rulesOf(null).run(db)).map((r) => r.id)).toEqual([1n]);
    expect((await db.rules.allLinks()).map((l) => l.ruleId)).toEqual([1n]);
    expect(warnings).toEqual([expect.stringContaining('5_1_pinned')]);
    await db.close();
  });

  it('keeps 64-bit ids at both ends and unicode rule lines through the upgrade', async () => {
    // These are the two ends of SQLite's integer range. As a JavaScript number the largest would
    // round up to 2^63, which no longer fits.
    const largest = 2n ** 63n - 1n;
    const smallest = -(2n ** 63n);
    // Link ids read profile_rule_scene, or the bare rule id for a global link, so the extreme ids
    // appear inside text keys as well, minus sign included.
    writeV1File(host.databasePath, {
      rules: [
        [largest, 'DOMAIN-SUFFIX,例え.jp,🚀 Proxy'],
        [smallest, 'IP-CIDR,10.0.0.0/8,DIRECT'],
      ],
      links: [
        [String(largest), null, largest, null, 'a1'],
        [`${largest}_${smallest}_added`, largest, smallest, 'added', 'a0'],
      ],
    });
    const db = host.openDatabase();
    const globals = await db.rules.rulesOf(null).run(db);
    expect(globals.map((r) => [r.id, r.content, r.ruleTarget])).toEqual([[largest, '例え.jp', '🚀 Proxy']]);
    const added = await db.rules.rulesOf(largest, 'added').run(db);
    expect(added.map((r) => [r.id, r.ruleAction])).toEqual([[smallest, 'IP_CIDR']]);
  });

  // The third value lists the rule ids expected afterwards: a missing table is created empty,
  // while the converted one keeps its row 7.
  it.each([
    ['without a rules table', { rules: 'none' } as V1Options, []],
    ['whose rules are already converted', { rules: 'converted' } as V1Options, [7n]],
  ])('upgrades a version-1 file %s', async (_name, options, ruleIds) => {
    writeV1File(host.databasePath, options);
    const db = host.openDatabase();
    await db.profiles.allProfiles();
    await db.close();
    const state = inspect(host.databasePath);
    expect(state.version).toBe(2);
    expect(state.ruleColumns).toContain('rule_action');
    expect(state.rules.map((r) => r.id)).toEqual(ruleIds);
    expect(state.indexes).toEqual([]);
  });

  it('leaves a file of a newer version unchanged except for its version', async () => {
    writeV1File(host.databasePath, { rules: [[1n, 'GEOIP,CN,DIRECT']], version: 3 });
    const db = host.openDatabase();
    await db.profiles.allProfiles();
    await db.close();
    const state = inspect(host.databasePath);
    // The version goes from 3 down to 2, yet no upgrade step runs: the rules keep their `value`
    // column and no `proxy_groups` table is added.
    expect(state.version).toBe(2);
    expect(state.ruleColumns).toEqual(['id', 'value']);
    expect(state.tables).not.toContain('proxy_groups');
  });

  it('keeps a version-1 file intact when the upgrade fails midway, and fails the statement', async () => {
    // The index on `value` makes the last step (dropping the column) fail after every rule row was rewritten.
    writeV1File(host.databasePath, {
      rules: [[1n, 'DOMAIN,a.com,DIRECT']],
      links: [['1', null, 1n, null, 'a5']],
      extraSql: 'CREATE INDEX idx_value ON rules (value)',
    });
    const before = inspect(host.databasePath);
    const db = host.openDatabase();
    // The failure surfaces at the first statement, not in `openDatabase`, and the message names
    // the column.
    await expect(db.profiles.allProfiles()).rejects.toThrow(/value/);
    await db.close();
    const after = inspect(host.databasePath);
    expect(after).toEqual(before);
    expect(after.version).toBe(1);
    expect(after.ruleColumns).toEqual(['id', 'value']);
    // Re-keying a single link would give it 'a0', so finding 'a5' shows that the links were rolled
    // back along with the rules.
    expect(after.links.map((l) => l.order)).toEqual(['a5']);
  });

  it('tries the upgrade again on the next statement after a failed opening', async () => {
    writeV1File(host.databasePath, {
      rules: [[1n, 'DOMAIN,a.com,DIRECT']],
      extraSql: 'CREATE INDEX idx_value ON rules (value)',
    });
    const db = host.openDatabase();
    await expect(db.profiles.allProfiles()).rejects.toThrow();
    // A second connection removes the obstacle while the same `db` stays open, so the next
    // statement has to retry rather than repeat a remembered failure.
    const raw = new Database(host.databasePath);
    raw.exec('DROP INDEX idx_value');
    raw.close();
    // The rule has no link and therefore is in no list; the converted row itself is checked in the
    // file below.
    expect((await db.rules.rulesOf(null).run(db)).length).toBe(0);
    await db.close();
    expect(inspect(host.databasePath).rules.map((r) => r.rule_action)).toEqual(['DOMAIN']);
  });
});

it('opens a second instance over another directory', async () => {
  const dir = path.join(host.directories.home, 'restore');
  await host.files.mkdir(dir);
  const db = await AppDatabase.inDirectory(host.sqlite, dir, host.directories.temp);
  expect(await db.scripts.allScripts()).toEqual([]);
  await db.close();
  expect(inspect(path.join(dir, 'database.sqlite')).version).toBe(2);
});
