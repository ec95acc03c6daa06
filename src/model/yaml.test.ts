/*
 * Checks the YAML that encodeYaml writes in two ways: as exact text, which pins quoting,
 * indentation and the final line break, and by parsing it back with the yaml library, which shows
 * that awkward keys and large integers survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { encodeYaml } from './index.ts';

describe('encodeYaml', () => {
  it('indents by 2, double-quotes texts and keeps numbers, flags and 64-bit integers', () => {
    const value = {
      'mixed-port': 7890,
      'allow-lan': false,
      mode: 'rule',
      id: 2n ** 63n - 1n,
      dns: { nameserver: ['https://a/dns-query', 'tls://1.1.1.1'] },
      rules: ['DOMAIN,a.com,DIRECT'],
      empty: null,
    };
    const text = encodeYaml(value);
    expect(text).toBe(
      [
        'mixed-port: 7890',
        'allow-lan: false',
        'mode: "rule"',
        'id: 9223372036854775807',
        'dns:',
        '  nameserver:',
        '    - "https://a/dns-query"',
        '    - "tls://1.1.1.1"',
        'rules:',
        '  - "DOMAIN,a.com,DIRECT"',
        'empty: null',
        '',
      ].join('\n'),
    );
    // 2^63 - 1 lies far above 2^53, so without intAsBigInt the parser would give a rounded
    // JavaScript number and the comparison with the bigint would fail.
    expect(parse(text, { intAsBigInt: true })).toMatchObject({ id: 2n ** 63n - 1n, mode: 'rule' });
  });

  it('quotes texts that would otherwise read as other types', () => {
    expect(encodeYaml({ a: 'true', b: '123', c: 'x: y' })).toBe('a: "true"\nb: "123"\nc: "x: y"\n');
  });

  it('writes keys that YAML would misread (flags, numbers, indicators, blanks) so that they read back', () => {
    const keys = [
      'true',
      '123',
      'null',
      '~',
      '',
      'a: b',
      'a #b',
      '#c',
      '- x',
      '? q',
      '*.example.com',
      '&a',
      '!t',
    ];
    const more = [
      '[x]',
      '{y}',
      '@at',
      '%p',
      '  lead',
      'key\nline',
      '__proto__',
      '+.lan',
      'geosite:private',
      '日本',
    ];
    // Each key doubles as its own value, so a key that comes back altered, or merged with another,
    // shows up as a mismatch. Entries go in through a Map, where "__proto__" is an ordinary key.
    const entries = [...keys, ...more].map((k) => [k, k] as const);
    const back = parse(encodeYaml(new Map(entries)));
    // Compared as a map: a JavaScript object lists the integer-like key "123" first.
    expect(new Map(Object.entries(back))).toEqual(new Map(entries));
  });
});
