/*
 * Checks that writing many rows through one batch of upserts leaves the same table contents as
 * upserting them one by one. Two tests send the same rows down both paths into separate database
 * files, then compare what a plain better-sqlite3 connection reads back, so the storage layer's
 * own decoding can't hide a difference. The last test uses the batch path alone, with enough rows
 * to show that order holds across the whole input.
 */
import { rm } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { upsertWrite, upsertWrites } from '../../src/storage/daos/generic-writes.ts';
import type { AppDatabase } from '../../src/storage/database.ts';
import {
  profileRuleLinkToCompanion,
  profileToCompanion,
  ruleToCompanion,
} from '../../src/storage/mappings.ts';
import { ProfileRuleLink, SubscriptionInfo } from '../../src/storage/records.ts';
import type { Companion, TableName } from '../../src/storage/rows.ts';
import { createStorageHost, profile, rule, type StorageHost } from './storage-support.ts';

let host: StorageHost;
beforeEach(async () => {
  host = await createStorageHost();
});
afterEach(async () => host.dispose());

/** Every row of a table with each value quoted by SQLite itself (its type and exact value). */
function quotedRows(file: string, table: TableName): string[] {
  const db = new Database(file, { readonly: true });
  try {
    // Columns come from the table itself, so a newly added one is compared too. quote() turns NULL
    // into the text NULL; a bare NULL would make the whole || chain NULL and hide the other
    // columns.
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
      (c) => `quote("${c.name}")`,
    );
    // The SELECT has no ORDER BY, so the rows are sorted here before two files are compared.
    return (
      db.prepare(`SELECT ${columns.join(" || ' | ' || ")} AS row FROM "${table}"`).all() as { row: string }[]
    )
      .map((r) => r.row)
      .sort();
  } finally {
    db.close();
  }
}

/** The same rows written as one batch of many-row upserts and one upsert per row, in two files. */
async function bothWays<T extends TableName>(table: T, rows: readonly Companion<T>[]) {
  const many = host.openDatabase(`${host.directories.home}/many.sqlite`);
  const single = host.openDatabase(`${host.directories.home}/single.sqlite`);
  await many.batch((b) => b.add(...upsertWrites(table, rows)));
  // Awaited one at a time, so a later row with the same id lands after the earlier one.
  for (const row of rows) await single.run(upsertWrite(table, row));
  await Promise.all([many.close(), single.close()]);
  return {
    many: quotedRows(`${host.directories.home}/many.sqlite`, table),
    single: quotedRows(`${host.directories.home}/single.sqlite`, table),
  };
}

describe('upserts of many rows in one batch', () => {
  it('store every value exactly as one upsert per row does, later rows of an id winning', async () => {
    // '123' must stay text, and quote() shows the difference: '123' against 123. The written-out
    // escapes are ordinary backslash characters and must not turn into the real NUL or surrogate
    // above them.
    const texts = [
      'quote " backslash \\ newline \n tab \t',
      '🇯🇵 flag, 中文, \u2028 line separator',
      'a lone \ud800 surrogate',
      'a NUL \u0000 inside',
      'written out: \\u0000 and \\ud800',
      '123',
      '',
    ];
    const rows = [
      ...texts.map((content, i) => ruleToCompanion(rule(BigInt(i + 1), { content }))),
      ruleToCompanion(rule(2n ** 63n - 1n, { noResolve: true, src: true })),
      ruleToCompanion(rule(-(2n ** 63n), { content: undefined, ruleTarget: undefined })),
      // Ids written again: the last write of each wins, whichever way its row travelled.
      ruleToCompanion(rule(3n, { content: 'plain now' })),
      ruleToCompanion(rule(6n, { content: 'a lone \udc00 surrogate now' })),
      { id: 1n, ruleAction: 'DOMAIN' as const, content: 'only some columns change' },
    ];
    const { many, single } = await bothWays('rules', rows);
    expect(many).toEqual(single);
    // Twelve rows go in, but ids 3, 6 and 1 repeat, leaving 7 + 2 = 9. Equality alone would also
    // pass if both tables were empty.
    expect(many).toHaveLength(texts.length + 2);
  });

  it('store profiles and links (dates, JSON texts, nullable ids) as one-row upserts do', async () => {
    const profiles = [
      profileToCompanion(
        profile(9_123_456_789_012_345_678n, {
          scriptId: 2n ** 63n - 1n,
          subscriptionInfo: SubscriptionInfo.create({
            upload: 1,
            download: 2,
            total: 2 ** 53 - 1,
            expire: 0,
          }),
          selectedMap: new Map([['组', '🇺🇸 "US"']]),
          unfoldSet: new Set(['a', 'b']),
          order: 3,
        }),
      ),
      profileToCompanion(profile(2n, { lastUpdateDate: undefined, label: 'x\u0000y' })),
    ];
    const stored = await bothWays('profiles', profiles);
    expect(stored.many).toEqual(stored.single);
    // bothWays uses fixed file names, so the files are removed to let the second call start from
    // empty databases.
    await rm(`${host.directories.home}/many.sqlite`);
    await rm(`${host.directories.home}/single.sqlite`);
    const links = [
      profileRuleLinkToCompanion(ProfileRuleLink.create({ ruleId: 5n }), 'a0'),
      profileRuleLinkToCompanion(
        ProfileRuleLink.create({ profileId: -(2n ** 63n), ruleId: 6n, scene: 'added' }),
        'a1',
      ),
    ];
    const { many, single } = await bothWays('profile_rule_mapping', links);
    expect(many).toEqual(single);
  });

  it('apply rows beyond one statement in order', async () => {
    const db: AppDatabase = host.openDatabase();
    // Indexes 0 to 11,998 give ids 1 to 11,999, and the last index wraps round to id 1. That puts
    // the two writes of id 1 at opposite ends of the input.
    const rows = Array.from({ length: 12_000 }, (_, i) => ruleToCompanion(rule(BigInt((i % 11_999) + 1))));
    rows[11_999] = ruleToCompanion(rule(1n, { content: 'the last write' }));
    await db.batch((b) => b.add(...upsertWrites('rules', rows)));
    const stored = await db.rules.allRules();
    expect(stored).toHaveLength(11_999);
    expect(stored.find((r) => r.id === 1n)?.content).toBe('the last write');
  });
});
