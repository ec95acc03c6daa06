// A profile's custom proxy groups against the real database: saving, renaming, moving, deleting.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalState } from '../../src/state/global-state.ts';
import {
  deleteProxyGroupByName,
  proxyGroupsList,
  reorderProxyGroup,
  saveEditedGroup,
  saveProxyGroup,
} from '../../src/state/groups/index.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { ProxyGroup, Rule } from '../../src/state/model.ts';
import { registerUiPort } from '../../src/state/ui-port.ts';
import { startAppState } from '../helpers/app-state.ts';

/**
 * Most work happens in P; OTHER holds groups and rules of the same names to show that a change
 * stays inside one profile.
 */
const P = 11n;
const OTHER = 12n;
let dispose: () => Promise<void>;
const unwatch: (() => void)[] = [];
const messages: string[] = [];

beforeAll(async () => {
  const started = await startAppState({ storage: true });
  dispose = () => started.dispose();
  // Collects messages for the checks and answers both dialogs at once, so no action waits for a
  // user.
  registerUiPort({
    showMessage: (text) => messages.push(text),
    showCommonDialog: async () => null,
    showDisclaimerDialog: async () => false,
  });
  // The empty listeners keep both lists watched for the whole run, as `names` reads `current()`
  // without subscribing.
  for (const id of [P, OTHER]) unwatch.push(globalState.store.sub(proxyGroupsList(id).holder, () => {}));
});
afterAll(async () => {
  for (const stop of unwatch) stop();
  await dispose();
});

const db = () => requireStorage().database;
const group = (id: bigint, name: string, extra: Partial<ProxyGroup> = {}) =>
  ProxyGroup.create({ id, name, type: 'Selector', ...extra });
const names = (profileId = P) =>
  proxyGroupsList(profileId)
    .current()
    .map((g) => g.name);
/**
 * Reads the rows from the database and bypasses the live list, so the two can be compared.
 */
const storedGroups = (profileId = P) => db().proxyGroups.proxyGroupsOfProfileQuery(profileId).run(db());
/**
 * The live list and the database can differ for a moment after a write, so this polls until both
 * give the same names in the same order. It compares names only; a change to a member list needs a
 * wait of its own.
 */
const settled = async (profileId = P) => {
  await vi.waitFor(
    async () => expect(names(profileId)).toEqual((await storedGroups(profileId)).map((g) => g.name)),
    { timeout: 10_000 },
  );
};
const rule = (id: bigint, target: string) =>
  Rule.create({ id, ruleAction: 'DOMAIN_SUFFIX', content: `r${id}.example`, ruleTarget: target });
const targets = async (profileId: bigint | null, scene: 'custom' | 'added' | null) =>
  (await db().rules.rulesOf(profileId, scene).run(db())).map((r) => r.ruleTarget);

/** Saves and waits for the database write. */
async function save(profileId: bigint, g: ProxyGroup) {
  // `saved` tells at once whether the name was accepted, while `written` settles with the database
  // write. A failed write therefore rejects out of this helper.
  const { saved, written } = saveProxyGroup(profileId, g);
  await written;
  return saved;
}

/** Saves groups with these names, ids 1, 2, … in turn, each after the one before is written. */
async function saveNamed(profileId: bigint, ...groupNames: string[]) {
  for (const [i, name] of groupNames.entries()) await save(profileId, group(BigInt(i + 1), name));
}

// Removes groups only. Rules stay in the database between tests, so tests that count on certain
// rules must put them back themselves.
beforeEach(async () => {
  messages.length = 0;
  for (const id of [P, OTHER]) {
    for (const { name } of await storedGroups(id)) await deleteProxyGroupByName(id, name);
    await settled(id);
  }
});

describe('saving a group', () => {
  it('refuses a name another group of the profile has; letter case makes names differ', async () => {
    expect(await save(P, group(1n, 'Auto'))).toBe(true);
    expect(await save(P, group(2n, 'auto'))).toBe(true);
    expect(await save(P, group(3n, 'Auto'))).toBe(false);
    // Group 2 tries to take the name of group 1. The refusal covers the whole save, so the new
    // member list must not be stored either.
    expect(await save(P, group(2n, 'Auto', { proxies: ['DIRECT'] }))).toBe(false);
    expect(await save(OTHER, group(4n, 'Auto'))).toBe(true);
    await settled();
    expect(names()).toEqual(['Auto', 'auto']);
    expect((await storedGroups()).find((g) => g.id === 2n)?.proxies).toBeUndefined();
  });

  it('shows a new group at the end at once and stores it after the last group', async () => {
    await saveNamed(P, 'A', 'B');
    // The write is left running so that the next check sees the list before the database has
    // answered.
    const { written } = saveProxyGroup(P, group(3n, 'C'));
    expect(names()).toEqual(['A', 'B', 'C']);
    await written;
    await settled();
    const keys = (await storedGroups()).map((g) => g.order);
    expect(keys.every((k) => typeof k === 'string')).toBe(true);
    // Sorts a copy because `sort` works in place; sorting `keys` itself would compare the array
    // with itself and pass for any order.
    expect([...keys].sort()).toEqual(keys);
    expect(names()).toEqual(['A', 'B', 'C']);
  });

  it('gives a group from Add an id, and refuses an empty name (a name of blanks is kept)', async () => {
    // The id -1 stands for a group that has none yet; saving replaces it with a positive one.
    expect(saveEditedGroup(P, group(-1n, ''))).toBe('emptyName');
    expect(saveEditedGroup(P, group(-1n, '  '))).toBe('saved');
    await settled();
    const [stored] = await storedGroups();
    expect(stored.name).toBe('  ');
    expect(stored.id).toBeGreaterThan(0n);
  });

  it('records a non-empty icon with the group, and no icon for an empty text', async () => {
    // Compares with a count taken beforehand, so icon records that already exist do not matter.
    const before = (await db().iconRecords.searchIconRecords('')).length;
    await save(P, group(1n, 'NoIcon', { icon: '' }));
    expect((await db().iconRecords.searchIconRecords('')).length).toBe(before);
    await save(P, group(2n, 'WithIcon', { icon: 'https://icons.example/hk.png' }));
    expect((await db().iconRecords.searchIconRecords('hk.png')).map((r) => r.url)).toEqual([
      'https://icons.example/hk.png',
    ]);
  });
});

describe('renaming a group', () => {
  // Only the first rule should follow a rename of HK. The others each differ in one respect: a
  // longer name that begins with HK, another profile, no profile, and the added scene. Putting the
  // same ids again resets the targets changed by the previous test.
  beforeEach(async () => {
    for (const [id, profileId, scene, target] of [
      [101n, P, 'custom', 'HK'],
      [102n, P, 'custom', 'HK-Auto'],
      [103n, OTHER, 'custom', 'HK'],
      [104n, null, null, 'HK'],
      [105n, P, 'added', 'HK'],
    ] as const)
      await db().rules.putRuleWithLink(rule(id, target), profileId, scene);
  });

  // Quotes, backslashes and characters outside ASCII are names that a replacement working on
  // unescaped text would damage.
  it.each([
    ['HK', 'Hong Kong'],
    ['HK', 'say "hi"'],
    ['HK', 'back\\slash'],
    ['HK', '🇭🇰 香港'],
  ])('takes %s → %s into member lists and custom rules of the profile only', async (oldName, newName) => {
    await save(P, group(1n, oldName, { proxies: ['DIRECT'] }));
    await save(P, group(2n, 'Auto', { proxies: [oldName, 'HK-Auto', 'DIRECT'], use: [oldName] }));
    await save(OTHER, group(3n, 'Elsewhere', { proxies: [oldName] }));
    // Keeping id 1 under a new name is what makes this save a rename and not an addition.
    await save(P, group(1n, newName, { proxies: ['DIRECT'] }));
    await settled();
    const auto = (await storedGroups()).find((g) => g.name === 'Auto');
    expect(auto?.proxies).toEqual([newName, 'HK-Auto', 'DIRECT']);
    // `use` holds the same text but is left alone; a rename follows the name through `proxies`
    // only.
    expect(auto?.use).toEqual([oldName]);
    expect((await storedGroups(OTHER))[0].proxies).toEqual([oldName]);
    expect((await targets(P, 'custom')).sort()).toEqual([newName, 'HK-Auto'].sort());
    expect(await targets(OTHER, 'custom')).toEqual(['HK']);
    expect(await targets(null, null)).toEqual(['HK']);
    expect(await targets(P, 'added')).toEqual(['HK']);
    // The live list follows the renamed member lists.
    await vi.waitFor(
      () =>
        expect(
          proxyGroupsList(P)
            .current()
            .find((g) => g.name === 'Auto')?.proxies?.[0],
        ).toBe(newName),
      { timeout: 10_000 },
    );
  });

  it('runs no rename for an unchanged name', async () => {
    await save(P, group(1n, 'HK', { proxies: ['DIRECT'] }));
    const rename = vi.spyOn(db().proxyGroups, 'renameProxyInGroups');
    // The member list does change here, so the save has work to do but no name to carry over.
    await save(P, group(1n, 'HK', { proxies: ['REJECT'] }));
    expect(rename).not.toHaveBeenCalled();
    rename.mockRestore();
  });

  it('leaves rules, members and the row as they were when any part of the save fails', async () => {
    await save(P, group(1n, 'HK', { proxies: ['DIRECT'] }));
    await save(P, group(2n, 'Auto', { proxies: ['HK'] }));
    await settled();
    // Makes one part of the save fail once, to show that the group's row, the member lists and the
    // rules are undone together with it.
    const failing = vi
      .spyOn(db().iconRecords, 'recordIconAccess')
      .mockRejectedValueOnce(new Error('icon table locked'));
    const { saved, written } = saveProxyGroup(P, group(1n, 'Hong Kong', { icon: 'https://i.example/x.png' }));
    // The name was acceptable, so the save counts as accepted; the failure arrives only through
    // `written`.
    expect(saved).toBe(true);
    // The expected list is Hong Kong, Auto: the new name is shown before the write has failed.
    expect(names()).toEqual(['HK', 'Auto'].map((n) => (n === 'HK' ? 'Hong Kong' : n)));
    await expect(written).rejects.toThrow('icon table locked');
    failing.mockRestore();
    // Checked without `settled`, so the old name must be back in the list by the time `written`
    // has rejected.
    expect(names()).toEqual(['HK', 'Auto']);
    expect(messages).toEqual(['icon table locked']);
    const stored = await storedGroups();
    expect(stored.map((g) => [g.name, g.proxies])).toEqual([
      ['HK', ['DIRECT']],
      ['Auto', ['HK']],
    ]);
    expect((await targets(P, 'custom')).sort()).toEqual(['HK', 'HK-Auto']);
  });
});

describe('moving and deleting', () => {
  it('gives the last of three groups moved to the top a key before the first, writing only its row', async () => {
    await saveNamed(P, 'A', 'B', 'C');
    await settled();
    const before = await storedGroups();
    const write = vi.spyOn(db().proxyGroups, 'writeReorderedProxyGroup');
    // Moves index 2 to index 0, turning A, B, C into C, A, B.
    await reorderProxyGroup(P, 2, 0);
    expect(write).toHaveBeenCalledTimes(1);
    write.mockRestore();
    await settled();
    expect(names()).toEqual(['C', 'A', 'B']);
    const after = await storedGroups();
    // A keeps its key and C gets a smaller one, so a move needs no renumbering of the other rows.
    expect(after.find((g) => g.name === 'A')?.order).toBe(before[0].order);
    expect((after[0].order ?? '') < (before[0].order ?? '')).toBe(true);
  });

  it('reports a move between neighbours whose keys are out of order, writes nothing and keeps the new order shown', async () => {
    await saveNamed(P, 'A', 'B', 'C');
    await settled();
    // Keys out of order, as a database edited by hand may hold them: C's key sorts before B's.
    const list = proxyGroupsList(P);
    // Changes the keys in the live list only. Moving A from index 0 to 1 then asks for a key
    // between B's a5 and C's a2, and none exists because a5 is already the greater.
    list.publish(
      list.current().map((g) => ProxyGroup.copyWith(g, { order: { A: 'a0', B: 'a5', C: 'a2' }[g.name] })),
    );
    const write = vi.spyOn(db().proxyGroups, 'writeReorderedProxyGroup');
    messages.length = 0;
    let moved: Promise<void> | undefined;
    // Tells a synchronous throw from a rejected promise: the call itself must return, and the
    // error must come through `moved`.
    expect(() => {
      moved = reorderProxyGroup(P, 0, 1);
    }).not.toThrow();
    await expect(moved).rejects.toThrow(/Second order key must be greater than the first/);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
    // Unlike a failed save, a failed move is not undone in the list.
    expect(names()).toEqual(['B', 'A', 'C']);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/Second order key must be greater than the first/);
  });

  it('deletes the groups of the name from the list and the database; rules keep naming it', async () => {
    await db().rules.putRuleWithLink(rule(201n, 'Gone'), P, 'custom');
    await save(P, group(1n, 'Gone'));
    await save(P, group(2n, 'Kept', { proxies: ['Gone'] }));
    // Deleting does not cascade as renaming does: the member list of Kept and the custom rule
    // still hold the name Gone afterwards.
    await deleteProxyGroupByName(P, 'Gone');
    expect(names()).toEqual(['Kept']);
    await settled();
    expect((await storedGroups())[0].proxies).toEqual(['Gone']);
    expect(await targets(P, 'custom')).toContain('Gone');
  });
});
