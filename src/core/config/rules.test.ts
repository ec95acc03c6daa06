/*
 * Checks how added rules aimed at MATCH get their real target from the profile. The first suite
 * covers finding that target in raw rule lines. The second covers putting it into the added rules,
 * or failing when there is none to take.
 */
import { describe, expect, it } from 'vitest';
import { Rule } from '../../model/index.ts';
import { lastMatchTarget, MatchTargetError, resolveMatchTargets } from './rules.ts';

describe('lastMatchTarget', () => {
  // Lines are scanned from the end: in the third row `MATCH` has no target and `MATCH,` an empty
  // one, so the scan falls back to `MATCH,A`.
  it.each([
    ['the last MATCH rule wins', ['MATCH,A', 'DOMAIN,x,B', 'MATCH,C'], 'C'],
    ['letter case and blanks are ignored', ['match , Final '], 'Final'],
    ['a MATCH rule without a target is skipped', ['MATCH,A', 'MATCH,', 'MATCH'], 'A'],
    ['entries that are not lines are skipped', ['MATCH,A', 42, { MATCH: 'B' }], 'A'],
    ['MATCH inside another rule does not count', ['DOMAIN,MATCH,X', 'DOMAIN-KEYWORD,match,Y'], undefined],
    ['no rules', [], undefined],
  ])('%s', (_name, lines, expected) => {
    expect(lastMatchTarget(lines)).toBe(expected);
  });
});

describe('resolveMatchTargets', () => {
  // Only `ruleTarget` decides: the second rule has MATCH in `subRule`, so it must pass through as
  // the same object.
  const added = [
    Rule.create({ ruleAction: 'DOMAIN', content: 'a', ruleTarget: 'Match' }),
    Rule.create({ ruleAction: 'SUB_RULE', content: '(DOMAIN,b)', subRule: 'MATCH' }),
    Rule.create({ ruleAction: 'DOMAIN', content: 'c', ruleTarget: 'DIRECT' }),
  ];

  it('replaces only MATCH targets, keeping every other field and the order', () => {
    const resolved = resolveMatchTargets(added, ['MATCH,Proxy']);
    expect(resolved.map((r) => r.ruleTarget)).toEqual(['Proxy', undefined, 'DIRECT']);
    expect(resolved[1]).toBe(added[1]);
    // Setting the old target back must restore the input, which shows that no other field changed.
    expect(Rule.copyWith(resolved[0], { ruleTarget: 'Match' })).toEqual(added[0]);
  });

  it('fails naming the rule when the profile has no MATCH rule to take the target from', () => {
    expect(() => resolveMatchTargets(added, ['DOMAIN,x,DIRECT', 'MATCH,'])).toThrow(
      new MatchTargetError(
        'The added rule "DOMAIN,a,Match" aims at MATCH, but the profile has no MATCH rule whose target it could take',
      ),
    );
    // Without a rule aimed at MATCH nothing is needed from the profile.
    expect(resolveMatchTargets(added.slice(1), [])).toEqual(added.slice(1));
  });
});
