/*
 * Turns the text of routing rules into `Condition` trees that the matcher can evaluate without
 * parsing again. A full line enters through `parseRuleLine`, which splits off options and target;
 * `parseConditionLine` takes lines without a target. Both hand the payload to `parseCondition`,
 * which calls `parseConditionLine` again for the clauses of logical rules, so nesting is plain
 * recursion. Malformed text is reported as `RuleSyntaxError`. The remaining exports walk a
 * finished tree to tell whether it needs address resolution and which rule sets it names.
 */
import { domainToASCII } from 'node:url';
import { type Cidr, parseCidr } from './ip.ts';

/**
 * Both ends are inclusive and low never exceeds high when built by `parsePorts`; a single port 80
 * is [80, 80].
 */
export type PortRange = readonly [number, number];

/**
 * `kind` selects the variant. `source` makes an address condition look at the connection's origin
 * instead of its destination, and `noResolve` keeps a condition from asking for a name lookup. A
 * new kind must also be handled in `evalCondition`, and in `conditionResolves` and `ruleSetNames`
 * if it holds other conditions, because those two fall back to a default.
 */
export type Condition =
  | { readonly kind: 'domain'; readonly value: string }
  | { readonly kind: 'domain-suffix'; readonly value: string }
  | { readonly kind: 'domain-keyword'; readonly value: string }
  | { readonly kind: 'domain-regex'; readonly regex: RegExp }
  | { readonly kind: 'ip-cidr'; readonly cidr: Cidr; readonly source: boolean; readonly noResolve: boolean }
  | { readonly kind: 'dst-port' | 'src-port' | 'in-port'; readonly ranges: readonly PortRange[] }
  | { readonly kind: 'network'; readonly network: 'tcp' | 'udp' }
  | { readonly kind: 'geoip-lan'; readonly source: boolean; readonly noResolve: boolean }
  | { readonly kind: 'rule-set'; readonly name: string; readonly noResolve: boolean }
  | { readonly kind: 'and' | 'or'; readonly items: readonly Condition[] }
  | { readonly kind: 'not'; readonly item: Condition }
  | { readonly kind: 'match' }
  /** A rule type this core knows but cannot evaluate (process, geo data, ...): it never matches. */
  | { readonly kind: 'never'; readonly type: string };

export interface Rule {
  /** The rule's keyword as written, upper case ("DOMAIN-SUFFIX"). */
  readonly type: string;
  /** The text between keyword and target ("example.com", the rule set's name, the logical clause). */
  readonly payload: string;
  /**
   * For SUB-RULE this is the condition inside the payload's parentheses, so its kind is that of
   * the inner rule, such as `network`.
   */
  readonly condition: Condition;
  /** The target proxy or group; for SUB-RULE the sub-rule's name. */
  readonly target: string;
  /**
   * Tells that `target` names a sub-rule, which `RuleIndex` must ask about separately when it
   * looks for the first resolving rule.
   */
  readonly subRule: boolean;
}

export class RuleSyntaxError extends Error {}

/**
 * Lines of these types are accepted without checking their payload, so a list containing them
 * still loads and the other rules keep their positions.
 */
const neverTypes = new Set([
  'GEOSITE',
  'IP-SUFFIX',
  'IP-ASN',
  'SRC-GEOIP',
  'SRC-IP-ASN',
  'SRC-IP-SUFFIX',
  'IN-TYPE',
  'IN-USER',
  'IN-NAME',
  'PROCESS-PATH',
  'PROCESS-PATH-REGEX',
  'PROCESS-NAME',
  'PROCESS-NAME-REGEX',
  'UID',
  'DSCP',
]);

const optionWords = new Set(['no-resolve', 'src']);

/** Splits on commas outside parentheses. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  // Only a comma at depth 0 separates, so `(DOMAIN,a),(DOMAIN,b)` gives two parts, not four.
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  // The text after the last comma is added even when empty, so the result has at least one part
  // and callers may read the first one unchecked.
  parts.push(text.slice(start).trim());
  return parts;
}

function stripParens(text: string, what: string): string {
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')'))
    throw new RuleSyntaxError(`${what} must be in parentheses: "${text}"`);
  return t.slice(1, -1).trim();
}

const nesting = new Set(['AND', 'OR', 'NOT', 'SUB-RULE']);

/** Parentheses group only in logical rules; elsewhere (a regex) they are plain characters. */
function splitRule(text: string): string[] {
  // Without a comma `indexOf` gives -1, and `>>> 0` turns that into 4294967295, so the slice keeps
  // the whole text. A plain -1 would cut off the last character and read `AND` as `AN`.
  const type = text
    .slice(0, text.indexOf(',') >>> 0)
    .trim()
    .toUpperCase();
  return nesting.has(type) ? splitTopLevel(text) : text.split(',').map((part) => part.trim());
}

/** A full rule line: TYPE,PAYLOAD,TARGET[,options] or MATCH,TARGET. */
export function parseRuleLine(line: string): Rule {
  const text = line.trim();
  if (text === '') throw new RuleSyntaxError('empty rule');
  const parts = splitRule(text);
  const type = parts[0].toUpperCase();
  if (type === 'MATCH' || type === 'FINAL') {
    if (parts.length < 2 || parts[1] === '') throw new RuleSyntaxError(`"${text}" names no target`);
    return { type: 'MATCH', payload: '', condition: { kind: 'match' }, target: parts[1], subRule: false };
  }
  const options: string[] = [];
  // Options are taken from the end, and only while more than three parts remain. This way
  // `DOMAIN,a.com,src` keeps `src` as its target.
  while (parts.length > 3 && optionWords.has(parts[parts.length - 1].toLowerCase())) {
    options.unshift(parts.pop()!.toLowerCase());
  }
  if (parts.length < 3) throw new RuleSyntaxError(`"${text}" needs a type, a value and a target`);
  const target = parts[parts.length - 1];
  // Puts back commas that belonged to the payload: `^a{1` and `2}$` become `^a{1,2}$` again.
  const payload = parts.slice(1, -1).join(',');
  if (payload === '' || target === '') throw new RuleSyntaxError(`"${text}" has an empty part`);
  const condition = parseCondition(type, payload, options);
  return { type, payload, condition, target, subRule: type === 'SUB-RULE' };
}

/** A condition without target, as rule sets and logical clauses hold them: TYPE,PAYLOAD[,options]. */
export function parseConditionLine(line: string): { type: string; payload: string; condition: Condition } {
  const parts = splitRule(line.trim());
  const type = parts[0].toUpperCase();
  const options: string[] = [];
  while (parts.length > 2 && optionWords.has(parts[parts.length - 1].toLowerCase())) {
    options.unshift(parts.pop()!.toLowerCase());
  }
  if (parts.length < 2 || parts[1] === '') throw new RuleSyntaxError(`"${line}" needs a type and a value`);
  const payload = parts.slice(1).join(',');
  return { type, payload, condition: parseCondition(type, payload, options) };
}

function parseCondition(type: string, payload: string, options: readonly string[]): Condition {
  const noResolve = options.includes('no-resolve');
  const source = options.includes('src');
  switch (type) {
    case 'DOMAIN':
      return { kind: 'domain', value: normaliseDomain(payload) };
    case 'DOMAIN-SUFFIX':
      // A leading `+.` or `.` is dropped because `hasSuffix` checks for the separating dot itself;
      // left in, the bare domain would no longer match.
      return { kind: 'domain-suffix', value: normaliseDomain(payload.replace(/^\+?\./, '')) };
    case 'DOMAIN-KEYWORD':
      return { kind: 'domain-keyword', value: payload.toLowerCase() };
    case 'DOMAIN-REGEX':
      try {
        // Compiling here makes a bad pattern fail with its rule and not at the first connection.
        // There is no `g` flag, so `test` carries no position over from one host to the next.
        return { kind: 'domain-regex', regex: new RegExp(payload) };
      } catch (error) {
        throw new RuleSyntaxError(`bad regular expression "${payload}": ${(error as Error).message}`);
      }
    case 'IP-CIDR':
    case 'IP-CIDR6':
    case 'SRC-IP-CIDR':
      try {
        // The family comes from the address, not from the keyword, so `IP-CIDR` accepts IPv6
        // networks as well. `parseCidr` throws a plain `Error`, which is rethrown below as a
        // syntax error with the same message.
        return {
          kind: 'ip-cidr',
          cidr: parseCidr(payload),
          source: source || type === 'SRC-IP-CIDR',
          noResolve,
        };
      } catch (error) {
        throw new RuleSyntaxError((error as Error).message);
      }
    case 'DST-PORT':
    case 'SRC-PORT':
    case 'IN-PORT':
      // The lower-case keyword is exactly one of the three port kinds; the cast only picks one of
      // them to satisfy the type checker.
      return { kind: type.toLowerCase() as 'dst-port', ranges: parsePorts(payload) };
    case 'NETWORK': {
      const network = payload.toLowerCase();
      if (network !== 'tcp' && network !== 'udp') throw new RuleSyntaxError(`unknown network "${payload}"`);
      return { kind: 'network', network };
    }
    case 'GEOIP': {
      const code = payload.toUpperCase();
      // These two codes can be answered from the fixed ranges in `isPrivateIp`; any other code
      // becomes a condition that doesn't match.
      if (code === 'LAN' || code === 'PRIVATE') return { kind: 'geoip-lan', source, noResolve };
      return { kind: 'never', type };
    }
    case 'RULE-SET':
      return { kind: 'rule-set', name: payload, noResolve };
    case 'AND':
    case 'OR':
    case 'NOT': {
      const inner = stripParens(payload, `the clause of ${type}`);
      // For `((DOMAIN,y.com),(DST-PORT,443))` the outer pair is already gone, the split gives two
      // clauses, and each loses its own pair before it is parsed. A clause may itself be a logical
      // rule.
      const items = splitTopLevel(inner).map(
        (item) => parseConditionLine(stripParens(item, 'each clause')).condition,
      );
      if (type === 'NOT') {
        if (items.length !== 1) throw new RuleSyntaxError(`NOT takes exactly one clause: "${payload}"`);
        return { kind: 'not', item: items[0] };
      }
      if (items.length < 1) throw new RuleSyntaxError(`${type} needs clauses: "${payload}"`);
      return { kind: type === 'AND' ? 'and' : 'or', items };
    }
    case 'SUB-RULE':
      return parseConditionLine(stripParens(payload, 'the condition of SUB-RULE')).condition;
    case 'MATCH':
      return { kind: 'match' };
    default:
      if (neverTypes.has(type)) return { kind: 'never', type };
      throw new RuleSyntaxError(`unknown rule type "${type}"`);
  }
}

/** A domain as connections are matched by it: lower case, no final dot, international names in punycode. */
export function normaliseDomain(text: string): string {
  // `Bücher.Example.` becomes `bücher.example` here and `xn--bcher-kva.example` below.
  // `domainToASCII` returns an empty string for an invalid name, in which case the lower-case text
  // is kept.
  const domain = text.trim().toLowerCase().replace(/\.$/, '');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the range is "anything but ASCII"
  return /[^\x00-\x7f]/.test(domain) ? domainToASCII(domain) || domain : domain;
}

function parsePorts(text: string): PortRange[] {
  return text.split('/').map((part) => {
    const m = /^\s*(\d{1,5})\s*(?:-\s*(\d{1,5})\s*)?$/.exec(part);
    const low = m ? Number(m[1]) : Number.NaN;
    const high = m?.[2] !== undefined ? Number(m[2]) : low;
    // Five digits allow values up to 99999, so the limit is checked separately. `!m` is needed
    // because comparisons with NaN are false and would let unparsable text through.
    if (!m || low > 65535 || high > 65535 || low > high) throw new RuleSyntaxError(`bad port "${part}"`);
    return [low, high] as const;
  });
}

/** Whether matching the condition may need the destination's IP address resolved from its name. */
export function conditionResolves(condition: Condition, ruleSetResolves: (name: string) => boolean): boolean {
  switch (condition.kind) {
    case 'ip-cidr':
    case 'geoip-lan':
      // The source address is known from the connection, so only destination conditions can call
      // for a lookup.
      return !condition.source && !condition.noResolve;
    case 'rule-set':
      return !condition.noResolve && ruleSetResolves(condition.name);
    case 'and':
    case 'or':
      // One resolving clause is enough, whatever the others would decide, since the answer is
      // given without a connection at hand.
      return condition.items.some((item) => conditionResolves(item, ruleSetResolves));
    case 'not':
      return conditionResolves(condition.item, ruleSetResolves);
    default:
      return false;
  }
}

/** Names of rule sets the condition refers to. */
export function ruleSetNames(condition: Condition): string[] {
  switch (condition.kind) {
    case 'rule-set':
      return [condition.name];
    case 'and':
    case 'or':
      // Names come out in the order of the clauses, and a set used twice is listed twice.
      return condition.items.flatMap(ruleSetNames);
    case 'not':
      return ruleSetNames(condition.item);
    default:
      return [];
  }
}
