import * as c from './codec.ts';
import { RuleAction, RuleScene } from './enums.ts';
import { defineRecord, f, type RecordValue } from './record.ts';

/** One routing rule. */
export const Rule = defineRecord('Rule', {
  /** -1 for a rule that is not stored yet. */
  id: f(c.id64, -1n),
  ruleAction: f(c.enumOf(RuleAction), 'DOMAIN'),
  content: f(c.optional(c.string)),
  /** The split strategy: a built-in target, a proxy or a proxy group. */
  ruleTarget: f(c.optional(c.string)),
  /** The rule set's name (RULE-SET). */
  ruleProvider: f(c.optional(c.string)),
  /** The sub-rule's name (SUB-RULE). */
  subRule: f(c.optional(c.string)),
  noResolve: f(c.bool, false),
  src: f(c.bool, false),
  /** Fractional order key of the rule's link; not stored with the rule itself. */
  order: f(c.optional(c.string)),
});
export type Rule = RecordValue<typeof Rule>;

/** The link of a rule to one profile (or, without profile and scene, to all profiles). */
export const ProfileRuleLink = defineRecord('ProfileRuleLink', {
  /** None for a global rule. */
  profileId: f(c.optional(c.id64)),
  ruleId: f(c.id64, -1n),
  /** None for a global rule. */
  scene: f(c.optional(c.enumOf(RuleScene))),
  /** Fractional order key. */
  order: f(c.optional(c.string)),
});
export type ProfileRuleLink = RecordValue<typeof ProfileRuleLink>;

/** The row key of a link: the present parts of profile id, rule id and scene name joined by "_". */
export function profileRuleLinkId(link: Pick<ProfileRuleLink, 'profileId' | 'ruleId' | 'scene'>): string {
  return [link.profileId?.toString(), link.ruleId.toString(), link.scene]
    .filter((part) => part !== undefined)
    .join('_');
}

const NO_RESOLVE_ACTIONS: ReadonlySet<RuleAction> = new Set<RuleAction>([
  'GEOIP',
  'IP_ASN',
  'SRC_IP_ASN',
  'IP_CIDR',
  'IP_CIDR6',
  'IP_SUFFIX',
  'RULE_SET',
]);

/** True for the rule types that take the "src" and "no-resolve" options. */
export function supportsNoResolve(action: RuleAction): boolean {
  return NO_RESOLVE_ACTIONS.has(action);
}

/** What a rule leads to: its sub-rule for SUB-RULE, its target otherwise. */
export function ruleOutcome(rule: Rule): string | undefined {
  return rule.ruleAction === 'SUB_RULE' ? rule.subRule : rule.ruleTarget;
}

/** Thrown by `parseRuleLine` for a line that is not a rule. */
export class RuleLineError extends Error {
  override readonly name = 'RuleLineError';
}

const FLAG_NO_RESOLVE = 'no-resolve';
const FLAG_SRC = 'src';

/** Splits on commas outside parentheses, so logic rules such as AND,((A,b),(C,d)),X keep their payload. */
function splitTopLevel(line: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      parts.push(line.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(line.slice(start));
  return parts.map((p) => p.trim());
}

/**
 * The rule a core rule line describes, with the given id.
 *
 * - An empty line gives DOMAIN with target DIRECT and both flags off.
 * - The words "no-resolve" and "src" after the type set the flags; they and empty parts are dropped.
 * - Two parts (a MATCH rule and its target): the second part is both content and target.
 * - Otherwise: type, then content (the rule set's name for RULE-SET), then target (the sub-rule's
 *   name for SUB-RULE); further parts are ignored.
 *
 * Throws `RuleLineError` for a non-empty line with fewer than two parts, or an unknown rule type.
 */
export function parseRuleLine(line: string, id: bigint): Rule {
  if (line.trim() === '') return Rule.create({ id, ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' });
  const [head, ...rest] = splitTopLevel(line);
  let noResolve = false;
  let src = false;
  const values: string[] = [];
  // A flag word in the content place is content when a target follows it ("DOMAIN-KEYWORD,src,DIRECT").
  const flagsFrom = rest.filter((p) => p !== '').length >= 2 ? 1 : 0;
  for (const [index, part] of rest.entries()) {
    const word = part.toLowerCase();
    if (index < flagsFrom) {
      if (part !== '') values.push(part);
    } else if (word === FLAG_NO_RESOLVE) noResolve = true;
    else if (word === FLAG_SRC) src = true;
    else if (part !== '') values.push(part);
  }
  if (head === '' || values.length === 0) {
    throw new RuleLineError(`Not a rule line (needs a type and at least one value): "${line}"`);
  }
  const ruleAction = RuleAction.parse(head);
  if (ruleAction === undefined) throw new RuleLineError(`Unknown rule type "${head}" in "${line}"`);
  const base = { id, ruleAction, noResolve, src };
  if (values.length === 1) return Rule.create({ ...base, content: values[0], ruleTarget: values[0] });
  const [second, third] = values;
  switch (ruleAction) {
    case 'RULE_SET':
      return Rule.create({ ...base, ruleProvider: second, ruleTarget: third });
    case 'SUB_RULE':
      return Rule.create({ ...base, content: second, subRule: third });
    default:
      return Rule.create({ ...base, content: second, ruleTarget: third });
  }
}

/**
 * A rule as a core rule line: the type's keyword, the rule set's name (RULE-SET) or the content, the
 * sub-rule (SUB-RULE) or the target, then "src" and "no-resolve" when set and the type takes them.
 * MATCH carries no content (the core reads "MATCH,target"); absent or empty parts are left out.
 */
export function formatRuleLine(rule: Rule): string {
  const { ruleAction } = rule;
  const second =
    ruleAction === 'RULE_SET' ? rule.ruleProvider : ruleAction === 'MATCH' ? undefined : rule.content;
  const parts = [RuleAction.wireOf(ruleAction), second, ruleOutcome(rule)];
  if (supportsNoResolve(ruleAction)) {
    if (rule.src) parts.push(FLAG_SRC);
    if (rule.noResolve) parts.push(FLAG_NO_RESOLVE);
  }
  return parts.filter((p): p is string => p !== undefined && p !== '').join(',');
}
