import type { CoreGroup, CoreProxy } from '../../src/platform/core-protocol.ts';
import { type CoreConfig, GLOBAL, type GroupConfig, type ProxyConfig } from './config/config.ts';
import { groupTypeNames, proxyTypeNames } from './config/names.ts';

/** How a connection finally leaves: forwarded from this machine, or refused. */
export type Exit = 'direct' | 'reject' | 'drop';

export interface ChainChoice {
  /** Names from the one that carries the traffic out to the first one chosen. */
  readonly chains: readonly string[];
  readonly exit: Exit;
}

const builtinTypes: Record<string, string> = {
  DIRECT: 'Direct',
  REJECT: 'Reject',
  'REJECT-DROP': 'RejectDrop',
  PASS: 'Pass',
  COMPATIBLE: 'Compatible',
};

/**
 * The proxies and groups of the running configuration, with the groups' current choices. Provider
 * proxies join the groups that `use` their provider. Choices survive a reload wherever the group and
 * the member still exist; delay results, by proxy name, drive url-test and fallback groups.
 */
export class Outbounds {
  private proxies = new Map<string, ProxyConfig>();
  private groups = new Map<string, GroupConfig>();
  private members = new Map<string, string[]>();
  private order: string[] = [];
  /** Group → member fixed by the user (select groups; pins of url-test and fallback). */
  private readonly selected = new Map<string, string>();
  /** Proxy name → the last delay measured (ms, or -1). */
  private readonly delays = new Map<string, number>();
  /** url-test group → the member it settled on, kept while within the group's tolerance. */
  private readonly fastest = new Map<string, string>();
  private testUrl = '';

  /** Replaces the configuration; returns the names of proxies skipped because their name was taken. */
  load(
    config: CoreConfig,
    providerProxies: ReadonlyMap<string, readonly ProxyConfig[]>,
    selectedMap: Readonly<Record<string, string>> | null,
    testUrl: string,
  ): string[] {
    const skipped: string[] = [];
    const proxies = new Map(config.proxies.map((p) => [p.name, p]));
    const groupNames = new Set(config.groups.map((g) => g.name));
    const taken = (name: string) =>
      proxies.has(name) || groupNames.has(name) || name in builtinTypes || name === GLOBAL;
    const providerMembers = new Map<string, string[]>();
    for (const [provider, list] of providerProxies) {
      const names: string[] = [];
      for (const proxy of list) {
        if (taken(proxy.name)) {
          skipped.push(proxy.name);
          continue;
        }
        proxies.set(proxy.name, proxy);
        names.push(proxy.name);
      }
      providerMembers.set(provider, names);
    }
    this.proxies = proxies;
    this.groups = new Map(config.groups.map((g) => [g.name, g]));
    this.members = new Map(config.groups.map((g) => [g.name, this.groupMembers(g, config, providerMembers)]));
    this.order = config.groups.map((g) => g.name);
    this.members.set(GLOBAL, ['DIRECT', 'REJECT', ...config.proxies.map((p) => p.name), ...this.order]);
    this.testUrl = testUrl;

    if (selectedMap)
      for (const [group, member] of Object.entries(selectedMap)) this.selected.set(group, member);
    for (const [group, member] of this.selected) {
      if (member === '' || !this.members.get(group)?.includes(member)) this.selected.delete(group);
    }
    for (const name of this.delays.keys())
      if (!proxies.has(name) && !(name in builtinTypes)) this.delays.delete(name);
    this.fastest.clear();
    return skipped;
  }

  private groupMembers(
    group: GroupConfig,
    config: CoreConfig,
    providerMembers: ReadonlyMap<string, readonly string[]>,
  ): string[] {
    const fromProviders = group.includeAllProviders ? [...providerMembers.keys()] : group.use;
    const filtered = [
      ...(group.includeAllProxies ? config.proxies.map((p) => p.name) : []),
      ...fromProviders.flatMap((provider) => providerMembers.get(provider) ?? []),
    ].filter((name) => this.passesFilters(group, name));
    return [...new Set([...group.proxies, ...filtered])];
  }

  private passesFilters(group: GroupConfig, name: string): boolean {
    if (group.filter.length > 0 && !group.filter.some((re) => re.test(name))) return false;
    if (group.excludeFilter.some((re) => re.test(name))) return false;
    const type = this.proxies.get(name)?.type;
    return !(type && group.excludeType.includes(type));
  }

  has(name: string): boolean {
    return name in builtinTypes || this.proxies.has(name) || this.members.has(name);
  }

  isGroup(name: string): boolean {
    return this.members.has(name);
  }

  proxy(name: string): ProxyConfig | undefined {
    return this.proxies.get(name);
  }

  group(name: string): GroupConfig | undefined {
    return this.groups.get(name);
  }

  /** The members of url-test and fallback groups, which choose by delay. */
  membersOf(name: string): readonly string[] {
    return this.members.get(name) ?? [];
  }

  groupTestUrl(name: string): string {
    return this.groups.get(name)?.url ?? this.testUrl;
  }

  recordDelay(name: string, value: number): void {
    this.delays.set(name, value);
  }

  select(groupName: string, member: string): string | null {
    const members = this.members.get(groupName);
    if (!members) return `there is no proxy group "${groupName}"`;
    const type = groupName === GLOBAL ? 'select' : this.groups.get(groupName)!.type;
    if (type === 'load-balance' || type === 'relay')
      return `the ${type} group "${groupName}" has no choice to make`;
    if (member === '') {
      if (type === 'select') return `choose a member of "${groupName}"`;
      this.selected.delete(groupName);
      return null;
    }
    if (!members.includes(member)) return `"${member}" is not a member of "${groupName}"`;
    this.selected.set(groupName, member);
    return null;
  }

  /** The member a group uses now ("" for load-balance and relay, which use several). */
  now(name: string): string {
    const members = this.members.get(name) ?? [];
    const type = name === GLOBAL ? 'select' : this.groups.get(name)?.type;
    const pinned = this.selected.get(name);
    switch (type) {
      case 'select':
        return pinned ?? members[0] ?? '';
      case 'url-test':
        return pinned ?? this.fastestOf(name, members);
      case 'fallback':
        return pinned ?? members.find((m) => this.delayOf(m) !== -1) ?? members[0] ?? '';
      default:
        return '';
    }
  }

  /** A group's measured delay is that of the member it uses. */
  private delayOf(name: string, depth = 0): number | undefined {
    if (!this.members.has(name) || depth > 32) return this.delays.get(name);
    const now = this.now(name);
    return now === '' ? undefined : this.delayOf(now, depth + 1);
  }

  private fastestOf(group: string, members: readonly string[]): string {
    let best = '';
    let bestValue = Number.POSITIVE_INFINITY;
    for (const member of members) {
      const value = this.delayOf(member);
      if (value !== undefined && value > 0 && value < bestValue) {
        best = member;
        bestValue = value;
      }
    }
    if (best === '') return members[0] ?? '';
    const previous = this.fastest.get(group);
    const tolerance = this.groups.get(group)?.tolerance ?? 0;
    const previousValue = previous !== undefined ? this.delayOf(previous) : undefined;
    if (previous && members.includes(previous) && previousValue !== undefined && previousValue > 0) {
      if (previousValue <= bestValue + tolerance) return previous;
    }
    this.fastest.set(group, best);
    return best;
  }

  /** Follows a target through its groups to the proxy that carries a connection. */
  chain(target: string, key: string): ChainChoice {
    const path: string[] = [];
    let exit: Exit = 'direct';
    const walk = (name: string): void => {
      if (path.length > 64 || path.includes(name)) return;
      const members = this.members.get(name);
      if (!members) {
        path.push(name);
        if (name === 'REJECT') exit = 'reject';
        else if (name === 'REJECT-DROP') exit = 'drop';
        return;
      }
      path.push(name);
      const type = name === GLOBAL ? 'select' : this.groups.get(name)!.type;
      if (type === 'relay') {
        for (const member of members) walk(member);
        return;
      }
      const next = type === 'load-balance' ? this.balance(members, key) : this.now(name);
      if (next !== '') walk(next);
    };
    walk(target);
    return { chains: path.reverse(), exit };
  }

  /** Load-balance: the same destination keeps to the same live member. */
  private balance(members: readonly string[], key: string): string {
    const alive = members.filter((m) => this.delayOf(m) !== -1);
    const pool = alive.length > 0 ? alive : members;
    let hash = 2166136261;
    for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 16777619);
    return pool[(hash >>> 0) % pool.length] ?? '';
  }

  /** The groups as the core reports them: GLOBAL first, then the configuration's in file order. */
  describeGroups(): CoreGroup[] {
    return [GLOBAL, ...this.order].map((name) => {
      const group = this.groups.get(name);
      return {
        name,
        type: group ? groupTypeNames[group.type] : 'Selector',
        all: (this.members.get(name) ?? []).map((member) => this.describe(member)),
        now: this.now(name),
        hidden: group?.hidden ?? false,
        testUrl: group?.url ?? null,
        icon: group?.icon ?? null,
      };
    });
  }

  private describe(name: string): CoreProxy {
    const group = this.groups.get(name);
    if (group) return { name, type: groupTypeNames[group.type], now: this.now(name) };
    const proxy = this.proxies.get(name);
    return { name, type: proxy ? (proxyTypeNames[proxy.type] ?? proxy.type) : (builtinTypes[name] ?? name) };
  }
}
