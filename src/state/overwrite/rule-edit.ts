/**
 * What the rule editors check and build: the fields of the small add/edit dialog of the added-rule
 * lists, the rule edited in the custom overwrite's editor sheet, and the checks before either stores a
 * rule (empty fields, parts the core's rule line cannot carry, a "MATCH" target with nothing to stand for).
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { holderFamily, requiredValueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { requireStorage } from '../holders/storage.ts';
import { makeUniqueId, nextSnowflakeId } from '../ids.ts';
import { type Profile, Rule, RuleAction, RuleTarget, ruleLineCommaPart } from '../model.ts';
import { profileDisplayLabel } from '../profiles/profile-list.ts';
import { profileDisabledRuleIdsProvider } from './disabled-rules.ts';
import { profileCustomRulesProvider } from './rule-lists.ts';
import { readClashConfig } from './setup-state.ts';

/** The types the dialog offers: all but MATCH, RULE-SET and SUB-RULE, in the enum's order. */
export const ruleDialogTypes: readonly RuleAction[] = RuleAction.values.filter(
  (a) => a !== 'MATCH' && a !== 'RULE_SET' && a !== 'SUB_RULE',
);

/** The pseudo-target of added rules: whatever the profile's own final MATCH rule routes to. */
export const MATCH_TARGET = 'MATCH';

/** The targets the dialog's menu offers; any other typed text (a group name) is taken as it is. */
export const ruleDialogTargets: readonly string[] = [...RuleTarget.values, MATCH_TARGET];

export interface RuleDialogFields {
  readonly ruleAction: RuleAction;
  /** The content, or the rule set's name for a RULE-SET rule. */
  readonly content: string;
  readonly target: string;
  readonly noResolve: boolean;
  readonly src: boolean;
}

/** The dialog's fields for the rule, or for a new rule (DOMAIN to DIRECT). */
export function ruleDialogFields(rule?: Rule): RuleDialogFields {
  if (!rule) {
    return {
      ruleAction: ruleDialogTypes[0],
      content: '',
      target: ruleDialogTargets[0],
      noResolve: false,
      src: false,
    };
  }
  return {
    ruleAction: rule.ruleAction,
    content: (rule.ruleAction === 'RULE_SET' ? rule.ruleProvider : rule.content) ?? '',
    target: rule.ruleTarget ?? '',
    noResolve: rule.noResolve,
    src: rule.src,
  };
}

/**
 * The rule the dialog's fields make. An edited rule keeps what the dialog does not show (its rule
 * set or sub-rule and its order key, so it keeps its place); a new rule gets a new id.
 */
export function ruleFromDialog(fields: RuleDialogFields, rule?: Rule): Rule {
  const content = fields.content.trim();
  const base = rule ?? Rule.create({ id: nextSnowflakeId() });
  return Rule.copyWith(base, {
    ruleAction: fields.ruleAction,
    ...(fields.ruleAction === 'RULE_SET' ? { ruleProvider: content } : { content }),
    ruleTarget: fields.target.trim(),
    noResolve: fields.noResolve,
    src: fields.src,
  });
}

export interface RuleDialogProblems {
  readonly content?: string;
  readonly target?: string;
}

/** What keeps the dialog from closing, by field; empty when the rule may be stored. */
export function ruleDialogProblems(fields: RuleDialogFields): RuleDialogProblems {
  const t = currentLocalizations();
  const content = fields.content.trim();
  const target = fields.target.trim();
  const comma = ruleLineCommaPart(ruleFromDialog(fields, Rule.create()));
  return {
    ...(content === ''
      ? { content: t.emptyTip(t.content) }
      : comma === 'content'
        ? { content: t.commaNotAllowed(t.content) }
        : {}),
    ...(target === ''
      ? { target: t.emptyTip(t.ruleTarget) }
      : comma === 'outcome'
        ? { target: t.commaNotAllowed(t.ruleTarget) }
        : {}),
  };
}

/** A rule of the custom editor not stored yet: id -1, DOMAIN to DIRECT. */
export const newBlankRule: Rule = Rule.create({ id: -1n, ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' });

/**
 * Why the custom editor's rule cannot be stored, or undefined. A MATCH rule needs no content (the
 * form shows none for it); its target is what it needs.
 */
export function editedRuleProblem(rule: Rule): string | undefined {
  const t = currentLocalizations();
  const blank = (text: string | undefined) => (text ?? '').trim() === '';
  if (rule.ruleAction === 'RULE_SET') {
    if (blank(rule.ruleProvider)) return t.proxyProvidersNotEmpty;
  } else if (rule.ruleAction !== 'MATCH' && blank(rule.content)) {
    return t.contentNotEmpty;
  }
  if (rule.ruleAction === 'SUB_RULE') {
    if (blank(rule.subRule)) return t.subRuleNotEmpty;
  } else if (blank(rule.ruleTarget)) {
    return t.splitStrategyNotEmpty;
  }
  switch (ruleLineCommaPart(rule)) {
    case 'content':
      return t.commaNotAllowed(rule.ruleAction === 'RULE_SET' ? t.ruleSet : t.content);
    case 'outcome':
      return t.commaNotAllowed(rule.ruleAction === 'SUB_RULE' ? t.subRule : t.splitStrategy);
    default:
      return undefined;
  }
}

export function aimsAtMatch(rule: Rule): boolean {
  return rule.ruleAction !== 'SUB_RULE' && rule.ruleTarget?.toUpperCase() === MATCH_TARGET;
}

/** Whether the configuration has a MATCH rule with a target that "MATCH" can stand for. */
async function hasMatchRule(profileId: bigint): Promise<boolean> {
  try {
    const config = await readClashConfig(profileId);
    return config.rules.some((r) => r.ruleAction === 'MATCH' && (r.ruleTarget ?? '') !== '');
  } catch {
    // A configuration that can't be read fails on applying anyway, with its own message.
    return true;
  }
}

/** Whether the profile has switched the global rule off. */
async function disablesRule(profileId: bigint, ruleId: bigint): Promise<boolean> {
  const { database } = requireStorage();
  const off = await database.rules.rulesOf(profileId, 'disabled').run(database);
  return off.some((r) => r.id === ruleId);
}

/**
 * The profiles a rule aimed at "MATCH" would get it without a MATCH rule of their own: the profile
 * for a rule added to one profile; for a global rule, every standard-mode profile that has not
 * switched it off. Empty for any other target.
 */
export async function profilesWithoutMatchFor(rule: Rule, profileId?: bigint): Promise<Profile[]> {
  if (!aimsAtMatch(rule)) return [];
  const profiles = globalState.store
    .get(profilesProvider)
    .filter((p) => (profileId === undefined ? p.overwriteType === 'standard' : p.id === profileId));
  const missing: Profile[] = [];
  for (const profile of profiles) {
    if (profileId === undefined && (await disablesRule(profile.id, rule.id))) continue;
    if (!(await hasMatchRule(profile.id))) missing.push(profile);
  }
  return missing;
}

/**
 * Switches the global rule on or off for the profile. Switched on, a rule aimed at "MATCH" answers the
 * profile when it has no MATCH rule to stand for (empty otherwise), for the user to be told.
 */
export async function switchGlobalRule(profileId: bigint, rule: Rule, on: boolean): Promise<Profile[]> {
  const disabled = profileDisabledRuleIdsProvider(profileId);
  if (!on) {
    await disabled.disableGlobalRule(rule.id);
    return [];
  }
  await disabled.enableGlobalRule(rule.id);
  return profilesWithoutMatchFor(rule, profileId);
}

/** What the user is told when a rule aimed at "MATCH" reaches profiles that have no MATCH rule. */
export function matchTargetMissingText(profiles: readonly Profile[]): string {
  return currentLocalizations().matchTargetMissing(profiles.map(profileDisplayLabel).join(', '));
}

/** The rule edited in the custom editor sheet of the key; each sheet seeds its own and drops it on closing. */
export const ruleProvider = holderFamily((_sheetKey: string) => requiredValueHolder<Rule>('ruleProvider'));

/** Starts editing in a new sheet: the key under which `ruleProvider` holds the rule (or a blank one). */
export function startRuleEdit(rule?: Rule): string {
  const key = makeUniqueId();
  globalState.store.set(ruleProvider(key), rule ?? newBlankRule);
  return key;
}

export function endRuleEdit(sheetKey: string): void {
  ruleProvider.remove(sheetKey);
}

/** Changes the edited rule; nothing is written when the result equals it. */
export function updateEditedRule(sheetKey: string, patch: Partial<Rule>): void {
  globalState.store.set(ruleProvider(sheetKey), (rule) => Rule.copyWith(rule, patch));
}

/**
 * Stores the edited rule in the profile's custom rules: a new rule gets an id and goes to the top; an
 * edited one keeps its key and place. Answers why it can't be stored instead, storing nothing.
 */
export async function saveEditedRule(sheetKey: string, profileId: bigint): Promise<string | undefined> {
  const rule = globalState.store.get(ruleProvider(sheetKey));
  const problem = editedRuleProblem(rule);
  if (problem !== undefined) return problem;
  const stored = rule.id === -1n ? Rule.copyWith(rule, { id: nextSnowflakeId() }) : rule;
  // Held at once, so a second save while this one is written replaces the rule instead of adding another.
  const held = ruleProvider(sheetKey);
  globalState.store.set(held, stored);
  try {
    await profileCustomRulesProvider(profileId).putRule(stored);
  } catch (error) {
    // Not stored: the sheet goes on editing a rule that is still new ("Add rule", no Delete).
    if (globalState.store.get(held) === stored) globalState.store.set(held, rule);
    throw error;
  }
  return undefined;
}

/** Deletes the edited (stored) rule from the profile's custom rules. */
export function deleteEditedRule(sheetKey: string, profileId: bigint): Promise<void> {
  const rule = globalState.store.get(ruleProvider(sheetKey));
  return profileCustomRulesProvider(profileId).removeRules([rule.id]);
}
