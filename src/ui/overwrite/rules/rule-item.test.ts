/*
 * Checks how a rule's target is judged and coloured, and which message an invalid one gets. The
 * table passes a rule, the highlightMatch flag and an optional validity test to `outcomeLook`, and
 * compares the validity and the colour together. Expected colours are derived from the same scheme
 * that is passed in, so the cases don't depend on literal colour values. The functions are called
 * directly, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { Rule } from '../../../state/model.ts';
import { generateColorScheme } from '../../kit/theme/color-scheme.ts';
import { harmonizeColor } from '../../kit/theme/harmonize-color.ts';
import { invalidOutcomeMessage, outcomeLook } from './RuleItem.tsx';

const scheme = generateColorScheme(0xff6750a4, false);
const green = harmonizeColor('#4caf50', scheme.primary);
const orange = harmonizeColor('#ff9800', scheme.primary);
/**
 * The given fields are spread last, so a case can replace the defaults, such as the rule type.
 */
const rule = (fields: Partial<Rule>) =>
  Rule.create({ id: 1n, ruleAction: 'DOMAIN', content: 'a', ...fields });
/**
 * Builds an `isInvalid` test: true means the name is not in the list. A SUB_RULE is judged by its
 * sub-rule, other types by their target. A missing name becomes '', so `knows(['Proxy'])` reports
 * it as invalid.
 */
const knows = (names: string[]) => (r: Rule) =>
  !names.includes(r.ruleAction === 'SUB_RULE' ? (r.subRule ?? '') : (r.ruleTarget ?? ''));

describe('the outcome of a rule row', () => {
  it.each([
    [
      'direct in any letter case is green',
      rule({ ruleTarget: 'direct' }),
      true,
      undefined,
      { invalid: false, color: green },
    ],
    ['REJECT is orange', rule({ ruleTarget: 'REJECT' }), false, undefined, { invalid: false, color: orange }],
    [
      'MATCH where the list allows it',
      rule({ ruleTarget: 'Match' }),
      true,
      undefined,
      { invalid: false, color: scheme.tertiary },
    ],
    [
      'MATCH in the custom list is checked like any name',
      rule({ ruleTarget: 'MATCH' }),
      false,
      knows(['Proxy']),
      { invalid: true, color: scheme.error },
    ],
    [
      'any other target without a test is invalid',
      rule({ ruleTarget: 'Proxy' }),
      true,
      undefined,
      { invalid: true, color: scheme.error },
    ],
    [
      'a group the profile has',
      rule({ ruleTarget: 'Proxy' }),
      false,
      knows(['Proxy']),
      { invalid: false, color: scheme.tertiary },
    ],
    [
      'a missing target counts as empty',
      rule({}),
      false,
      knows(['Proxy']),
      { invalid: true, color: scheme.error },
    ],
    [
      'a sub-rule named DIRECT is no target',
      rule({ ruleAction: 'SUB_RULE', subRule: 'DIRECT' }),
      true,
      knows(['s']),
      { invalid: true, color: scheme.error },
    ],
  ])('%s', (_name, r, highlightMatch, isInvalid, look) => {
    expect(outcomeLook(r, scheme, highlightMatch, isInvalid)).toEqual(look);
  });

  it('explains an invalid target and an invalid sub-rule', () => {
    expect(invalidOutcomeMessage(rule({ ruleTarget: 'Gone' }))).toBe('Gone is an invalid policy');
    expect(invalidOutcomeMessage(rule({ ruleAction: 'SUB_RULE', subRule: 'sub' }))).toBe(
      'sub is an invalid SUB_RULE',
    );
    // With no target the name part is empty, which is why the expected text starts with a space.
    expect(invalidOutcomeMessage(rule({}))).toBe(' is an invalid policy');
  });
});
