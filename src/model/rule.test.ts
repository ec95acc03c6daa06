/*
 * Checks the text form of routing rules in both directions: lines become rules, rules become
 * lines, and canonical lines must survive both steps unchanged. The parsing and formatting groups
 * are table driven, so a new case is usually one more row. The last group covers the helpers the
 * formatter leans on and the key built for a link between a rule and a profile.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRuleLine,
  type ProfileRuleLink,
  parseRuleLine,
  profileRuleLinkId,
  Rule,
  RuleAction,
  RuleLineError,
  ruleOutcome,
  supportsNoResolve,
} from './index.ts';

describe('parseRuleLine', () => {
  // A row names only the fields it cares about, but a field given as `undefined` is still
  // asserted: `toMatchObject` wants the property present, which holds because `Rule.create` fills
  // in every declared field. The regular expression row `^a{1,3}\.com$` is split at its comma into
  // `^a{1` and `3}\.com$`; the part after them is the target, and the two pieces are joined again
  // with a comma.
  const cases: [string, Partial<Rule>][] = [
    [
      'DOMAIN-SUFFIX,example.com,DIRECT',
      { ruleAction: 'DOMAIN_SUFFIX', content: 'example.com', ruleTarget: 'DIRECT' },
    ],
    [' DOMAIN , a.com , Proxy ', { ruleAction: 'DOMAIN', content: 'a.com', ruleTarget: 'Proxy' }],
    ['MATCH,Final', { ruleAction: 'MATCH', content: 'Final', ruleTarget: 'Final' }],
    [
      'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve',
      { ruleAction: 'IP_CIDR', content: '10.0.0.0/8', ruleTarget: 'DIRECT', noResolve: true, src: false },
    ],
    [
      'GEOIP,CN,DIRECT,src,no-resolve',
      { ruleAction: 'GEOIP', content: 'CN', ruleTarget: 'DIRECT', noResolve: true, src: true },
    ],
    [
      'RULE-SET,ads,REJECT,NO-RESOLVE',
      {
        ruleAction: 'RULE_SET',
        ruleProvider: 'ads',
        content: undefined,
        ruleTarget: 'REJECT',
        noResolve: true,
      },
    ],
    [
      'SUB-RULE,(NETWORK,tcp),sub1',
      { ruleAction: 'SUB_RULE', content: '(NETWORK,tcp)', subRule: 'sub1', ruleTarget: undefined },
    ],
    [
      'AND,((DOMAIN,baidu.com),(NETWORK,UDP)),DIRECT',
      { ruleAction: 'AND', content: '((DOMAIN,baidu.com),(NETWORK,UDP))', ruleTarget: 'DIRECT' },
    ],
    ['OR,((DST-PORT,53),(NETWORK,UDP)),DNS', { ruleAction: 'OR', content: '((DST-PORT,53),(NETWORK,UDP))' }],
    ['NOT,((DOMAIN,a.com)),REJECT', { ruleAction: 'NOT', content: '((DOMAIN,a.com))', ruleTarget: 'REJECT' }],
    [
      'DOMAIN-KEYWORD,src,DIRECT',
      { ruleAction: 'DOMAIN_KEYWORD', content: 'src', ruleTarget: 'DIRECT', src: false },
    ],
    ['DOMAIN,,a.com,,DIRECT', { content: 'a.com', ruleTarget: 'DIRECT' }],
    // Regular expressions and logic payloads keep their own commas and parentheses.
    [
      'DOMAIN-REGEX,^a{1,3}\\.com$,DIRECT',
      { ruleAction: 'DOMAIN_REGEX', content: '^a{1,3}\\.com$', ruleTarget: 'DIRECT' },
    ],
    [
      'PROCESS-NAME-REGEX,.*\\(beta,Proxy',
      { ruleAction: 'PROCESS_NAME_REGEX', content: '.*\\(beta', ruleTarget: 'Proxy' },
    ],
    [
      'AND,((DOMAIN-REGEX,^x{2,}$),(NETWORK,tcp)),REJECT',
      { ruleAction: 'AND', content: '((DOMAIN-REGEX,^x{2,}$),(NETWORK,tcp))', ruleTarget: 'REJECT' },
    ],
    ['DOMAIN-REGEX,src,DIRECT', { content: 'src', ruleTarget: 'DIRECT', src: false }],
    ['NOT,((DOMAIN,a.com)),REJECT,,', { content: '((DOMAIN,a.com))', ruleTarget: 'REJECT' }],
    ['domain-suffix,x.com,DIRECT', { ruleAction: 'DOMAIN_SUFFIX' }],
    ['', { ruleAction: 'DOMAIN', ruleTarget: 'DIRECT', content: undefined, noResolve: false, src: false }],
  ];

  it.each(cases)('reads %j', (line, expected) => {
    const rule = parseRuleLine(line, 77n);
    // 77 differs from the default id of -1, so this fails if the parser drops the id it was given.
    expect(rule.id).toBe(77n);
    expect(rule).toMatchObject(expected);
  });

  // The rows fail for different reasons. `GEOIP,no-resolve` has a single part after the type, so
  // the word counts as a flag and no value remains; `AND,src,no-resolve` loses both words from the
  // end. `,a.com,DIRECT` has values but an empty type, and `FOO-BAR` has everything except a known
  // type.
  it.each([
    'MATCH',
    'no-resolve',
    'GEOIP,no-resolve',
    ',,,',
    'FOO-BAR,x,DIRECT',
    ',a.com,DIRECT',
    'AND,src,no-resolve',
    'DOMAIN-REGEX,,',
  ])('refuses %j', (line) => {
    // The call sits in an arrow function so that `expect` can catch the throw. Only the class is
    // compared, so either message of the parser passes.
    expect(() => parseRuleLine(line, 1n)).toThrow(RuleLineError);
  });
});

describe('formatRuleLine', () => {
  // The `ignored` values sit in fields that the type does not write: RULE-SET takes its second
  // part from `ruleProvider`, and SUB-RULE ends with `subRule`. Both MATCH rows show that content
  // has no effect on the line.
  const cases: [Partial<Rule>, string][] = [
    [{ ruleAction: 'DOMAIN_SUFFIX', content: 'a.com', ruleTarget: 'DIRECT' }, 'DOMAIN-SUFFIX,a.com,DIRECT'],
    [
      { ruleAction: 'IP_CIDR6', content: '::/0', ruleTarget: 'P', noResolve: true, src: true },
      'IP-CIDR6,::/0,P,src,no-resolve',
    ],
    // Options are written only for the types that take them.
    [{ ruleAction: 'DOMAIN', content: 'a', ruleTarget: 'P', noResolve: true, src: true }, 'DOMAIN,a,P'],
    [
      { ruleAction: 'RULE_SET', ruleProvider: 'ads', content: 'ignored', ruleTarget: 'REJECT' },
      'RULE-SET,ads,REJECT',
    ],
    [
      { ruleAction: 'SUB_RULE', content: '(NETWORK,tcp)', subRule: 's', ruleTarget: 'ignored' },
      'SUB-RULE,(NETWORK,tcp),s',
    ],
    [{ ruleAction: 'MATCH', content: 'Final', ruleTarget: 'Final' }, 'MATCH,Final'],
    [{ ruleAction: 'MATCH', ruleTarget: 'DIRECT' }, 'MATCH,DIRECT'],
  ];

  it.each(cases)('writes %j as %j', (fields, line) => {
    expect(formatRuleLine(Rule.create(fields))).toBe(line);
  });

  // Only canonical lines belong here: upper-case keyword, no spaces or empty parts, and lower-case
  // flags with `src` before `no-resolve`. `RULE-SET,ads,REJECT,NO-RESOLVE` parses too, but would
  // come back with a lower-case flag.
  it.each([
    'DOMAIN-SUFFIX,example.com,DIRECT',
    'GEOIP,CN,DIRECT,src,no-resolve',
    'RULE-SET,ads,REJECT,no-resolve',
    'SUB-RULE,(AND,((NETWORK,TCP),(DST-PORT,443))),web',
    'AND,((DOMAIN,baidu.com),(NETWORK,UDP)),DIRECT',
    'MATCH,Final',
    'DOMAIN-REGEX,^(www|api)\\.a{1,3}\\.com$,Proxy',
  ])('round-trips %j', (line) => {
    expect(formatRuleLine(parseRuleLine(line, 1n))).toBe(line);
  });
});

describe('rule helpers', () => {
  it('knows which of the 33 types take the src and no-resolve options', () => {
    expect(RuleAction.values).toHaveLength(33);
    // `filter` keeps the order of `RuleAction.values`, so this list follows the enum and not the
    // order in which the set in `rule.ts` is written.
    expect(RuleAction.values.filter(supportsNoResolve)).toEqual([
      'IP_CIDR',
      'IP_CIDR6',
      'IP_SUFFIX',
      'IP_ASN',
      'GEOIP',
      'SRC_IP_ASN',
      'RULE_SET',
    ]);
    expect(RuleAction.wireOf('PROCESS_NAME_REGEX')).toBe('PROCESS-NAME-REGEX');
  });

  it('gives the sub-rule as the outcome of SUB-RULE and the target otherwise', () => {
    // Both fields are filled in each rule, so the answer shows which one was chosen rather than
    // which one was present.
    expect(ruleOutcome(Rule.create({ ruleAction: 'SUB_RULE', subRule: 's', ruleTarget: 't' }))).toBe('s');
    expect(ruleOutcome(Rule.create({ ruleAction: 'DOMAIN', subRule: 's', ruleTarget: 't' }))).toBe('t');
  });

  // Absent parts leave no empty slot, so a global rule's key is just `34`. The id 2^63 - 1 is
  // beyond what a `number` holds exactly; its digits survive only while ids stay bigint.
  it.each<[string, Pick<ProfileRuleLink, 'profileId' | 'ruleId' | 'scene'>]>([
    ['12_34_added', { profileId: 12n, ruleId: 34n, scene: 'added' }],
    ['34', { profileId: undefined, ruleId: 34n, scene: undefined }],
    ['5_9', { profileId: 5n, ruleId: 9n, scene: undefined }],
    ['9223372036854775807_1_custom', { profileId: 2n ** 63n - 1n, ruleId: 1n, scene: 'custom' }],
  ])('keys a link as %s', (key, link) => {
    expect(profileRuleLinkId(link)).toBe(key);
  });
});
