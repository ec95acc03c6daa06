/*
 * Covers a rule's way from the editors to its text line. The first group checks which part of a
 * rule a comma makes impossible to write, and that accepted rules survive formatting and parsing.
 * The other two check the small dialog, which reports problems by field, and the custom editor,
 * which reports a single message. Both rely on the same comma check, so the first group's results
 * explain their comma messages.
 */
import { describe, expect, it } from 'vitest';
import { formatRuleLine, parseRuleLine, Rule, ruleLineCommaPart } from '../model.ts';
import {
  editedRuleProblem,
  ruleDialogFields,
  ruleDialogProblems,
  ruleDialogTypes,
  ruleFromDialog,
} from './rule-edit.ts';

/**
 * The id is fixed and differs from -1n, the mark of a rule not stored yet.
 */
const rule = (fields: Partial<Rule>) => Rule.create({ id: 5n, ...fields });

describe('the rule line', () => {
  // 'content' stands for the value or the rule set's name, 'outcome' for the target or the
  // sub-rule's name. Logic payloads and regular expressions may hold commas, so those rows expect
  // undefined.
  it.each([
    [
      'a DOMAIN value with a comma',
      rule({ ruleAction: 'DOMAIN', content: 'a,b', ruleTarget: 'DIRECT' }),
      'content',
    ],
    ['a target with a comma', rule({ ruleAction: 'DOMAIN', content: 'a', ruleTarget: 'G,1' }), 'outcome'],
    [
      'a rule set name with a comma',
      rule({ ruleAction: 'RULE_SET', ruleProvider: 'x,y', ruleTarget: 'DIRECT' }),
      'content',
    ],
    [
      'a sub-rule name with a comma',
      rule({ ruleAction: 'SUB_RULE', content: '(DOMAIN,a)', subRule: 's,t' }),
      'outcome',
    ],
    [
      'a logic rule, whose payload holds commas',
      rule({ ruleAction: 'AND', content: '((DOMAIN,a),(NETWORK,UDP))', ruleTarget: 'REJECT' }),
      undefined,
    ],
    [
      'a regular expression with a comma',
      rule({ ruleAction: 'DOMAIN_REGEX', content: '^a{1,3}$', ruleTarget: 'DIRECT' }),
      undefined,
    ],
    [
      'a plain rule',
      rule({ ruleAction: 'IP_CIDR', content: '10.0.0.0/8', ruleTarget: 'DIRECT', noResolve: true }),
      undefined,
    ],
  ] as const)('%s', (_name, r, part) => {
    expect(ruleLineCommaPart(r)).toBe(part);
  });

  it('carries every rule it accepts unchanged through its line', () => {
    const accepted = [
      rule({ ruleAction: 'AND', content: '((DOMAIN,a),(NETWORK,UDP))', ruleTarget: 'REJECT' }),
      rule({ ruleAction: 'DOMAIN_REGEX', content: '^a{1,3}$', ruleTarget: 'Proxy' }),
      rule({
        ruleAction: 'IP_CIDR',
        content: '10.0.0.0/8',
        ruleTarget: 'DIRECT',
        noResolve: true,
        src: true,
      }),
      rule({ ruleAction: 'RULE_SET', ruleProvider: 'ads', ruleTarget: 'REJECT' }),
      rule({ ruleAction: 'SUB_RULE', content: '(DOMAIN,a)', subRule: 'sub' }),
    ];
    for (const r of accepted) {
      // Only rules that pass the comma check are promised to survive the round trip, so this is
      // confirmed first.
      expect(ruleLineCommaPart(r)).toBeUndefined();
      // The line does not carry the id, so it is handed to the parser; without it the result could
      // not equal the original. The second argument of `expect` only labels a failure with the
      // line.
      expect(parseRuleLine(formatRuleLine(r), r.id), formatRuleLine(r)).toEqual(r);
    }
  });
});

describe('the rule dialog', () => {
  it('offers every type but MATCH, RULE-SET and SUB-RULE', () => {
    expect(ruleDialogTypes).toHaveLength(30);
    expect(ruleDialogTypes).not.toContain('MATCH');
    // The first type is also the one a new rule starts with in the dialog, so its position
    // matters.
    expect(ruleDialogTypes[0]).toBe('DOMAIN');
  });

  it('keeps what it does not show of an edited rule: rule set, sub-rule, order and id', () => {
    const stored = rule({
      ruleAction: 'RULE_SET',
      ruleProvider: 'ads',
      ruleTarget: 'REJECT',
      subRule: 'kept',
      order: 'a3',
    });
    const fields = ruleDialogFields(stored);
    expect(fields.content).toBe('ads');
    // For a rule set, the dialog's content field holds the set's name, so ' ads2 ' is trimmed and
    // lands in `ruleProvider`, not in `content`. The sub-rule and the order key 'a3' come through
    // from the stored rule.
    const edited = ruleFromDialog({ ...fields, content: ' ads2 ', target: 'DIRECT ' }, stored);
    expect(edited).toEqual(Rule.copyWith(stored, { ruleProvider: 'ads2', ruleTarget: 'DIRECT' }));
    // Without a rule to edit, a fresh id is generated; -1n would mark the rule as unsaved.
    expect(ruleFromDialog(ruleDialogFields(), undefined).id).not.toBe(-1n);
  });

  // Each patch is laid over a new rule's fields. Both fields can report at once, and text of
  // spaces counts as empty because it is trimmed first. The target 'MATCH' passes here, as whether
  // a profile has such a rule is checked separately.
  it.each([
    [
      'empty fields',
      { content: ' ', target: '' },
      { content: 'Content cannot be empty', target: 'Rule target cannot be empty' },
    ],
    [
      'a comma in the content',
      { content: 'a,b', target: 'DIRECT' },
      { content: 'Content cannot contain a comma' },
    ],
    [
      'a comma in the target',
      { content: 'a', target: 'A,B' },
      { target: 'Rule target cannot contain a comma' },
    ],
    ['a complete rule', { content: 'a.example', target: 'MATCH' }, {}],
  ])('refuses %s', (_name, patch, problems) => {
    expect(ruleDialogProblems({ ...ruleDialogFields(), ...patch })).toEqual(problems);
  });
});

describe('the custom rule editor', () => {
  // Checks run in order and the first failure is returned: content or rule set name, then target
  // or sub-rule name, then commas. A filled field that the type does not use is no substitute:
  // content 'x' does not name a rule set, and the target 'DIRECT' does not replace a sub-rule's
  // name.
  it.each([
    [
      'a new rule without content',
      rule({ ruleAction: 'DOMAIN', ruleTarget: 'DIRECT' }),
      'Content cannot be empty',
    ],
    [
      'a rule set without its name',
      rule({ ruleAction: 'RULE_SET', content: 'x', ruleTarget: 'DIRECT' }),
      'Proxy providers cannot be empty',
    ],
    [
      'a sub-rule without its name',
      rule({ ruleAction: 'SUB_RULE', content: '(DOMAIN,a)', ruleTarget: 'DIRECT' }),
      'Sub rule cannot be empty',
    ],
    ['a rule without target', rule({ ruleAction: 'GEOIP', content: 'CN' }), 'Split strategy cannot be empty'],
    [
      'a comma in a DOMAIN value',
      rule({ ruleAction: 'DOMAIN', content: 'a,b', ruleTarget: 'DIRECT' }),
      'Content cannot contain a comma',
    ],
    ['a MATCH rule, which has no content', rule({ ruleAction: 'MATCH', ruleTarget: 'DIRECT' }), undefined],
    ['a MATCH rule without target', rule({ ruleAction: 'MATCH' }), 'Split strategy cannot be empty'],
  ])('%s', (_name, r, problem) => {
    expect(editedRuleProblem(r)).toBe(problem);
  });
});
