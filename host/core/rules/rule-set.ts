/*
 * Turns the entries of a rule provider into a matcher that tells whether an input hits at least
 * one of them. Text or YAML content is first split into trimmed strings; each string then becomes
 * a condition according to the set's behavior, and the conditions go into one index that answers
 * the lookups. The two steps are separate calls, so entries can also come from elsewhere, and
 * building checks their types again.
 */
import load from '../yaml.ts';
import { parseCidr } from './ip.ts';
import { type MatchInput, noRuleSets, RuleIndex, type RuleSetMatcher } from './matcher.ts';
import {
  type Condition,
  normaliseDomain,
  parseConditionLine,
  type Rule,
  RuleSyntaxError,
} from './rule-line.ts';

export type RuleSetBehavior = 'domain' | 'ipcidr' | 'classical';
export type RuleSetFormat = 'yaml' | 'text' | 'mrs';

export interface LoadedRuleSet extends RuleSetMatcher {
  readonly count: number;
}

/** The entries of a rule provider's file: a YAML `payload` list, or one entry per line of text. */
export function ruleSetEntries(content: string, format: RuleSetFormat): string[] {
  if (format === 'mrs') throw new Error('the binary "mrs" rule-set format is not supported');
  if (format === 'text') {
    // Blank lines and lines starting with # or // are dropped after trimming, so an indented
    // comment goes too; a comment after an entry stays part of it.
    return content
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('//'));
  }
  const doc = load(content);
  if (doc === null || typeof doc !== 'object' || !Array.isArray((doc as { payload?: unknown }).payload)) {
    throw new Error('a YAML rule set needs a "payload" list');
  }
  return ((doc as { payload: unknown[] }).payload as unknown[]).map((entry, i) => {
    // YAML reads an unquoted entry such as 123 as a number, so numbers are accepted and turned
    // back into text.
    if (typeof entry !== 'string' && typeof entry !== 'number')
      throw new Error(`payload[${i}] is not a text`);
    return String(entry).trim();
  });
}

export function buildRuleSet(entries: readonly unknown[], behavior: RuleSetBehavior): LoadedRuleSet {
  const rules: Rule[] = entries.map((raw, i) => {
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new Error(`entry ${i + 1} is not a text`);
    const entry = String(raw).trim();
    try {
      return {
        type: behavior,
        payload: entry,
        condition: entryCondition(entry, behavior),
        target: '',
        subRule: false,
      };
    } catch (error) {
      throw new Error(`entry ${i + 1} "${entry}": ${(error as Error).message}`);
    }
  });
  const index = new RuleIndex(rules, noRuleSets);
  // The index answers with a rule's position, so 0 is a hit and a negative number means none
  // matched.
  return { count: rules.length, matches: (input: MatchInput) => index.first(input) >= 0 };
}

function entryCondition(entry: string, behavior: RuleSetBehavior): Condition {
  if (behavior === 'ipcidr')
    return { kind: 'ip-cidr', cidr: parseCidr(entry), source: false, noResolve: false };
  if (behavior === 'classical') {
    const { condition } = parseConditionLine(entry);
    // The index above is built with noRuleSets, so a nested reference could not be looked up.
    if (condition.kind === 'rule-set') throw new RuleSyntaxError('a rule set may not refer to another');
    return condition;
  }
  const domain = normaliseDomain(entry);
  // The order of these tests matters: "+." and "*" are tried before the plain leading dot.
  // "+.example.com" covers example.com and its subdomains.
  if (domain.startsWith('+.')) return { kind: 'domain-suffix', value: domain.slice(2) };
  if (domain.includes('*')) {
    // Escaping comes first and leaves the star alone; the other order would escape the inserted
    // [^.]+. "*.example.com" becomes ^[^.]+\.example\.com$, which matches a.example.com but not
    // a.b.example.com, as a star never crosses a dot.
    const pattern = domain.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^.]+');
    return { kind: 'domain-regex', regex: new RegExp(`^${pattern}$`) };
  }
  if (domain.startsWith('.')) {
    // ".example.com" means subdomains without the domain itself, hence the suffix combined with a
    // negated exact match.
    const suffix = domain.slice(1);
    return {
      kind: 'and',
      items: [
        { kind: 'domain-suffix', value: suffix },
        { kind: 'not', item: { kind: 'domain', value: suffix } },
      ],
    };
  }
  return { kind: 'domain', value: domain };
}
