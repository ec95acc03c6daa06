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

/**
 * Types whose payload may hold commas itself (logic rules, sub-rules, regular expressions such as
 * "^a{1,3}$"): as the core does, the last part is the target and everything between is the payload.
 */
const JOINED_PAYLOAD_ACTIONS: ReadonlySet<RuleAction> = new Set<RuleAction>([
  'AND',
  'OR',
  'NOT',
  'SUB_RULE',
  'DOMAIN_REGEX',
  'PROCESS_NAME_REGEX',
  'PROCESS_PATH_REGEX',
]);

interface LineValues {
  readonly values: string[];
  readonly noResolve: boolean;
  readonly src: boolean;
}

/** Marks a flag word; answers false for any other part. */
function takeFlag(word: string, flags: { noResolve: boolean; src: boolean }): boolean {
  const lower = word.toLowerCase();
  if (lower === FLAG_NO_RESOLVE) flags.noResolve = true;
  else if (lower === FLAG_SRC) flags.src = true;
  else return false;
  return true;
}

/** Payload and target of a joined-payload type: flags and empty parts are dropped from the end only. */
function joinedValues(rest: readonly string[]): LineValues {
  const flags = { noResolve: false, src: false };
  let end = rest.length;
  while (end > 0 && (rest[end - 1] === '' || takeFlag(rest[end - 1], flags))) end--;
  const middle = end > 0 ? rest.slice(0, end - 1) : [];
  while (middle.length > 0 && middle[0] === '') middle.shift();
  const target = end > 0 ? [rest[end - 1]] : [];
  const values = middle.length > 0 ? [middle.join(','), ...target] : target;
  return { values, ...flags };
}

/** The values of any other type: flag words and empty parts are dropped wherever they stand. */
function plainValues(rest: readonly string[]): LineValues {
  const flags = { noResolve: false, src: false };
  const values: string[] = [];
  // A flag word in the content place is content when a target follows it ("DOMAIN-KEYWORD,src,DIRECT").
  const flagsFrom = rest.filter((p) => p !== '').length >= 2 ? 1 : 0;
  for (const [index, part] of rest.entries()) {
    if (index < flagsFrom || !takeFlag(part, flags)) {
      if (part !== '') values.push(part);
    }
  }
  return { values, ...flags };
}

/**
 * The rule a core rule line describes, with the given id.
 *
 * - An empty line gives DOMAIN with target DIRECT and both flags off.
 * - The words "no-resolve" and "src" after the type set the flags; they and empty parts are dropped.
 * - Two parts (a MATCH rule and its target): the second part is both content and target.
 * - Otherwise: type, then content (the rule set's name for RULE-SET), then target (the sub-rule's
 *   name for SUB-RULE); further parts are ignored. For logic rules, sub-rules and the regular
 *   expression types the content is everything between the type and the last part.
 *
 * Throws `RuleLineError` for a non-empty line with fewer than two parts, or an unknown rule type.
 */
export function parseRuleLine(line: string, id: bigint): Rule {
  if (line.trim() === '') return Rule.create({ id, ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' });
  const [head, ...rest] = line.split(',').map((p) => p.trim());
  const known = RuleAction.parse(head);
  const { values, noResolve, src } =
    known !== undefined && JOINED_PAYLOAD_ACTIONS.has(known) ? joinedValues(rest) : plainValues(rest);
  if (head === '' || values.length === 0) {
    throw new RuleLineError(`Not a rule line (needs a type and at least one value): "${line}"`);
  }
  if (known === undefined) throw new RuleLineError(`Unknown rule type "${head}" in "${line}"`);
  const ruleAction = known;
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

/**
 * The part of a rule that its core line cannot carry: a comma in the content of a type whose content
 * ends at the first comma (a DOMAIN value, say), or in its outcome (always the last part of the line),
 * would turn the line into a differently shaped rule. Undefined when the line says what the rule says.
 */
export function ruleLineCommaPart(rule: Rule): 'content' | 'outcome' | undefined {
  const second = rule.ruleAction === 'RULE_SET' ? rule.ruleProvider : rule.content;
  if (rule.ruleAction !== 'MATCH' && !JOINED_PAYLOAD_ACTIONS.has(rule.ruleAction) && second?.includes(',')) {
    return 'content';
  }
  if (ruleOutcome(rule)?.includes(',')) return 'outcome';
  return undefined;
}
