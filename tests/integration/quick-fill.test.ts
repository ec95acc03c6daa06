// Quick fill of a custom overwrite against the real database: a profile's configuration's groups and
// rules become its custom ones in one batch.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeQuickFill } from '../../src/state/groups/index.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { ProxyGroup, Rule } from '../../src/state/model.ts';
import { startAppState } from '../helpers/app-state.ts';

const P = 21n;
let dispose: () => Promise<void>;
beforeAll(async () => {
  const started = await startAppState({ storage: true });
  dispose = () => started.dispose();
});
afterAll(() => dispose());

const db = () => requireStorage().database;
let nextId = 5000n;
/**
 * The default content is worked out before the body raises `nextId`, so the number in the content
 * equals the rule's id: the first rule made without its own content has id 5000 and content
 * r5000.example.
 */
const rule = (target: string, content = `r${nextId}.example`) =>
  Rule.create({ id: nextId++, ruleAction: 'DOMAIN_SUFFIX', content, ruleTarget: target });
/** Groups as a configuration gives them: no ids of their own. */
const configGroup = (name: string, proxies: string[]) =>
  ProxyGroup.create({ name, type: 'Selector', proxies });
const customTargets = async (profileId: bigint) =>
  (await db().rules.customRulesQuery(profileId).run(db())).map((r) => r.ruleTarget);

describe('quick fill', () => {
  it('replaces groups and custom rules, keeping their order, and drops rules nothing links to', async () => {
    await db().proxyGroups.putProxyGroup(ProxyGroup.create({ id: 1n, name: 'Old', type: 'Selector' }), P);
    await db().rules.putRuleWithLink(rule('Old'), P, 'custom');
    // This rule and the next two must survive: one belongs to no profile, one is linked to P as
    // added, and one is a custom rule of another profile.
    const global = rule('DIRECT');
    await db().rules.putRuleWithLink(global, null, null);
    const added = rule('REJECT');
    await db().rules.putRuleWithLink(added, P, 'added');
    const other = rule('Other');
    await db().rules.putRuleWithLink(other, 22n, 'custom');

    // Even positions target Auto and odd ones Proxy. The distinct contents let the check below
    // notice any rule out of place.
    const rules = Array.from({ length: 5000 }, (_, i) => rule(i % 2 ? 'Proxy' : 'Auto', `d${i}.example`));
    const batch = vi.spyOn(db(), 'batch');
    await writeQuickFill(
      P,
      [configGroup('Proxy', ['Auto', 'DIRECT']), configGroup('Auto', ['DIRECT'])],
      rules,
    );
    // The spy still runs the real batch; a single call means that groups and rules are replaced
    // together or not at all.
    expect(batch).toHaveBeenCalledTimes(1);
    batch.mockRestore();

    const groups = await db().proxyGroups.proxyGroupsOfProfileQuery(P).run(db());
    expect(groups.map((g) => [g.name, g.proxies, g.profileId])).toEqual([
      ['Proxy', ['Auto', 'DIRECT'], P],
      ['Auto', ['DIRECT'], P],
    ]);
    // The configuration's groups come without ids, so the fill must give each a positive one of
    // its own.
    expect(new Set(groups.map((g) => g.id)).size).toBe(2);
    expect(groups.every((g) => g.id > 0n)).toBe(true);
    const custom = await db().rules.customRulesQuery(P).run(db());
    expect(custom.map((r) => r.content)).toEqual(rules.map((r) => r.content));
    const all = (await db().rules.allRules()).map((r) => r.id);
    expect(all).toContain(global.id);
    expect(all).toContain(added.id);
    expect(all).toContain(other.id);
    // The 5000 new rules and the three kept ones; the rule for Old is gone because its only link
    // was replaced.
    expect(all).toHaveLength(5000 + 3);
    expect(await customTargets(22n)).toEqual(['Other']);
  });

  it('leaves the groups, rules and links as they were when the batch fails', async () => {
    // Starts from what the previous test stored, so there are groups and rules to lose.
    const groupsBefore = await db().proxyGroups.proxyGroupsOfProfileQuery(P).run(db());
    const rulesBefore = await customTargets(P);
    // A rule that cannot be stored (no action) makes the whole batch fail.
    const broken = { ...rule('X'), ruleAction: null } as unknown as Rule;
    // A valid group and a valid rule go in with the broken one, so anything kept from a half-done
    // batch would show up in the comparisons.
    await expect(writeQuickFill(P, [configGroup('New', [])], [rule('New'), broken])).rejects.toThrow();
    expect(await db().proxyGroups.proxyGroupsOfProfileQuery(P).run(db())).toEqual(groupsBefore);
    expect(await customTargets(P)).toEqual(rulesBefore);
  });
});
