/*
 * Checks the DAOs against stored rows: what they write, what their queries return and in which
 * order. Writes go through `db`, while `raw` opens the same file on a connection of its own,
 * either to see the stored form behind the mapping or to plant values that a read must cope with
 * or reject. Query objects are run once with `run(db)` instead of being watched. `host` and `db`
 * are replaced before each test, so rows, order keys and the last inserted row id start afresh.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/storage/database.ts';
import { profileToCompanion, proxyGroupToCompanion } from '../../src/storage/mappings.ts';
import { Profile, ProfileRuleLink, ProxyGroup, SubscriptionInfo } from '../../src/storage/records.ts';
import { createStorageHost, profile, proxyGroup, rule, type StorageHost, script } from './storage-support.ts';

let host: StorageHost;
let db: AppDatabase;
beforeEach(async () => {
  host = await createStorageHost();
  db = host.openDatabase();
});
afterEach(async () => host.dispose());

/**
 * Runs one statement on a short-lived connection and returns its rows, or an empty list for a
 * statement that yields none. Integers arrive as bigints, so expected values need the `n` suffix,
 * and the mapping of the DAOs is bypassed in both directions.
 */
const raw = (sql: string, ...params: unknown[]) => {
  const file = new Database(host.databasePath);
  file.defaultSafeIntegers(true);
  // Lets a test plant values the schema's checks would refuse (a boolean column holding 2).
  file.pragma('ignore_check_constraints = ON');
  try {
    const statement = file.prepare(sql);
    // better-sqlite3 refuses `all` on a statement without a result set, so `reader` picks the
    // call.
    if (statement.reader) return statement.all(...params);
    statement.run(...params);
    return [];
  } finally {
    file.close();
  }
};

describe('profiles', () => {
  it('orders by position, rows without one last by id, and replaces the whole list', async () => {
    // 30 goes in before 20 so that ordering by id can be told from insertion order. Positions 1
    // and 5 put 40 and 10 in front.
    await db.profiles.putProfile(profile(30n));
    await db.profiles.putProfile(profile(20n));
    await db.profiles.putProfile(profile(10n, { order: 5 }));
    await db.profiles.putProfile(profile(40n, { order: 1 }));
    expect((await db.profiles.allProfiles()).map((p) => p.id)).toEqual([40n, 10n, 20n, 30n]);

    // Positions are rewritten from the list index, so the old 5 of profile 10 becomes 1, and 30
    // and 40 are deleted for not being listed.
    await db.profiles.saveProfiles([profile(20n), profile(10n)]);
    expect((await db.profiles.allProfiles()).map((p) => [p.id, p.order])).toEqual([
      [20n, 0],
      [10n, 1],
    ]);
    // Pairs of id and new position. The entry for 99 matches no row and must not create one.
    await db.profiles.persistProfilesBatch([
      [10n, 0],
      [20n, 1],
      [99n, 2],
    ]);
    expect((await db.profiles.allProfiles()).map((p) => p.id)).toEqual([10n, 20n]);
    // Snowflake ids use all 63 bits: the kept-ids condition must match them exactly.
    const big = [9_123_456_789_012_345_678n, 9_123_456_789_012_345_679n];
    await db.profiles.saveProfiles(big.map((id) => profile(id)));
    await db.profiles.saveProfiles([profile(big[1])]);
    expect((await db.profiles.allProfiles()).map((p) => p.id)).toEqual([big[1]]);
    await db.profiles.saveProfiles([]);
    expect(await db.profiles.allProfiles()).toEqual([]);
  });

  it('stores every field in its stored form and reads it back', async () => {
    const id = 1234567890123456789n;
    // The duration is in microseconds but stored as whole milliseconds (90,500,700 becomes
    // 90,500), and the date as whole seconds, which drops the 750 ms. The other fields have to
    // survive unchanged.
    const stored = profile(id, {
      autoUpdateDuration: 90_500_700,
      lastUpdateDate: new Date('2024-05-17T12:00:00.750Z'),
      subscriptionInfo: SubscriptionInfo.create({
        upload: 1,
        download: 2,
        total: 3_000_000_000_000,
        expire: 0,
      }),
      selectedMap: new Map([['Proxy', 'HK 01']]),
      unfoldSet: new Set(['Proxy', 'Auto']),
      overwriteType: 'custom',
      scriptId: 77n,
      currentGroupName: 'Proxy',
    });
    await db.profiles.putProfile(stored);
    const [row] = raw('SELECT * FROM profiles') as Record<string, unknown>[];
    expect(row).toMatchObject({
      id,
      auto_update_duration_millis: 90_500n,
      last_update_date: 1_715_947_200n,
      subscription_info: '{"upload":1,"download":2,"total":3000000000000,"expire":0}',
      selected_map: '{"Proxy":"HK 01"}',
      unfold_set: '["Proxy","Auto"]',
      overwrite_type: 'custom',
      auto_update: 1n,
    });
    const [read] = await db.profiles.allProfiles();
    const expected = Profile.copyWith(stored, {
      autoUpdateDuration: 90_500_000,
      lastUpdateDate: new Date('2024-05-17T12:00:00.000Z'),
    });
    expect(Profile.equals(read, expected)).toBe(true);
    // 1.2345 ms is kept as 1 ms.
    await db.profiles.putProfile(profile(2n, { autoUpdateDuration: 1234.5 }));
    expect((await db.profiles.allProfiles()).find((p) => p.id === 2n)?.autoUpdateDuration).toBe(1000);
  });

  it('fails the whole query on a stored value that names no member, and reads 2 as true', async () => {
    await db.profiles.putProfile(profile(1n));
    raw('UPDATE profiles SET auto_update = 2');
    expect((await db.profiles.allProfiles())[0].autoUpdate).toBe(true);
    raw("UPDATE profiles SET overwrite_type = 'fancy'");
    await expect(db.profiles.allProfiles()).rejects.toThrow(/fancy/);
  });

  it('refuses an insert without a required column', async () => {
    const { label: _label, ...withoutLabel } = profileToCompanion(profile(1n));
    await expect(db.profiles.upsertProfileRow(withoutLabel)).rejects.toThrow('needs the column label');
  });

  it('names the file of every stored profile and script', async () => {
    await db.profiles.saveProfiles([profile(1n), profile(2n)]);
    await db.scripts.putScript(script(9n));
    expect((await db.profiles.profileFileNames()).sort()).toEqual(['1.yaml', '2.yaml']);
    expect(await db.scripts.scriptFileNames()).toEqual(['9.js']);
  });

  it('reports the last inserted row id, which an update leaves as it was', async () => {
    expect(await db.profiles.putProfile(profile(5n))).toBe(5n);
    // SQLite's last inserted row id belongs to the connection, spans tables and is not changed by
    // an update. The first update repeats 5 merely because that was the latest insert; after
    // script 8 another update of profile 5 returns 8. The result therefore does not tell which row
    // was written.
    expect(await db.profiles.putProfile(profile(5n, { label: 'renamed' }))).toBe(5n);
    expect(await db.scripts.putScript(script(8n))).toBe(8n);
    expect(await db.profiles.putProfile(profile(5n, { label: 'again' }))).toBe(8n);
  });
});

describe('scripts', () => {
  it('replaces the table and finds one script by id', async () => {
    await db.batch((b) => db.scripts.replaceScripts(b, [script(1n), script(2n)]));
    await db.batch((b) => db.scripts.replaceScripts(b, [script(2n, { label: 'two' }), script(3n)]));
    expect((await db.scripts.allScripts()).map((s) => [s.id, s.label])).toEqual([
      [2n, 'two'],
      [3n, 'Script 3'],
    ]);
    expect((await db.scripts.scriptByIdQuery(3n).run(db))?.id).toBe(3n);
    expect(await db.scripts.scriptByIdQuery(1n).run(db)).toBeUndefined();
    expect(await db.scripts.deleteScript(2n)).toBe(1);
  });
});

describe('proxy groups', () => {
  it('orders by key with keyless groups last, replaces one profile only, and counts', async () => {
    // Key order is a1, a5, then the group without a key, which gives 3, 1, 2. Group 4 belongs to
    // profile 8 and shows that replacing the groups of 7 leaves it alone.
    await db.proxyGroups.writeReorderedProxyGroup(7n, 'a5', proxyGroup(1n));
    await db.proxyGroups.putProxyGroup(proxyGroup(2n), 7n);
    await db.proxyGroups.writeReorderedProxyGroup(7n, 'a1', proxyGroup(3n));
    await db.proxyGroups.writeReorderedProxyGroup(8n, 'a0', proxyGroup(4n));
    expect((await db.proxyGroups.proxyGroupsOfProfileQuery(7n).run(db)).map((g) => g.id)).toEqual([
      3n,
      1n,
      2n,
    ]);

    await db.batch((b) =>
      db.proxyGroups.replaceProxyGroups(b, 7n, [proxyGroup(5n), proxyGroup(6n, { profileId: 7n })]),
    );
    const groups = await db.proxyGroups.proxyGroupsOfProfileQuery(7n).run(db);
    expect(groups.map((g) => [g.id, g.order])).toEqual([
      [5n, 'a0'],
      [6n, 'a1'],
    ]);
    expect(await db.proxyGroups.proxyGroupsCountQuery(8n).run(db)).toBe(1);
    expect(await db.proxyGroups.proxyGroupsCountQuery(9n).run(db)).toBe(0);
    expect(await db.proxyGroups.deleteProxyGroupsByName(7n, 'Group 5')).toBe(1);
  });

  it('keeps an absent member list absent and maps every field', async () => {
    const group = proxyGroup(1n, {
      profileId: 3n,
      type: 'URLTest',
      proxies: undefined,
      use: ['provider'],
      interval: 300,
      lazy: true,
      disableUDP: false,
      url: 'https://cp.example.com',
      timeout: 5000,
      maxFailedTimes: 3,
      filter: 'HK',
      excludeFilter: 'US',
      excludeType: 'direct',
      expectedStatus: '204',
      includeAll: false,
      includeAllProxies: true,
      includeAllProviders: false,
      hidden: true,
      icon: 'https://icons.example.com/a.svg',
      order: 'a3',
    });
    await db.proxyGroups.putProxyGroup(group, null);
    const [row] = raw('SELECT proxies, type FROM proxy_groups') as Record<string, unknown>[];
    // An absent list is stored as NULL, not as an empty JSON list, so absent and empty can be told
    // apart on reading.
    expect(row).toEqual({ proxies: null, type: 'url-test' });
    const [read] = await db.proxyGroups.proxyGroupsOfProfileQuery(3n).run(db);
    expect(ProxyGroup.equals(read, group)).toBe(true);
    expect(read.proxies).toBeUndefined();
    expect(proxyGroupToCompanion(proxyGroup(2n), 4n).profileId).toBe(4n);
  });

  // Columns are a label, the old name, the new name and the members before and after. Members are
  // stored as JSON text, where plain text replacement goes wrong: the entry `"x` is stored as
  // `"\"x"`, which contains the text `"x"` although the entry is not x. Likewise, the name `","`
  // looks like the separator between two entries.
  it.each([
    ['a plain name', 'A', 'B', ['A', 'C', 'AX'], ['B', 'C', 'AX']],
    ['a name in quotes', '"A"', 'B', ['"A"', 'A', 'x"A"'], ['B', 'A', 'x"A"']],
    ['a name ending in a quote', 'x', 'y', ['"x', 'x', 'x"'], ['"x', 'y', 'x"']],
    ['a backslash', 'a\\', 'b\\', ['a\\', 'a\\\\', 'a'], ['b\\', 'a\\\\', 'a']],
    ['a name that looks like a list', '","', '-', ['","', ',', '"'], ['-', ',', '"']],
    ['emoji and line breaks', '🇭🇰 HK\n1', 'HK', ['🇭🇰 HK\n1', '🇭🇰 HK'], ['HK', '🇭🇰 HK']],
  ])('renames the member entries equal to %s only', async (_, oldName, newName, before, after) => {
    await db.proxyGroups.putProxyGroup(proxyGroup(1n, { proxies: before, use: [oldName] }), 7n);
    await db.proxyGroups.putProxyGroup(proxyGroup(2n, { proxies: [oldName] }), 8n);
    expect(await db.proxyGroups.renameProxyInGroups(7n, newName, oldName)).toBe(1);
    const [group] = await db.proxyGroups.proxyGroupsOfProfileQuery(7n).run(db);
    expect(group.proxies).toEqual(after);
    expect(group.use).toEqual([oldName]);
    const [row] = raw('SELECT proxies FROM proxy_groups WHERE id = 1') as { proxies: string }[];
    expect(row.proxies).toBe(JSON.stringify(after));
    const [other] = await db.proxyGroups.proxyGroupsOfProfileQuery(8n).run(db);
    expect(other.proxies).toEqual([oldName]);
  });

  it('fails a read of an unknown group type', async () => {
    await db.proxyGroups.putProxyGroup(proxyGroup(1n), 7n);
    raw("UPDATE proxy_groups SET type = 'round-robin'");
    await expect(db.proxyGroups.proxyGroupsOfProfileQuery(7n).run(db)).rejects.toThrow('round-robin');
  });
});

describe('icon records', () => {
  it('keeps at most the limit, dropping the least recently accessed', async () => {
    let clock = 1000;
    const { IconRecordsDao } = await import('../../src/storage/daos/icon-records-dao.ts');
    // A limit of 3 and a clock that moves on at each reading make the order of access unambiguous.
    // The second access to a.svg leaves b.svg as the oldest, so that one is dropped when D.PNG
    // arrives.
    const icons = new IconRecordsDao(db, 3, () => clock++);
    for (const url of ['a.svg', 'b.svg', 'c.svg']) await icons.recordIconAccess(`https://x/${url}`);
    await icons.recordIconAccess('https://x/a.svg');
    expect((await icons.searchIconRecords('')).length).toBe(3);
    await icons.recordIconAccess('https://x/D.PNG');
    expect((await icons.searchIconRecords('')).map((r) => r.url)).toEqual([
      'https://x/D.PNG',
      'https://x/a.svg',
      'https://x/c.svg',
    ]);
    expect((await icons.searchIconRecords('SVG')).map((r) => r.url)).toEqual([
      'https://x/a.svg',
      'https://x/c.svg',
    ]);
    await icons.recordIconIfMissing('https://x/c.svg');
    // `clock - 1` is the latest time handed out. Had the call refreshed the existing record, its
    // time would equal that instead of being older.
    expect((await icons.searchIconRecords('c.svg'))[0].lastAccessed).toBeLessThan(clock - 1);
    // "%", "_" and "\\" are matched as themselves.
    await icons.recordIconAccess('https://x/a_b%c\\d.png');
    // As a LIKE wildcard `_` would match the d before `.png`, and the `%` in the next search would
    // match every stored URL.
    expect((await icons.searchIconRecords('_.png')).map((r) => r.url)).toEqual([]);
    expect((await icons.searchIconRecords('x/%')).map((r) => r.url)).toEqual([]);
    for (const text of ['a_b', 'b%c', 'c\\d', '_B%C\\']) {
      expect((await icons.searchIconRecords(text)).map((r) => r.url)).toEqual(['https://x/a_b%c\\d.png']);
    }
  });
});

describe('rules and links', () => {
  // Seeds two global rules whose keys run against their ids (2 before 1), plus one added and one
  // custom rule for profile 5. The key a0 can occur in three lists because keys order rules within
  // one list.
  const seed = async () => {
    await db.rules.putRuleWithLink(rule(1n, { order: 'a1' }), null, null);
    await db.rules.putRuleWithLink(rule(2n, { order: 'a0' }), null, null);
    await db.rules.putRuleWithLink(rule(3n, { order: 'a0' }), 5n, 'added');
    await db.rules.putRuleWithLink(rule(4n, { order: 'a0' }), 5n, 'custom');
  };

  it('lists each list through the join, in key order', async () => {
    await seed();
    expect((await db.rules.rulesOf(null).run(db)).map((r) => [r.id, r.order])).toEqual([
      [2n, 'a0'],
      [1n, 'a1'],
    ]);
    expect((await db.rules.rulesOf(null, 'added').run(db)).map((r) => r.id)).toEqual([2n, 1n]);
    // An absent profile id (as the record fields carry it) selects the global list too.
    expect((await db.rules.rulesOf(undefined).run(db)).map((r) => r.id)).toEqual([2n, 1n]);
    expect((await db.rules.rulesOf(5n, 'added').run(db)).map((r) => r.id)).toEqual([3n]);
    expect((await db.rules.customRulesQuery(5n).run(db)).map((r) => r.id)).toEqual([4n]);
  });

  it('gives the effective rules: globals then added, each descending, without disabled ones', async () => {
    await seed();
    // The globals are 2 (a0) and 1 (a1); descending gives 1, 2, and the added rule 3 follows.
    // Custom rule 4 takes no part.
    expect((await db.rules.effectiveRulesQuery(5n).run(db)).map((r) => r.id)).toEqual([1n, 2n, 3n]);
    await db.rules.disableRuleForProfile(5n, 1n);
    expect((await db.rules.effectiveRulesQuery(5n).run(db)).map((r) => r.id)).toEqual([2n, 3n]);
    // Disabling is kept as a link of profile 5 with the scene 'disabled', so profile 6 still gets
    // rule 1.
    expect((await db.rules.effectiveRulesQuery(6n).run(db)).map((r) => r.id)).toEqual([1n, 2n]);
    expect((await db.rules.rulesOf(5n, 'disabled').run(db)).map((r) => r.id)).toEqual([1n]);
    expect(await db.rules.enableRuleForProfile(5n, 1n)).toBe(true);
    expect(await db.rules.enableRuleForProfile(5n, 1n)).toBe(false);
  });

  it('never cascades: deleted rules hide their links, deleted profiles leave links and groups', async () => {
    await seed();
    await db.proxyGroups.putProxyGroup(proxyGroup(9n), 5n);
    expect(await db.rules.deleteRules([4n])).toBe(1);
    expect(await db.rules.deleteRules([])).toBe(0);
    expect(await db.rules.customRulesQuery(5n).run(db)).toEqual([]);
    // The link of rule 4 is still stored, as the raw read below shows, so a count over links alone
    // would give 1.
    expect(await db.rules.customRulesCountQuery(5n).run(db)).toBe(0);
    await db.profiles.putProfile(profile(5n));
    await db.profiles.deleteProfile(5n);
    expect(
      raw('SELECT id FROM profile_rule_mapping ORDER BY id').map((r) => (r as { id: string }).id),
    ).toEqual(['1', '2', '5_3_added', '5_4_custom']);
    expect((await db.proxyGroups.proxyGroupsOfProfileQuery(5n).run(db)).length).toBe(1);
  });

  it('skips the link of an existing rule when the connection has inserted nothing yet', async () => {
    await seed();
    await db.close();
    // A new connection starts with a last inserted row id of 0. Writing rule 1 again is an update,
    // which leaves it at 0, so 0 is returned and the link is skipped, though the new content is
    // stored.
    const fresh = host.openDatabase();
    expect(
      await fresh.rules.putRuleWithLink(rule(1n, { content: 'changed.com', order: 'a1' }), 6n, 'added'),
    ).toBe(0n);
    expect((await fresh.rules.rulesOf(null).run(fresh)).find((r) => r.id === 1n)?.content).toBe(
      'changed.com',
    );
    expect(await fresh.rules.rulesOf(6n, 'added').run(fresh)).toEqual([]);
    // An insert into an unrelated table makes that id non-zero, and then another update of rule 1
    // does write its link.
    await fresh.scripts.putScript(script(1n));
    expect(await fresh.rules.putRuleWithLink(rule(1n, { order: 'a1' }), 6n, 'added')).not.toBe(0n);
    expect((await fresh.rules.rulesOf(6n, 'added').run(fresh)).map((r) => r.id)).toEqual([1n]);
  });

  it('moves one link, matching profile and scene exactly', async () => {
    await seed();
    await db.rules.disableRuleForProfile(5n, 1n);
    // Rule 1 has a global link and a disabling link for profile 5. Null has to be matched as a
    // value here, since `= NULL` is true for no row in SQL; the disabling link keeps its missing
    // key.
    expect(await db.rules.updateLinkOrder('a5', 1n, null, null)).toBe(1);
    const links = raw('SELECT id, "order" FROM profile_rule_mapping WHERE rule_id = 1 ORDER BY id') as {
      order: string | null;
    }[];
    expect(links.map((l) => l.order)).toEqual(['a5', null]);
  });

  it('retargets only the profile’s custom rules', async () => {
    await seed();
    await db.rules.putRuleWithLink(rule(6n, { ruleTarget: 'Old', order: 'a1' }), 5n, 'custom');
    await db.rules.putRuleWithLink(rule(7n, { ruleTarget: 'Old', order: 'a1' }), 5n, 'added');
    // New target first, then the old. Rule 7 has the same target and profile but is 'added', so
    // the count is 1.
    expect(await db.rules.renameCustomRuleTarget(5n, 'New', 'Old')).toBe(1);
    expect((await db.rules.customRulesQuery(5n).run(db)).map((r) => r.ruleTarget)).toEqual(['DIRECT', 'New']);
  });

  it('fills a custom overwrite afresh and drops rules no link refers to', async () => {
    await seed();
    // Leaves the link of rule 1 without its rule. The quick fill then replaces the custom list, so
    // rule 4 loses its last link and is dropped, while 2 and 3 are kept by theirs.
    await db.rules.deleteRules([1n]);
    await db.batch((b) => {
      db.rules.writeQuickFill(b, 5n, [rule(10n), rule(11n)]);
      db.proxyGroups.replaceProxyGroups(b, 5n, [proxyGroup(1n)]);
    });
    expect((await db.rules.customRulesQuery(5n).run(db)).map((r) => [r.id, r.order])).toEqual([
      [10n, 'a0'],
      [11n, 'a1'],
    ]);
    expect(raw('SELECT id FROM rules ORDER BY id').map((r) => (r as { id: bigint }).id)).toEqual([
      2n,
      3n,
      10n,
      11n,
    ]);
  });

  it('replaces rules and links with fresh keys in list order, all or nothing', async () => {
    await seed();
    // Neither the given 'zz' nor the missing key is used: keys are dealt out by position over the
    // whole array, even though the two links belong to different lists.
    const links = [
      ProfileRuleLink.create({ ruleId: 2n, order: 'zz' }),
      ProfileRuleLink.create({ profileId: 5n, ruleId: 3n, scene: 'added' }),
    ];
    await db.batch((b) => db.rules.replaceRulesAndLinks(b, [rule(2n), rule(3n)], links));
    expect(raw('SELECT id, "order" FROM profile_rule_mapping ORDER BY "order"')).toEqual([
      { id: '2', order: 'a0' },
      { id: '5_3_added', order: 'a1' },
    ]);
    // A failing statement undoes the whole batch.
    await expect(
      db.batch((b) => {
        // On its own this would empty both tables. The insert into a table that does not exist
        // fails, so the two rules must still be there.
        db.rules.replaceRulesAndLinks(b, [], []);
        b.add({ statement: { sql: 'INSERT INTO nowhere VALUES (1)' }, updates: [] });
      }),
    ).rejects.toThrow();
    expect(raw('SELECT COUNT(*) AS n FROM rules')).toEqual([{ n: 2n }]);
  });

  it('fails a list read on a stored rule type that names no member', async () => {
    await seed();
    // Stored names use underscores; the hyphenated spelling of a rule line is no member, and one
    // such row fails the whole list.
    raw("UPDATE rules SET rule_action = 'DOMAIN-SUFFIX' WHERE id = 1");
    await expect(db.rules.rulesOf(null).run(db)).rejects.toThrow('DOMAIN-SUFFIX');
  });
});
