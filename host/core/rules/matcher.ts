import { isPrivateIp, maskIp, type ParsedIp } from './ip.ts';
import { type Condition, conditionResolves, type Rule } from './rule-line.ts';

/** What rules look at: one connection's facts. */
export interface MatchInput {
  readonly network: 'tcp' | 'udp';
  /** The destination's domain name in lower case; "" when the destination was given as an address. */
  readonly host: string;
  /** The destination address: given, or resolved from the host. */
  readonly dstIp: ParsedIp | null;
  readonly dstPort: number;
  readonly srcIp: ParsedIp | null;
  readonly srcPort: number;
  /** The local port the connection came in on. */
  readonly inPort: number;
}

/** A loaded rule set. */
export interface RuleSetMatcher {
  matches(input: MatchInput): boolean;
}

export interface RuleSets {
  get(name: string): RuleSetMatcher | undefined;
  /** Whether the set's entries may need the destination resolved (ipcidr and classical sets). */
  resolves(name: string): boolean;
}

export const noRuleSets: RuleSets = { get: () => undefined, resolves: () => false };

export function evalCondition(condition: Condition, input: MatchInput, sets: RuleSets): boolean {
  switch (condition.kind) {
    case 'domain':
      return input.host !== '' && input.host === condition.value;
    case 'domain-suffix':
      return input.host !== '' && hasSuffix(input.host, condition.value);
    case 'domain-keyword':
      return input.host !== '' && input.host.includes(condition.value);
    case 'domain-regex':
      return input.host !== '' && condition.regex.test(input.host);
    case 'ip-cidr': {
      const ip = condition.source ? input.srcIp : input.dstIp;
      return (
        ip !== null && ip.v === condition.cidr.v && maskIp(ip, condition.cidr.bits) === condition.cidr.network
      );
    }
    case 'geoip-lan': {
      const ip = condition.source ? input.srcIp : input.dstIp;
      return ip !== null && isPrivateIp(ip);
    }
    case 'dst-port':
      return inRanges(input.dstPort, condition.ranges);
    case 'src-port':
      return inRanges(input.srcPort, condition.ranges);
    case 'in-port':
      return inRanges(input.inPort, condition.ranges);
    case 'network':
      return input.network === condition.network;
    case 'rule-set':
      return sets.get(condition.name)?.matches(input) ?? false;
    case 'and':
      return condition.items.every((item) => evalCondition(item, input, sets));
    case 'or':
      return condition.items.some((item) => evalCondition(item, input, sets));
    case 'not':
      return !evalCondition(condition.item, input, sets);
    case 'match':
      return true;
    case 'never':
      return false;
  }
}

export function hasSuffix(host: string, suffix: string): boolean {
  return (
    host === suffix || (host.endsWith(suffix) && host.charCodeAt(host.length - suffix.length - 1) === 46)
  );
}

function inRanges(port: number, ranges: readonly (readonly [number, number])[]): boolean {
  for (const [low, high] of ranges) if (port >= low && port <= high) return true;
  return false;
}

/** The first rule matching, in order, without any index: the reference the index must agree with. */
export function firstMatchLinear(
  conditions: readonly Condition[],
  input: MatchInput,
  sets: RuleSets,
): number {
  for (let i = 0; i < conditions.length; i++) if (evalCondition(conditions[i], input, sets)) return i;
  return -1;
}

interface Entry {
  readonly index: number;
  readonly condition: Condition;
}

type Anchor =
  | { readonly table: 'exact' | 'suffix' | 'keyword'; readonly key: string }
  | { readonly table: 'port'; readonly ports: readonly number[] }
  | {
      readonly table: 'cidr';
      readonly source: boolean;
      readonly v: 4 | 6;
      readonly bits: number;
      readonly network: number | bigint;
    };

const KEYWORD_GRAM = 3;
const MAX_INDEXED_PORTS = 64;

/** A table lookup that any match of the condition must pass; null when there is none. */
function anchorOf(c: Condition): Anchor | null {
  switch (c.kind) {
    case 'domain':
      return { table: 'exact', key: c.value };
    case 'domain-suffix':
      return { table: 'suffix', key: c.value };
    case 'domain-keyword':
      return c.value.length >= KEYWORD_GRAM
        ? { table: 'keyword', key: c.value.slice(0, KEYWORD_GRAM) }
        : null;
    case 'ip-cidr':
      return { table: 'cidr', source: c.source, v: c.cidr.v, bits: c.cidr.bits, network: c.cidr.network };
    case 'dst-port': {
      const ports: number[] = [];
      for (const [low, high] of c.ranges) {
        if (high - low + ports.length >= MAX_INDEXED_PORTS) return null;
        for (let p = low; p <= high; p++) ports.push(p);
      }
      return { table: 'port', ports };
    }
    case 'and':
      for (const item of c.items) {
        const anchor = anchorOf(item);
        if (anchor) return anchor;
      }
      return null;
    default:
      return null;
  }
}

/** IP networks of one family keyed by prefix length, then by masked network. */
class CidrTable {
  private readonly byLength = new Map<number, Map<number | bigint, number[]>>();
  private lengths: number[] = [];

  add(bits: number, network: number | bigint, index: number): void {
    let table = this.byLength.get(bits);
    if (!table) {
      table = new Map();
      this.byLength.set(bits, table);
      this.lengths = [...this.byLength.keys()].sort((a, b) => b - a);
    }
    pushIndex(table, network, index);
  }

  first(ip: ParsedIp, from: number, best: number, pick: Pick): number {
    for (const bits of this.lengths) {
      best = pick(this.byLength.get(bits)!.get(maskIp(ip, bits)), from, best);
    }
    return best;
  }
}

type Pick = (list: readonly number[] | undefined, from: number, best: number) => number;

function pushIndex<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

/**
 * Finds the first matching rule of a list without trying every rule: each rule that has a table
 * lookup every match must pass (its domain, suffix, network, port, keyword prefix — for AND its
 * first such clause) is found through that table and then checked in full where the lookup is not
 * the whole condition. Only the rules without one (regexes, OR, NOT, rule sets, ...) are tried in
 * order, and only those before the best table hit.
 */
export class RuleIndex {
  private readonly exact = new Map<string, number[]>();
  private readonly suffix = new Map<string, number[]>();
  private readonly keyword = new Map<string, number[]>();
  private readonly ports = new Map<number, number[]>();
  private readonly dst4 = new CidrTable();
  private readonly dst6 = new CidrTable();
  private readonly src4 = new CidrTable();
  private readonly src6 = new CidrTable();
  /** Rules found through a table that must still be checked in full, by index. */
  private readonly verify = new Map<number, Condition>();
  private readonly scanned: Entry[] = [];
  /** Index of the first rule that may need the destination resolved; Infinity when none does. */
  readonly firstResolving: number;

  constructor(
    readonly rules: readonly Rule[],
    private readonly sets: RuleSets,
    subRuleResolves: (name: string) => boolean = () => false,
  ) {
    let firstResolving = Number.POSITIVE_INFINITY;
    rules.forEach((rule, index) => {
      const c = rule.condition;
      if (
        firstResolving === Number.POSITIVE_INFINITY &&
        (conditionResolves(c, (name) => sets.resolves(name)) ||
          (rule.subRule && subRuleResolves(rule.target)))
      ) {
        firstResolving = index;
      }
      if (c.kind === 'never') return;
      const anchor = anchorOf(c);
      if (!anchor) {
        this.scanned.push({ index, condition: c });
        return;
      }
      if (c.kind === 'and' || c.kind === 'domain-keyword') this.verify.set(index, c);
      switch (anchor.table) {
        case 'exact':
        case 'suffix':
        case 'keyword':
          pushIndex(this[anchor.table], anchor.key, index);
          break;
        case 'port':
          for (const port of anchor.ports) pushIndex(this.ports, port, index);
          break;
        case 'cidr': {
          const table = anchor.source
            ? anchor.v === 4
              ? this.src4
              : this.src6
            : anchor.v === 4
              ? this.dst4
              : this.dst6;
          table.add(anchor.bits, anchor.network, index);
        }
      }
    });
    this.firstResolving = firstResolving;
  }

  /** Index of the first rule at or after `from` that matches, or -1. */
  first(input: MatchInput, from = 0): number {
    const pick: Pick = (list, start, best) => {
      if (!list) return best;
      for (const index of list) {
        if (index >= best) return best;
        if (index < start) continue;
        const condition = this.verify.get(index);
        if (!condition || evalCondition(condition, input, this.sets)) return index;
      }
      return best;
    };
    let best = Number.POSITIVE_INFINITY;
    const host = input.host;
    if (host !== '') {
      best = pick(this.exact.get(host), from, best);
      if (this.suffix.size > 0) {
        let dot = -1;
        do {
          best = pick(this.suffix.get(dot < 0 ? host : host.slice(dot + 1)), from, best);
          dot = host.indexOf('.', dot + 1);
        } while (dot >= 0);
      }
      if (this.keyword.size > 0) {
        for (let at = 0; at + KEYWORD_GRAM <= host.length; at++) {
          best = pick(this.keyword.get(host.slice(at, at + KEYWORD_GRAM)), from, best);
        }
      }
    }
    if (this.ports.size > 0) best = pick(this.ports.get(input.dstPort), from, best);
    if (input.dstIp)
      best = (input.dstIp.v === 4 ? this.dst4 : this.dst6).first(input.dstIp, from, best, pick);
    if (input.srcIp)
      best = (input.srcIp.v === 4 ? this.src4 : this.src6).first(input.srcIp, from, best, pick);
    for (const entry of this.scanned) {
      if (entry.index >= best) break;
      if (entry.index >= from && evalCondition(entry.condition, input, this.sets)) {
        best = entry.index;
        break;
      }
    }
    return best === Number.POSITIVE_INFINITY ? -1 : best;
  }
}
