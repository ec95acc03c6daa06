/**
 * The live query holders as Jotai atoms: each follows one watched select of the database, starting
 * its live query when first mounted and stopping it when the last subscriber leaves.
 */
import { type Atom, atom } from 'jotai/vanilla';
import type { AppDatabase } from '../database.ts';
import { mapQuery, type Query } from '../query.ts';
import type { Profile, ProxyGroup, Rule, Script } from '../records.ts';
import { LiveQuery, type LiveValue, LOADING } from './live-query.ts';

/**
 * Reading `value` is allowed only after `status` was checked: loading and error carry no rows.
 */
export type LiveAtom<T> = Atom<LiveValue<T>>;

/** An atom over one live query: loading until the first result, then every result or failure. */
export function liveQueryAtom<T>(database: AppDatabase, query: Query<T>): LiveAtom<T> {
  // One `LiveQuery` per atom, created idle. Its select first runs when `onMount` subscribes.
  const live = new LiveQuery(database, query);
  const value = atom<LiveValue<T>>(LOADING);
  value.onMount = (set) => {
    // If the live query already has a result, `set` is called during `subscribe` itself, so the
    // atom skips waiting for another run.
    const unsubscribe = live.subscribe(set);
    return () => {
      unsubscribe();
      // Unsubscribing comes first, then the reset. Without the reset, a later mount would show the
      // rows of the previous one until its first run finished.
      set(LOADING);
    };
  };
  // The outer atom is read-only, so users can't overwrite the result. Mounting it mounts `value`,
  // which starts the subscription.
  return atom((get) => get(value));
}

/** One atom per key, made on first use. */
function family<K extends bigint, T>(make: (key: K) => LiveAtom<T>): (key: K) => LiveAtom<T> {
  // Entries stay for the life of the family. Bigint keys compare by value, so 5n from two callers
  // finds the same atom; a new atom per call would start another live query each time.
  const atoms = new Map<K, LiveAtom<T>>();
  return (key) => {
    let found = atoms.get(key);
    if (!found) {
      found = make(key);
      atoms.set(key, found);
    }
    return found;
  };
}

export interface LiveQueryAtoms {
  readonly profilesStreamProvider: LiveAtom<Profile[]>;
  readonly scriptsProvider: LiveAtom<Script[]>;
  /** The script of that id in the current list of `scriptsProvider`, or undefined. */
  readonly scriptProvider: (scriptId: bigint) => LiveAtom<Script | undefined>;
  readonly globalRulesProvider: LiveAtom<Rule[]>;
  readonly profileAddedRulesProvider: (profileId: bigint) => LiveAtom<Rule[]>;
  readonly profileCustomRulesProvider: (profileId: bigint) => LiveAtom<Rule[]>;
  readonly profileDisabledRuleIdsProvider: (profileId: bigint) => LiveAtom<bigint[]>;
  readonly proxyGroupsProvider: (profileId: bigint) => LiveAtom<ProxyGroup[]>;
  /**
   * Fed by its own count query, not by the length of the list atom's value, so showing a count
   * doesn't mount the list.
   */
  readonly customRulesCountProvider: (profileId: bigint) => LiveAtom<number>;
  readonly proxyGroupsCountProvider: (profileId: bigint) => LiveAtom<number>;
}

export function createLiveQueryAtoms(database: AppDatabase): LiveQueryAtoms {
  const { profiles, scripts, rules, proxyGroups } = database;
  const scriptsProvider = liveQueryAtom(database, scripts.allScriptsQuery);
  const scriptById = new Map<bigint, LiveAtom<Script | undefined>>();
  return {
    profilesStreamProvider: liveQueryAtom(database, profiles.profilesQuery),
    scriptsProvider,
    scriptProvider: (scriptId) => {
      let found = scriptById.get(scriptId);
      if (!found) {
        // Derived from the list, so any number of script atoms share the one live query of
        // `scriptsProvider`.
        found = atom((get): LiveValue<Script | undefined> => {
          const list = get(scriptsProvider);
          // Loading and error pass through as they are. An undefined `value` therefore means the
          // list has loaded and holds no script with this id.
          if (list.status !== 'data') return list;
          return { status: 'data', value: list.value.find((s) => s.id === scriptId) };
        });
        scriptById.set(scriptId, found);
      }
      return found;
    },
    globalRulesProvider: liveQueryAtom(database, rules.rulesOf(null)),
    profileAddedRulesProvider: family((id) => liveQueryAtom(database, rules.rulesOf(id, 'added'))),
    profileCustomRulesProvider: family((id) => liveQueryAtom(database, rules.customRulesQuery(id))),
    profileDisabledRuleIdsProvider: family((id) =>
      liveQueryAtom(
        database,
        mapQuery(rules.rulesOf(id, 'disabled'), (list) => list.map((r) => r.id)),
      ),
    ),
    proxyGroupsProvider: family((id) => liveQueryAtom(database, proxyGroups.proxyGroupsOfProfileQuery(id))),
    customRulesCountProvider: family((id) => liveQueryAtom(database, rules.customRulesCountQuery(id))),
    proxyGroupsCountProvider: family((id) => liveQueryAtom(database, proxyGroups.proxyGroupsCountQuery(id))),
  };
}
