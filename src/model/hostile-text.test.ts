/*
 * Checks how rule lines are normalised when parsed and written again, and that names inherited
 * from Object.prototype are never taken for rule actions or enum members. The first table compares
 * the written text and then parses it once more, so the normal form must also be stable.
 */
import { describe, expect, it } from 'vitest';
import * as model from './index.ts';
import { type EnumMeta, formatRuleLine, parseRuleLine, Rule, RuleLineError } from './index.ts';

describe('rule lines written back as the core reads them', () => {
  // Blanks around parts, empty parts and unknown trailing parts are dropped, while flags are
  // matched without regard to case and written with src before no-resolve. A comma inside a regex
  // or brackets does not split, and src in the content place of the last row is not a flag.
  it.each([
    ['DOMAIN,例子.中国,DIRECT', 'DOMAIN,例子.中国,DIRECT'],
    ['DOMAIN-SUFFIX, a.com ,🚀 Proxy', 'DOMAIN-SUFFIX,a.com,🚀 Proxy'],
    ['DOMAIN,a\u00a0b,DIRECT', 'DOMAIN,a\u00a0b,DIRECT'],
    ['DOMAIN,a.com,DIRECT,', 'DOMAIN,a.com,DIRECT'],
    ['DOMAIN,a.com,,DIRECT', 'DOMAIN,a.com,DIRECT'],
    ['DOMAIN,a.com,DIRECT,extra,more', 'DOMAIN,a.com,DIRECT'],
    ['MATCH,,DIRECT', 'MATCH,DIRECT'],
    ['domain,a.com,DIRECT', 'DOMAIN,a.com,DIRECT'],
    ['GEOIP,CN,DIRECT,NO-RESOLVE,SRC', 'GEOIP,CN,DIRECT,src,no-resolve'],
    ['RULE-SET,ads,REJECT,no-resolve,', 'RULE-SET,ads,REJECT,no-resolve'],
    [
      'SUB-RULE,(AND,((NETWORK,TCP),(DST-PORT,443))),sub1',
      'SUB-RULE,(AND,((NETWORK,TCP),(DST-PORT,443))),sub1',
    ],
    ['AND,((DOMAIN,a.com),(NETWORK,UDP)),REJECT,', 'AND,((DOMAIN,a.com),(NETWORK,UDP)),REJECT'],
    ['DOMAIN-REGEX,^a{1,3}$,DIRECT', 'DOMAIN-REGEX,^a{1,3}$,DIRECT'],
    ['DOMAIN-KEYWORD,src,DIRECT', 'DOMAIN-KEYWORD,src,DIRECT'],
  ])('%j is written as %j and reads back as the same rule', (line, written) => {
    const rule = parseRuleLine(line, 9_223_372_036_854_775_807n);
    expect(formatRuleLine(rule)).toBe(written);
    // The text carries no id, so the second parse is given the first rule's id; with another one
    // the two rules would differ.
    expect(Rule.equals(parseRuleLine(written, rule.id), rule)).toBe(true);
  });

  // The last four rows would find an inherited member if actions were looked up in a plain object
  // without an own-key check.
  it.each([
    ',,',
    'MATCH',
    ' ,DIRECT',
    'toString,a,b',
    'constructor,a,b',
    '__proto__,a,b',
    'hasOwnProperty,a,b',
  ])('%j is refused', (line) => {
    expect(() => parseRuleLine(line, 1n)).toThrow(RuleLineError);
  });
});

describe('enumerations and prototype names', () => {
  const enums = (Object.values(model) as unknown[]).filter(
    (v): v is EnumMeta<string> => typeof v === 'object' && v !== null && 'enumName' in v && 'fromWire' in v,
  );

  it.each(enums.map((e) => [e.enumName, e] as const))(
    '%s names no member after Object.prototype',
    (_n, type) => {
      for (const name of ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf']) {
        expect(type.parse(name), name).toBeUndefined();
        expect(type.fromWire(name), name).toBeUndefined();
        expect(type.is(name), name).toBe(false);
        expect(type.indexOf(name), name).toBe(-1);
      }
    },
  );
});
