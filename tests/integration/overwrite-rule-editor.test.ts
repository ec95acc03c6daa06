// The custom rule editor's state over a real database and core: the edited rule of one sheet, its
// save into the profile's custom rules, and what the profile's configuration offers the editor.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { globalState } from '../../src/state/global-state.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { Profile, ProxyGroup, Rule } from '../../src/state/model.ts';
import {
  customOverwriteDateProvider,
  customOverwriteTargetIsValidProvider,
  endRuleEdit,
  profileCustomRulesProvider,
  ruleProvider,
  saveEditedRule,
  startRuleEdit,
  updateEditedRule,
} from '../../src/state/overwrite/index.ts';
import { type AppStateOverHost, startAppState } from '../helpers/app-state.ts';

/**
 * "Both" is a proxy here and also the name of a custom group stored below, which gives the target
 * list a duplicate to drop. The group "Proxy" exists only in this file, not among the custom
 * groups.
 */
const PROFILE = [
  'proxies:',
  '  - { name: HK 01, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x }',
  '  - { name: Both, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x }',
  'proxy-groups:',
  '  - { name: Proxy, type: select, proxies: [HK 01, DIRECT] }',
  'rules:',
  '  - MATCH,Proxy',
  '',
].join('\n');

const P = 601n; // a readable configuration, custom groups "Mine" and "Both"
const BROKEN = 602n; // no configuration file at all, one custom group

let app: AppStateOverHost;
const watching: (() => void)[] = [];
const store = () => globalState.store;

/**
 * Returns the very value that passed the check, so the caller does not read again and meet a newer
 * one. Throws after 500 tries of 10 ms.
 */
async function waitFor<T>(read: () => T, ready: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const value = read();
    if (ready(value)) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never became ready');
}

beforeAll(async () => {
  app = await startAppState({ storage: true, connectCore: true });
  const { database } = requireStorage();
  // Both profiles get a row, but only P gets a configuration file.
  for (const id of [P, BROKEN]) {
    await database.profiles.putProfile(Profile.create({ id, label: `p${id}`, overwriteType: 'custom' }));
  }
  await writeFile(path.join(app.host.home, 'profiles', `${P}.yaml`), PROFILE);
  globalState.store.set(profilesProvider, await database.profiles.allProfiles());
  // The order keys decide the sequence: "a0" sorts before "a1", so Mine comes before Both.
  await database.proxyGroups.putProxyGroup(ProxyGroup.create({ id: 71n, name: 'Mine', order: 'a0' }), P);
  await database.proxyGroups.putProxyGroup(ProxyGroup.create({ id: 72n, name: 'Both', order: 'a1' }), P);
  await database.proxyGroups.putProxyGroup(ProxyGroup.create({ id: 73n, name: 'Kept', order: 'a0' }), BROKEN);
  // The subscription keeps the list's live query running, so saved rules come back into the list
  // that the tests read.
  watching.push(store().sub(profileCustomRulesProvider(P).list, () => {}));
}, 60_000);
afterAll(async () => {
  for (const stop of watching) stop();
  await app.dispose();
});

describe('the edited rule of a sheet', () => {
  // A new rule already aims at DIRECT, which makes the first update below a change to the same
  // value.
  it('writes nothing when a field is set to the value it has', () => {
    const key = startRuleEdit();
    const before = store().get(ruleProvider(key));
    let writes = 0;
    const stop = store().sub(ruleProvider(key), () => writes++);
    updateEditedRule(key, { ruleTarget: 'DIRECT' });
    // Compared by identity: an equal copy would fail here, as it would wake every subscriber for
    // nothing.
    expect(store().get(ruleProvider(key))).toBe(before);
    updateEditedRule(key, { ruleTarget: 'HK 01' });
    // One notification for two updates, so the first one caused none.
    expect(writes).toBe(1);
    stop();
    endRuleEdit(key);
  });

  it('stores a new rule on top with a new id, an edited one in its place; a refused one not at all', async () => {
    const holder = profileCustomRulesProvider(P);
    // An empty list could also mean that the query has not answered yet, so the test waits for the
    // data status. The method is passed without its holder and has to work without "this".
    await waitFor(holder.currentRuleList, () => store().get(holder.list).status === 'data');
    const first = startRuleEdit();
    updateEditedRule(first, { content: 'one.example' });
    // No value back means the rule was stored; a refusal comes back as the message to show.
    expect(await saveEditedRule(first, P)).toBeUndefined();
    const second = startRuleEdit();
    updateEditedRule(second, { content: 'two.example', ruleTarget: 'HK 01' });
    expect(await saveEditedRule(second, P)).toBeUndefined();
    const stored = await waitFor(holder.currentRuleList, (l) => l.length === 2);
    // The second rule was saved later and stands on top, as with the other rule lists.
    expect(stored.map((r) => r.content)).toEqual(['two.example', 'one.example']);
    // A new rule is held under id -1 until it is saved, so a positive id shows that a real one was
    // given.
    expect(stored.every((r) => r.id > 0n)).toBe(true);

    // The lower one, edited: its id, key and place stay.
    const edit = startRuleEdit(stored[1]);
    updateEditedRule(edit, { content: 'one-b.example' });
    expect(await saveEditedRule(edit, P)).toBeUndefined();
    // The length stays 2 through an edit, so the wait looks at the content. The optional access
    // covers a list shorter than two.
    const after = await waitFor(holder.currentRuleList, (l) => l[1]?.content === 'one-b.example');
    // Compares the whole rule, so a change to its id, order key or target would fail too.
    expect(after[1]).toEqual(Rule.copyWith(stored[1], { content: 'one-b.example' }));
    const { database } = requireStorage();
    const links = (await database.rules.allLinks()).filter((l) => l.profileId === P);
    // Still two links after three saves: the edit used its existing link instead of adding
    // another.
    expect(links.map((l) => l.scene)).toEqual(['custom', 'custom']);

    // Refused: the message, nothing stored, the held rule as it was.
    const refused = startRuleEdit();
    // The content is never filled in for this rule either, and the message returned is the one
    // about content.
    updateEditedRule(refused, { ruleTarget: '' });
    const held = store().get(ruleProvider(refused));
    expect(await saveEditedRule(refused, P)).toBe('Content cannot be empty');
    expect(store().get(ruleProvider(refused))).toBe(held);
    expect(holder.currentRuleList()).toHaveLength(2);
    for (const key of [first, second, edit, refused]) endRuleEdit(key);
  });

  it('goes on editing a new rule when the database refuses it', async () => {
    const { database } = requireStorage();
    const key = startRuleEdit();
    updateEditedRule(key, { content: 'refused.example' });
    // Bound to its object, because the method would lose "this" once taken off it, and it is
    // needed again after the failure.
    const original = database.rules.putRuleWithLink.bind(database.rules);
    database.rules.putRuleWithLink = () => Promise.reject(new Error('disk full'));
    try {
      await expect(saveEditedRule(key, P)).rejects.toThrow('disk full');
    } finally {
      // Runs also when the check above fails; otherwise each later save on this shared database
      // would be rejected.
      database.rules.putRuleWithLink = original;
    }
    // Still "Add rule" without a Delete row: the rule is not stored.
    expect(store().get(ruleProvider(key)).id).toBe(-1n);
    // Saves through the same key without entering anything again, so the failed attempt must have
    // left the content in place.
    expect(await saveEditedRule(key, P)).toBeUndefined();
    // After a save that worked, the held rule carries its stored id, so a further save would edit
    // it, not add a second one.
    expect(store().get(ruleProvider(key)).id).not.toBe(-1n);
    endRuleEdit(key);
  });
});

describe('what a profile offers the custom editors', () => {
  it('targets: DIRECT, REJECT, the proxies, then the custom groups, each name once', async () => {
    const watched = customOverwriteDateProvider(P);
    watching.push(store().sub(watched, () => {}));
    // Waits for both parts, as a value with only the proxies or only the groups would give a
    // shorter target list.
    const date = await waitFor(
      () => store().get(watched),
      (d) => d.proxies.length > 0 && d.proxyGroups.length > 0,
    );
    // Both is named by a proxy and by a custom group. It keeps its first place, among the proxies,
    // so Mine comes last although it is the first group.
    expect([...date.ruleTargets]).toEqual(['DIRECT', 'REJECT', 'HK 01', 'Both', 'Mine']);
    // The duplicate is dropped from the targets only; the group itself is still offered.
    expect(date.proxyGroups.map((g) => g.name)).toEqual(['Mine', 'Both']);
    const valid = (target: string | undefined) =>
      store().get(customOverwriteTargetIsValidProvider({ profileId: P, target }));
    // Proxy is refused because the configuration's own groups do not count here, and "direct"
    // because the case must match. A missing target is not valid either.
    expect([valid('Mine'), valid('HK 01'), valid('Proxy'), valid('direct'), valid(undefined)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('a configuration the core cannot read leaves DIRECT, REJECT and the custom groups', async () => {
    const watched = customOverwriteDateProvider(BROKEN);
    watching.push(store().sub(watched, () => {}));
    // Waits for the groups alone: no proxies ever come for this profile, so the condition of the
    // test above would run out of time.
    const date = await waitFor(
      () => store().get(watched),
      (d) => d.proxyGroups.length > 0,
    );
    expect([...date.ruleTargets]).toEqual(['DIRECT', 'REJECT', 'Kept']);
    expect(date.proxies).toEqual([]);
  });
});
