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

  first(ip: ParsedIp, from: number, best: number): number {
    for (const bits of this.lengths) {
      const found = firstFrom(this.byLength.get(bits)!.get(maskIp(ip, bits)), from);
      if (found >= 0 && found < best) best = found;
    }
    return best;
  }
}

function pushIndex<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

function firstFrom(list: readonly number[] | undefined, from: number): number {
  if (!list) return -1;
  for (const index of list) if (index >= from) return index;
  return -1;
}

/**
 * Finds the first matching rule of a list without trying every rule: domains, suffixes and IP
 * networks are looked up in tables, and only the rules that can't be (keywords, regexes, ports,
 * logic, rule sets) are tried in order — and only those before the best table hit.
 */
export class RuleIndex {
  private readonly exact = new Map<string, number[]>();
  private readonly suffix = new Map<string, number[]>();
  private readonly dst4 = new CidrTable();
  private readonly dst6 = new CidrTable();
  private readonly src4 = new CidrTable();
  private readonly src6 = new CidrTable();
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
      if (c.kind === 'domain') pushIndex(this.exact, c.value, index);
      else if (c.kind === 'domain-suffix') pushIndex(this.suffix, c.value, index);
      else if (c.kind === 'ip-cidr') {
        const table = c.source
          ? c.cidr.v === 4
            ? this.src4
            : this.src6
          : c.cidr.v === 4
            ? this.dst4
            : this.dst6;
        table.add(c.cidr.bits, c.cidr.network, index);
      } else if (c.kind !== 'never') this.scanned.push({ index, condition: c });
    });
    this.firstResolving = firstResolving;
  }

  /** Index of the first rule at or after `from` that matches, or -1. */
  first(input: MatchInput, from = 0): number {
    let best = Number.POSITIVE_INFINITY;
    const host = input.host;
    if (host !== '') {
      best = minFound(best, firstFrom(this.exact.get(host), from));
      if (this.suffix.size > 0) {
        let dot = -1;
        do {
          best = minFound(best, firstFrom(this.suffix.get(dot < 0 ? host : host.slice(dot + 1)), from));
          dot = host.indexOf('.', dot + 1);
        } while (dot >= 0);
      }
    }
    if (input.dstIp) best = (input.dstIp.v === 4 ? this.dst4 : this.dst6).first(input.dstIp, from, best);
    if (input.srcIp) best = (input.srcIp.v === 4 ? this.src4 : this.src6).first(input.srcIp, from, best);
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

function minFound(best: number, found: number): number {
  return found >= 0 && found < best ? found : best;
}
