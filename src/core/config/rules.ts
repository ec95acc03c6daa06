import { formatRuleLine, Rule } from '../../model/index.ts';

const MATCH = 'MATCH';

/** The target of the last MATCH rule among the profile's rule lines that has one. */
export function lastMatchTarget(ruleLines: readonly unknown[]): string | undefined {
  for (let i = ruleLines.length - 1; i >= 0; i--) {
    const line = ruleLines[i];
    if (typeof line !== 'string') continue;
    const [type, target] = line.split(',', 2).map((part) => part.trim());
    if (type.toUpperCase() === MATCH && target !== undefined && target !== '') return target;
  }
  return undefined;
}

/** An added rule aims at "MATCH" in a profile that has no MATCH rule to take the target from. */
export class MatchTargetError extends Error {
  override readonly name = 'MatchTargetError';
}

/**
 * Added rules cannot know the profile's groups, so their pseudo-target "MATCH" (any letter case) stands
 * for wherever the profile's own final MATCH rule routes. Without such a rule there is no target to
 * give: that fails with a `MatchTargetError` naming the first such rule (the core would refuse a
 * configuration routing to a "MATCH" policy it doesn't have).
 */
export function resolveMatchTargets(
  addedRules: readonly Rule[],
  profileRuleLines: readonly unknown[],
): Rule[] {
  const isMatchTarget = (rule: Rule) => rule.ruleTarget?.toUpperCase() === MATCH;
  const first = addedRules.find(isMatchTarget);
  if (first === undefined) return [...addedRules];
  const target = lastMatchTarget(profileRuleLines);
  if (target === undefined) {
    throw new MatchTargetError(
      `The added rule "${formatRuleLine(first)}" aims at MATCH, but the profile has no MATCH rule whose target it could take`,
    );
  }
  return addedRules.map((rule) => (isMatchTarget(rule) ? Rule.copyWith(rule, { ruleTarget: target }) : rule));
}

/** The rule lines of a standard overwrite: the added rules, resolved, before the profile's own. */
export function standardRuleLines(
  addedRules: readonly Rule[],
  profileRuleLines: readonly unknown[],
): unknown[] {
  const added = resolveMatchTargets(addedRules, profileRuleLines).map(formatRuleLine);
  return [...added, ...profileRuleLines];
}
