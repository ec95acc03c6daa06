/*
 * Pins the text, JSON and equality forms of database rows, the keys built for profile-rule links,
 * and the SQL generated for the schema. The first group feeds small literal rows to the codec and
 * compares exact strings, so a change of column order or wording fails here. The later groups
 * build records through their `create` functions and pass them to the mappings, then check the
 * generated table SQL and which columns an insert must supply. The cases share no database.
 */
import { describe, expect, it } from 'vitest';
import { companionsEqual, companionToString, rowsEqual, rowToJson, rowToString } from './codec.ts';
import { profileRuleLinkId, profileRuleLinkToCompanion, proxyGroupToCompanion } from './mappings.ts';
import { ProfileRuleLink, ProxyGroup } from './records.ts';
import type { RawScript } from './rows.ts';
import { createSchemaStatements, createTableStatement, requiredColumns } from './schema.ts';

describe('row text forms', () => {
  // The id is a bigint, as decoded ids are, and the time falls on a whole second.
  const script: RawScript = { id: 7n, label: 'Fix', lastUpdateTime: new Date(1_715_947_200_000) };

  it('names the record and every field in column order', () => {
    expect(rowToString('scripts', script)).toBe(
      'RawScript(id: 7, label: Fix, lastUpdateTime: 2024-05-17T12:00:00.000Z)',
    );
    // Only the date changes form: the id stays a bigint, which plain `JSON.stringify` would
    // refuse.
    expect(rowToJson('scripts', script)).toEqual({ id: 7n, label: 'Fix', lastUpdateTime: 1_715_947_200_000 });
    // A second Date object with the same instant must count as equal, so identity is not enough
    // here.
    expect(rowsEqual('scripts', script, { ...script, lastUpdateTime: new Date(1_715_947_200_000) })).toBe(
      true,
    );
  });

  it('shows present and absent columns of a partial row, with the rowid where the table has one', () => {
    // A key set to `undefined` and a key left out both read as absent.
    expect(companionToString('scripts', { id: 7n, lastUpdateTime: undefined })).toBe(
      'ScriptsCompanion(id: Value(7), label: Value.absent(), lastUpdateTime: Value.absent())',
    );
    expect(companionsEqual('scripts', { id: 7n }, { id: 7n })).toBe(true);
    // A column present on one side only makes partial rows differ.
    expect(companionsEqual('scripts', { id: 7n }, { id: 7n, label: 'x' })).toBe(false);
    expect(companionToString('icon_records', { url: 'a' })).toBe(
      'IconRecordsCompanion(url: Value(a), lastAccessed: Value.absent(), rowid: Value.absent())',
    );
  });
});

describe('link keys', () => {
  // The key joins the parts that are present with underscores, so a link with only a rule is keyed
  // by the bare rule id.
  it.each([
    [{ profileId: 12n, ruleId: 34n, scene: 'added' as const }, '12_34_added'],
    [{ ruleId: 34n }, '34'],
    [{ profileId: 5n, ruleId: 9n }, '5_9'],
  ])('keys %o as %s', (link, key) => {
    expect(profileRuleLinkId(ProfileRuleLink.create(link))).toBe(key);
    expect(profileRuleLinkToCompanion(ProfileRuleLink.create(link), 'a0')).toMatchObject({
      id: key,
      order: 'a0',
    });
  });
});

describe('schema', () => {
  it('declares the format: quoted "order", checks, references, table-level keys', () => {
    expect(createTableStatement('profile_rule_mapping')).toBe(
      'CREATE TABLE IF NOT EXISTS "profile_rule_mapping" ("id" TEXT NOT NULL, ' +
        '"profile_id" INTEGER NULL REFERENCES profiles (id) ON DELETE CASCADE, ' +
        '"rule_id" INTEGER NOT NULL REFERENCES rules (id) ON DELETE CASCADE, "scene" TEXT NULL, ' +
        '"order" TEXT NULL, PRIMARY KEY ("id"))',
    );
    expect(createTableStatement('rules')).toContain(
      '"no_resolve" INTEGER NOT NULL DEFAULT 0 CHECK ("no_resolve" IN (0, 1))',
    );
    expect(createSchemaStatements()).toHaveLength(10);
  });

  it.each([
    [
      'profiles',
      ['label', 'url', 'overwriteType', 'autoUpdateDurationMillis', 'autoUpdate', 'selectedMap', 'unfoldSet'],
    ],
    ['scripts', ['label', 'lastUpdateTime']],
    ['rules', ['ruleAction']],
    ['profile_rule_mapping', ['id', 'ruleId']],
    ['proxy_groups', ['name', 'type']],
    ['icon_records', ['url', 'lastAccessed']],
  ] as const)('requires the right columns on insert into %s', (table, columns) => {
    // Both sides are sorted because only membership matters, not column order.
    expect(requiredColumns(table).sort()).toEqual([...columns].sort());
  });

  it('takes the group’s own profile before the given one', () => {
    expect(proxyGroupToCompanion(ProxyGroup.create({ id: 1n, profileId: 3n }), 4n).profileId).toBe(3n);
    // With no profile of its own the group takes the given 4n, and the type is stored in its
    // hyphenated spelling.
    expect(proxyGroupToCompanion(ProxyGroup.create({ id: 1n, type: 'LoadBalance' }), 4n)).toMatchObject({
      profileId: 4n,
      type: 'load-balance',
      proxies: null,
    });
  });
});
