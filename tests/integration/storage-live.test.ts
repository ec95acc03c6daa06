/*
 * Exercises live queries against a freshly created database: a test watches some queries, writes
 * through the DAOs and then checks how often the queries ran and what they delivered. Runs and
 * delivered values are compared to find the moment when no result is outstanding, so a test
 * settles its watches before and after a write. The last suite follows the same path through jotai
 * atoms, whose queries run while a store subscribes to them. `host` and `db` are shared by the
 * tests and replaced before each one.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../src/storage/database.ts';
import { createLiveQueryAtoms } from '../../src/storage/live/atoms.ts';
import { LiveQuery, type LiveValue } from '../../src/storage/live/live-query.ts';
import { defineQuery, type Query } from '../../src/storage/query.ts';
import { createStorageHost, profile, proxyGroup, rule, type StorageHost, script } from './storage-support.ts';

let host: StorageHost;
let db: AppDatabase;
beforeEach(async () => {
  host = await createStorageHost();
  db = host.openDatabase();
});
afterEach(async () => host.dispose());

/** Watches a query, counting its runs and keeping every delivered value. */
function watch<T>(query: Query<T>) {
  let runs = 0;
  const values: LiveValue<T>[] = [];
  // The wrapper declares the same tables as the wrapped query, so the same writes re-run it. The
  // count rises before the query runs, so a run that throws is counted too.
  const counted = defineQuery(query.tables, (reader) => {
    runs++;
    return query.run(reader);
  });
  const live = new LiveQuery(db, counted);
  const stop = live.subscribe((value) => values.push(value));
  return {
    get runs() {
      return runs;
    },
    values,
    stop,
    // Throws unless the newest value holds data, so an empty list, a loading state or a failure
    // cannot pass for a result.
    latest: () => {
      const last = values.at(-1);
      if (last?.status !== 'data') throw new Error(`no data yet: ${JSON.stringify(last?.status)}`);
      return last.value;
    },
    // A run raises `runs` first and delivers its value later, so the two differ while a result is
    // outstanding. A failed run delivers an error value and balances the count as well.
    settled: () => vi.waitFor(() => expect(values.length).toBe(runs)),
  };
}

describe('live queries', () => {
  it('deliver the first result, then one result per committed write of a table they read', async () => {
    const custom = watch(db.rules.customRulesQuery(5n));
    const count = watch(db.rules.customRulesCountQuery(5n));
    const scripts = watch(db.scripts.allScriptsQuery);
    await Promise.all([custom.settled(), count.settled(), scripts.settled()]);
    expect([custom.runs, count.runs, scripts.runs]).toEqual([1, 1, 1]);
    expect(count.latest()).toBe(0);

    // One transaction writing two tables: one re-run each.
    await db.rules.putRuleWithLink(rule(1n, { order: 'a0' }), 5n, 'custom');
    await Promise.all([custom.settled(), count.settled()]);
    // `scripts` is the control: the write does not touch its table, so it stays at one run.
    expect([custom.runs, count.runs, scripts.runs]).toEqual([2, 2, 1]);
    expect(count.latest()).toBe(1);
    expect(custom.latest().map((r) => r.id)).toEqual([1n]);
  });

  it('re-run once per batch, however many statements it holds', async () => {
    const groups = watch(db.proxyGroups.proxyGroupsOfProfileQuery(7n));
    const profiles = watch(db.profiles.profilesQuery);
    await Promise.all([groups.settled(), profiles.settled()]);
    await db.batch((b) => {
      db.proxyGroups.replaceProxyGroups(b, 7n, [proxyGroup(1n), proxyGroup(2n), proxyGroup(3n)]);
      db.profiles.replaceProfiles(b, [profile(1n), profile(2n)]);
    });
    await Promise.all([groups.settled(), profiles.settled()]);
    expect([groups.runs, profiles.runs]).toEqual([2, 2]);
    expect(groups.latest()).toHaveLength(3);
  });

  it('re-run link and group lists when a profile is deleted, although their rows stay', async () => {
    await db.profiles.putProfile(profile(5n));
    await db.rules.putRuleWithLink(rule(1n, { order: 'a0' }), 5n, 'added');
    await db.proxyGroups.putProxyGroup(proxyGroup(1n), 5n);
    const added = watch(db.rules.rulesOf(5n, 'added'));
    const groups = watch(db.proxyGroups.proxyGroupsOfProfileQuery(5n));
    const scripts = watch(db.scripts.allScriptsQuery);
    await Promise.all([added.settled(), groups.settled(), scripts.settled()]);
    await db.profiles.deleteProfile(5n);
    await Promise.all([added.settled(), groups.settled()]);
    expect([added.runs, groups.runs, scripts.runs]).toEqual([2, 2, 1]);
    // The link outlives the profile, so the second run returns the same single rule: a re-run does
    // not imply that rows changed.
    expect(added.latest()).toHaveLength(1);
  });

  it('follow a member rename at once', async () => {
    await db.proxyGroups.putProxyGroup(proxyGroup(1n, { proxies: ['A'] }), 5n);
    const groups = watch(db.proxyGroups.proxyGroupsOfProfileQuery(5n));
    await groups.settled();
    // The new name comes before the old one: this turns A into B.
    await db.proxyGroups.renameProxyInGroups(5n, 'B', 'A');
    await groups.settled();
    expect(groups.runs).toBe(2);
    expect(groups.latest()[0].proxies).toEqual(['B']);
  });

  it('stop when the last watcher leaves and start afresh on the next watch', async () => {
    const scripts = watch(db.scripts.allScriptsQuery);
    await scripts.settled();
    scripts.stop();
    await db.scripts.putScript(script(1n));
    // A run that must not happen gives nothing to await, so the test leaves 50 ms in which one
    // would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(scripts.runs).toBe(1);
    const again = watch(db.scripts.allScriptsQuery);
    await again.settled();
    expect(again.latest().map((s) => s.id)).toEqual([1n]);
  });

  it('turn a failing query into a failure value and recover on the next good result', async () => {
    let fail = true;
    const flaky = watch(
      defineQuery(['scripts'], async (reader) => {
        if (fail) throw new Error('broken');
        return db.scripts.allScriptsQuery.run(reader);
      }),
    );
    await flaky.settled();
    expect(flaky.values.at(-1)).toMatchObject({ status: 'error' });
    // Flipping the flag triggers nothing by itself. The script write does, because the query
    // declares the `scripts` table.
    fail = false;
    await db.scripts.putScript(script(1n));
    await flaky.settled();
    expect(flaky.latest()).toHaveLength(1);
  });
});

describe('live query atoms', () => {
  it('follow their query while mounted, and derive a script by id', async () => {
    const atoms = createLiveQueryAtoms(db);
    const store = createStore();
    const seen: LiveValue<number>[] = [];
    const count = atoms.proxyGroupsCountProvider(9n);
    // Jotai keeps state by atom identity, so the same argument has to give the same atom;
    // otherwise two callers would hold separate states.
    expect(atoms.proxyGroupsCountProvider(9n)).toBe(count);
    const unsubscribe = store.sub(count, () => seen.push(store.get(count)));
    expect(store.get(count)).toEqual({ status: 'loading' });
    await vi.waitFor(() => expect(store.get(count)).toEqual({ status: 'data', value: 0 }));
    await db.proxyGroups.putProxyGroup(proxyGroup(1n), 9n);
    await vi.waitFor(() => expect(store.get(count)).toEqual({ status: 'data', value: 1 }));
    unsubscribe();
    expect(store.get(count)).toEqual({ status: 'loading' });

    const missing = atoms.scriptProvider(42n);
    const off = store.sub(missing, () => {});
    // A script that does not exist is a finished result holding undefined, which differs from
    // loading.
    await vi.waitFor(() => expect(store.get(missing)).toEqual({ status: 'data', value: undefined }));
    await db.scripts.putScript(script(42n));
    await vi.waitFor(() => expect(store.get(missing)).toMatchObject({ status: 'data', value: { id: 42n } }));
    off();
  });
});
