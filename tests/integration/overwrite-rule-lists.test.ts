// The overwrite editors' rule lists over a real database: what each edit shows at once, what it
// stores, what the live query brings back, and what a refused write leaves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { globalState } from '../../src/state/global-state.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { moveListItem } from '../../src/state/list-ops.ts';
import { ProfileRuleLink, Rule } from '../../src/state/model.ts';
import {
  type AsyncValue,
  globalRulesProvider,
  profileAddedRulesProvider,
  profileCustomRulesProvider,
  profileDisabledRuleIdsProvider,
  type RuleListHolder,
} from '../../src/state/overwrite/index.ts';
import { upsertWrites } from '../../src/storage/daos/generic-writes.ts';
import { profileRuleLinkToCompanion, ruleToCompanion } from '../../src/storage/mappings.ts';
import { generateOrderKeys } from '../../src/storage/order-keys.ts';
import { type AppStateOverHost, startAppState } from '../helpers/app-state.ts';

let app: AppStateOverHost;
beforeAll(async () => {
  app = await startAppState({ storage: true });
});
afterAll(async () => {
  await app.dispose();
});

const rule = (id: bigint, content = `host${id}.example`) =>
  Rule.create({ id, ruleAction: 'DOMAIN', content, ruleTarget: 'DIRECT' });

/** Keeps the holder's live query running and waits until its shown list satisfies `ready`. */
function watch<T>(holder: { readonly list: import('jotai').Atom<AsyncValue<readonly T[]>> }) {
  const store = globalState.store;
  const stop = store.sub(holder.list, () => {});
  const shown = () => {
    const value = store.get(holder.list);
    return value.status === 'data' ? value.value : undefined;
  };
  const until = async (ready: (list: readonly T[]) => boolean) => {
    for (let i = 0; i < 500; i++) {
      const list = shown();
      if (list && ready(list)) return list;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(
      `the list never became ready: ${JSON.stringify(shown(), (_k, v) => (typeof v === 'bigint' ? `${v}` : v))}`,
    );
  };
  return { stop, shown, until };
}

const ids = (list: readonly Rule[] | undefined) => list?.map((r) => r.id);

describe('the rule lists', () => {
  it('puts new rules on top with keys before the first, keeps an edited rule with its key in place', async () => {
    const list = watch(globalRulesProvider);
    await list.until((l) => l.length === 0);
    await globalRulesProvider.putRule(rule(1n));
    await globalRulesProvider.putRule(rule(2n));
    const stored = await list.until((l) => l.length === 2);
    expect(stored.map((r) => [r.id, r.order])).toEqual([
      [2n, 'Zz'],
      [1n, 'a0'],
    ]);
    // An edit that carries its key keeps its place; one that comes without goes to the top.
    await globalRulesProvider.putRule(Rule.copyWith(stored[1], { content: 'edited.example' }));
    expect(ids(await list.until((l) => l[1].content === 'edited.example'))).toEqual([2n, 1n]);
    await globalRulesProvider.putRule(Rule.copyWith(stored[1], { order: undefined }));
    expect(ids(await list.until((l) => l[0].id === 1n))).toEqual([1n, 2n]);
    // Only the global links were written.
    const links = await requireStorage().database.rules.allLinks();
    expect(links.map((l) => [l.ruleId, l.profileId, l.scene])).toEqual([
      [1n, undefined, undefined],
      [2n, undefined, undefined],
    ]);
    await globalRulesProvider.removeRules([1n, 2n]);
    await list.until((l) => l.length === 0);
    list.stop();
  });

  it('moves a rule by giving only its link a key between its new neighbours, in its own list', async () => {
    const added = profileAddedRulesProvider(7n);
    const custom = profileCustomRulesProvider(7n);
    const list = watch(added);
    await list.until((l) => l.length === 0);
    for (const id of [11n, 12n, 13n]) await added.putRule(rule(id));
    // The same rule also in the profile's custom list: its custom link keeps its key.
    await requireStorage().database.rules.putRuleWithLink(
      Rule.copyWith(rule(13n), { order: 'a5' }),
      7n,
      'custom',
    );
    const before = await list.until((l) => l.length === 3);
    expect(ids(before)).toEqual([13n, 12n, 11n]);
    await added.moveRule(0, 2);
    const after = await list.until((l) => l[2].id === 13n && l[2].order !== before[0].order);
    expect(ids(after)).toEqual([12n, 11n, 13n]);
    expect(after[2].order! > after[1].order!).toBe(true);
    expect(after.slice(0, 2).map((r) => r.order)).toEqual(before.slice(1).map((r) => r.order));
    const customList = await requireStorage()
      .database.rules.customRulesQuery(7n)
      .run(requireStorage().database);
    expect(customList.map((r) => r.order)).toEqual(['a5']);
    await added.moveRule(2, 0);
    expect(ids(await list.until((l) => l[0].id === 13n))).toEqual([13n, 12n, 11n]);
    await custom.removeRules([13n]);
    expect(ids(await list.until((l) => l.length === 2))).toEqual([12n, 11n]);
    list.stop();
  });

  it('puts the shown list back and passes the failure on when the database refuses a write', async () => {
    const holder: RuleListHolder = profileCustomRulesProvider(8n);
    const list = watch(holder);
    await list.until((l) => l.length === 0);
    await holder.putRule(rule(21n));
    await list.until((l) => l.length === 1);
    const { database } = requireStorage();
    const original = database.rules.putRuleWithLink.bind(database.rules);
    database.rules.putRuleWithLink = () => Promise.reject(new Error('disk full'));
    try {
      const write = holder.putRule(rule(22n));
      expect(ids(list.shown())).toEqual([22n, 21n]);
      await expect(write).rejects.toThrow('disk full');
      expect(ids(list.shown())).toEqual([21n]);
    } finally {
      database.rules.putRuleWithLink = original;
    }
    // Keys that are not ascending are refused before anything is stored.
    holder.setRuleListState([
      Rule.copyWith(rule(31n), { order: 'a5' }),
      Rule.copyWith(rule(32n), { order: 'a0' }),
      Rule.copyWith(rule(33n), { order: 'a1' }),
    ]);
    await expect(holder.moveRule(2, 1)).rejects.toThrow('Second order key must be greater than the first');
    list.stop();
  });

  it('switches a global rule off and on for one profile only, without duplicates', async () => {
    const a = profileDisabledRuleIdsProvider(41n);
    const b = profileDisabledRuleIdsProvider(42n);
    const stopB = globalState.store.sub(b.ids, () => {});
    const list = watch({ list: a.ids });
    await list.until((l) => l.length === 0);
    await a.disableGlobalRule(5n);
    await a.disableGlobalRule(5n);
    expect(await list.until((l) => l.length > 0)).toEqual([5n]);
    expect(globalState.store.get(b.ids)).toMatchObject({ status: 'data', value: [] });
    await a.enableGlobalRule(5n);
    await list.until((l) => l.length === 0);
    const links = await requireStorage().database.rules.allLinks();
    expect(links.filter((l) => l.scene === 'disabled')).toEqual([]);
    stopB();
    list.stop();
  });

  it('reorders a list of 1,000 rules by order keys and reads it back in order', async () => {
    const holder = profileAddedRulesProvider(9n);
    const list = watch(holder);
    await list.until((l) => l.length === 0);
    const { database } = requireStorage();
    const keys = generateOrderKeys(1000);
    const rules = keys.map((_, i) => rule(BigInt(100_000 + i)));
    await database.batch((batch) => {
      batch.add(...upsertWrites('rules', rules.map(ruleToCompanion)));
      const links = rules.map((r) => ProfileRuleLink.create({ profileId: 9n, ruleId: r.id, scene: 'added' }));
      batch.add(
        ...upsertWrites(
          'profile_rule_mapping',
          links.map((l, i) => profileRuleLinkToCompanion(l, keys[i])),
        ),
      );
    });
    let expected = (await list.until((l) => l.length === 1000)).map((r) => r.id);
    // Moves that pile up between the same neighbours make the keys grow; every one must still sort.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let i = 0; i < 300; i++) {
      const from = i % 3 === 0 ? 999 : next(1000);
      const to = i % 3 === 0 ? 500 : next(1000);
      await holder.moveRule(from, to);
      expected = moveListItem(expected, from, to);
    }
    const stored = await database.rules.rulesOf(9n, 'added').run(database);
    expect(stored.map((r) => r.id)).toEqual(expected);
    const orders = stored.map((r) => r.order!);
    expect(orders.every((key, i) => i === 0 || orders[i - 1] < key)).toBe(true);
    list.stop();
  }, 120_000);
});
