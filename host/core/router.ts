import { lookup } from 'node:dns/promises';
import type { CoreMode } from '../../src/platform/core-protocol.ts';
import { GLOBAL } from './config/config.ts';
import type { Outbounds } from './outbounds.ts';
import { parseIp } from './rules/ip.ts';
import { type MatchInput, RuleIndex, type RuleSets } from './rules/matcher.ts';
import { normaliseDomain, type Rule } from './rules/rule-line.ts';

export interface Destination {
  readonly network: 'tcp' | 'udp';
  /** A domain name or an address, as the client asked for it. */
  readonly host: string;
  readonly port: number;
  readonly sourceIp: string;
  readonly sourcePort: number;
  readonly inPort: number;
}

export interface Route {
  readonly rule: string;
  readonly rulePayload: string;
  readonly chains: readonly string[];
  readonly exit: 'direct' | 'reject' | 'drop';
  /** The address the destination's name resolved to while matching (hosts entry or lookup), if it was needed. */
  readonly resolvedIp: string | null;
}

const LOOKUP_TIMEOUT_MS = 5000;

/**
 * Routes connections by the configuration's mode and rules. A domain is resolved only when a rule
 * that needs the address (IP-CIDR without no-resolve, GEOIP) comes before the first rule that
 * matches without it.
 */
export class Router {
  private readonly main: RuleIndex;
  private readonly subs = new Map<string, RuleIndex>();

  constructor(
    rules: readonly Rule[],
    subRules: ReadonlyMap<string, readonly Rule[]>,
    sets: RuleSets,
    private readonly outbounds: Outbounds,
    private readonly hosts: ReadonlyMap<string, string>,
    public mode: CoreMode,
  ) {
    const resolving = new Map<string, boolean>();
    const subResolves = (name: string): boolean => {
      const known = resolving.get(name);
      if (known !== undefined) return known;
      resolving.set(name, false);
      const index = this.subIndex(name, subRules, sets, subResolves);
      const value = index.firstResolving !== Number.POSITIVE_INFINITY;
      resolving.set(name, value);
      return value;
    };
    for (const name of subRules.keys()) this.subIndex(name, subRules, sets, subResolves);
    this.main = new RuleIndex(rules, sets, subResolves);
  }

  private subIndex(
    name: string,
    subRules: ReadonlyMap<string, readonly Rule[]>,
    sets: RuleSets,
    subResolves: (name: string) => boolean,
  ): RuleIndex {
    let index = this.subs.get(name);
    if (!index) {
      index = new RuleIndex(subRules.get(name) ?? [], sets, subResolves);
      this.subs.set(name, index);
    }
    return index;
  }

  async route(destination: Destination): Promise<Route> {
    if (this.mode === 'direct') return this.toTarget('DIRECT', 'DIRECT', '', destination, null);
    if (this.mode === 'global') return this.toTarget(GLOBAL, 'GLOBAL', '', destination, null);
    const givenIp = parseIp(destination.host);
    const input: MatchInput = {
      network: destination.network,
      host: givenIp ? '' : normaliseDomain(destination.host),
      dstIp: givenIp,
      dstPort: destination.port,
      srcIp: parseIp(destination.sourceIp),
      srcPort: destination.sourcePort,
      inPort: destination.inPort,
    };
    let found = this.match(input, this.main, 0, 0);
    let resolvedIp: string | null = null;
    if (!givenIp && this.main.firstResolving <= (found ? found.mainIndex : Number.POSITIVE_INFINITY)) {
      resolvedIp = await this.resolve(input.host);
      const ip = resolvedIp ? parseIp(resolvedIp) : null;
      // The rules before the first that resolves were tried without the address, as in order.
      if (ip) found = this.match({ ...input, dstIp: ip }, this.main, this.main.firstResolving, 0);
    }
    if (!found) return this.toTarget('DIRECT', '', '', destination, resolvedIp);
    return this.toTarget(found.rule.target, found.rule.type, found.rule.payload, destination, resolvedIp);
  }

  /** The first rule that matches, stepping into sub-rules; a sub-rule without a match falls through. */
  private match(
    input: MatchInput,
    index: RuleIndex,
    start: number,
    depth: number,
  ): { rule: Rule; mainIndex: number } | null {
    let from = start;
    for (;;) {
      const i = index.first(input, from);
      if (i < 0) return null;
      const rule = index.rules[i];
      if (rule.target === 'PASS' && !rule.subRule) {
        // PASS lets matching go on with the next rule.
        from = i + 1;
        continue;
      }
      if (!rule.subRule) return { rule, mainIndex: i };
      const sub = this.subs.get(rule.target);
      const inner = sub && depth < 16 ? this.match(input, sub, 0, depth + 1) : null;
      if (inner) return { rule: inner.rule, mainIndex: i };
      from = i + 1;
    }
  }

  private async resolve(host: string): Promise<string | null> {
    const mapped = this.hosts.get(host);
    if (mapped) return mapped;
    let timer: NodeJS.Timeout | undefined;
    try {
      const timeout = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), LOOKUP_TIMEOUT_MS);
      });
      const answer = await Promise.race([lookup(host).then((a) => a.address), timeout]);
      return answer;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private toTarget(
    target: string,
    rule: string,
    payload: string,
    destination: Destination,
    resolvedIp: string | null,
  ): Route {
    const { chains, exit } = this.outbounds.chain(target, destination.host);
    return { rule, rulePayload: payload, chains, exit, resolvedIp };
  }

  /** Where to connect for a destination: a hosts entry replaces the name. */
  addressFor(host: string): string {
    return this.hosts.get(normaliseDomain(host)) ?? host;
  }
}
