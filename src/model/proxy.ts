import * as c from './codec.ts';
import { GroupType, type ProxiesSortType } from './enums.ts';
import { defineRecord, f, type RecordValue } from './record.ts';
import { firstNonBlank } from './text.ts';

/** One proxy (text form "Proxy(…)"): from a configuration's "proxies" list, or as the core reports a group member. */
export const ProxyInfo = defineRecord('Proxy', {
  name: f(c.looseText, ''),
  /** The core's type name ("Direct", "Shadowsocks"); for a group its GroupType member name ("Selector"). */
  type: f(c.looseText, ''),
  /** For a group: the member it currently uses. */
  now: f(c.optional(c.string)),
});
export type ProxyInfo = RecordValue<typeof ProxyInfo>;

/** A proxy group as the core reports it; `Group.getCurrentSelectedName` gives the member it uses. */
const GroupRecord = defineRecord('Group', {
  type: f(c.enumOf(GroupType), 'Selector'),
  /** The members in order. */
  all: f(c.list(ProxyInfo.codec), []),
  /** The member the core uses. */
  now: f(c.optional(c.string)),
  hidden: f(c.bool, false),
  testUrl: f(c.optional(c.string)),
  /** URL, file path or data URI of the group's icon. */
  icon: f(c.optional(c.string)),
  name: f(c.string, ''),
});
export type Group = RecordValue<typeof GroupRecord>;
export const Group = {
  ...GroupRecord,
  getCurrentSelectedName: (group: Group, stored: string | undefined): string =>
    getCurrentSelectedName(group, stored),
};

/**
 * A proxy group as a profile configures it or the user's custom overwrite stores it. Its JSON keys are
 * the core's ("disable-udp", "include-all", …) and every key is written, none as null.
 */
export const ProxyGroup = defineRecord('ProxyGroup', {
  profileId: f(c.optional(c.id64)),
  /** -1 for a group that is not stored yet. */
  id: f(c.id64, -1n),
  name: f(c.looseText, ''),
  type: f(c.enumOf(GroupType, { wire: true }), 'Selector'),
  proxies: f(c.optional(c.list(c.looseText))),
  /** Proxy provider names. */
  use: f(c.optional(c.list(c.looseText))),
  /** Test interval in seconds. */
  interval: f(c.optional(c.int)),
  lazy: f(c.optional(c.bool)),
  disableUDP: f(c.optional(c.bool), undefined, { key: 'disable-udp' }),
  url: f(c.optional(c.string)),
  /** Test time-out in milliseconds. */
  timeout: f(c.optional(c.int)),
  maxFailedTimes: f(c.optional(c.int), undefined, { key: 'max-failed-times' }),
  filter: f(c.optional(c.string)),
  excludeFilter: f(c.optional(c.string), undefined, { key: 'exclude-filter' }),
  excludeType: f(c.optional(c.string), undefined, { key: 'exclude-type' }),
  /** Accepted status codes, such as "204" or "200-299". */
  expectedStatus: f(c.optional(c.looseText), undefined, { key: 'expected-status' }),
  includeAll: f(c.optional(c.bool), undefined, { key: 'include-all' }),
  includeAllProxies: f(c.optional(c.bool), undefined, { key: 'include-all-proxies' }),
  includeAllProviders: f(c.optional(c.bool), undefined, { key: 'include-all-providers' }),
  hidden: f(c.optional(c.bool)),
  icon: f(c.optional(c.string)),
  /** Fractional order key. */
  order: f(c.optional(c.string)),
});
export type ProxyGroup = RecordValue<typeof ProxyGroup>;

/** Thrown by `parseGroupType` for a text that names no group type. */
export class GroupTypeError extends Error {
  override readonly name = 'GroupTypeError';
}

/**
 * The group type a text names, ignoring letter case: "select"/"selector", "url-test"/"urltest",
 * "fallback", "load-balance"/"loadbalance", "relay". Throws `GroupTypeError` on any other text.
 */
export function parseGroupType(text: string): GroupType {
  // Stricter than GroupType.parse, which also ignores separators ("url_test"): a stored type that is
  // neither a core text nor a member name is a damaged row, not a spelling to guess at.
  const wanted = text.toLowerCase();
  const type = GroupType.values.find(
    (m) => m.toLowerCase() === wanted || GroupType.wireOf(m).toLowerCase() === wanted,
  );
  if (type === undefined) throw new GroupTypeError(`Unknown proxy group type "${text}"`);
  return type;
}

/** True for the types that choose their member themselves (URLTest, Fallback). */
export function isAutoSelectGroupType(type: GroupType): boolean {
  return type === 'URLTest' || type === 'Fallback';
}

/**
 * The member a group uses: for URLTest and Fallback the core's `now` when not empty, else the stored
 * choice; for the other types the stored choice when not empty, else `now`, else the empty text.
 */
export function getCurrentSelectedName(group: Group, stored: string | undefined): string {
  const now = group.now ?? '';
  const chosen = stored ?? '';
  if (isAutoSelectGroupType(group.type)) return now !== '' ? now : chosen;
  return chosen !== '' ? chosen : now;
}

export function findGroupByName(groups: readonly Group[], name: string): Group | undefined {
  return groups.find((g) => g.name === name);
}

/** The proxy that really carries traffic behind a name. */
export const SelectedProxyState = defineRecord('SelectedProxyState', {
  proxyName: f(c.string, ''),
  /** True once the start name was not empty. */
  group: f(c.bool, false),
  /** Test URL of the last group stepped through; none when that group has none or none was passed. */
  testUrl: f(c.optional(c.string)),
});
export type SelectedProxyState = RecordValue<typeof SelectedProxyState>;

/**
 * Follows a name through nested groups: while a group of that name exists and the member it uses is
 * not empty, steps to that member. A cycle of groups stops at the first name met again.
 */
export function resolveSelectedProxyState(
  name: string,
  groups: readonly Group[],
  selectedMap: ReadonlyMap<string, string>,
): SelectedProxyState {
  const byName = new Map<string, Group>();
  for (const g of groups) if (!byName.has(g.name)) byName.set(g.name, g);
  let current = name;
  let testUrl: string | undefined;
  const seen = new Set<string>([current]);
  for (;;) {
    const group = byName.get(current);
    if (group === undefined) break;
    const next = getCurrentSelectedName(group, selectedMap.get(current));
    if (next === '') break;
    testUrl = group.testUrl;
    current = next;
    if (seen.has(current)) break;
    seen.add(current);
  }
  return SelectedProxyState.create({ proxyName: current, group: name !== '', testUrl });
}

/** Delays by test URL, then by proxy name: none never tested, 0 running, negative failed. */
export type DelayMap = ReadonlyMap<string, ReadonlyMap<string, number | undefined>>;

export interface SortGroupsInput {
  readonly groups: readonly Group[];
  readonly sortType: ProxiesSortType;
  readonly delayMap: DelayMap;
  readonly selectedMap: ReadonlyMap<string, string>;
  /** The app-wide test URL. */
  readonly testUrl: string;
}

/** The delay shown for a member of a group: that of the proxy really behind it, at its test URL. */
export function memberDelay(input: Omit<SortGroupsInput, 'sortType'>, group: Group, proxyName: string) {
  const real = resolveSelectedProxyState(proxyName, input.groups, input.selectedMap);
  const base = firstNonBlank(group.testUrl, [input.testUrl]);
  const url = firstNonBlank(real.testUrl, [base]);
  return input.delayMap.get(url)?.get(real.proxyName);
}

/** Sort rank by delay: positive delays first, then untested (none or 0), then failed (negative). */
function delayRank(delay: number | undefined): [number, number] {
  if (delay === undefined || delay === 0) return [1, 0];
  return delay > 0 ? [0, delay] : [2, 0];
}

/**
 * Orders every group's members for display: none keeps the core's order; delay puts positive delays
 * first, ascending, then untested, then failed; name sorts by name. Ties keep the core's order.
 */
export function computeSortedGroups(input: SortGroupsInput): readonly Group[] {
  if (input.sortType === 'none') return input.groups;
  return input.groups.map((group) => {
    let sorted: ProxyInfo[];
    if (input.sortType === 'name') {
      sorted = [...group.all].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } else {
      const ranks = new Map(group.all.map((p) => [p, delayRank(memberDelay(input, group, p.name))]));
      sorted = [...group.all].sort((a, b) => {
        const [ra, da] = ranks.get(a) as [number, number];
        const [rb, db] = ranks.get(b) as [number, number];
        return ra - rb || da - db;
      });
    }
    return Group.copyWith(group, { all: sorted });
  });
}
