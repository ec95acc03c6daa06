/*
 * Holds the one-pass YAML writer to js-yaml's own output, character for character. Fixed cases, a
 * profile that is read and written back, and seeded random values all go through both writers and
 * are compared as text. The last tests cover values the writer refuses, which the codec then hands
 * to js-yaml.
 */
import * as jsYaml from 'js-yaml';
import { describe, expect, it } from 'vitest';
import { PROFILE_READ_SCHEMA, WrittenNumber } from './scalar-text.ts';
import { CONFIG_DUMP_OPTIONS, encodeConfigYaml } from './yaml-codec.ts';
import { UnwritableValue, writeConfigYaml } from './yaml-writer.ts';

// The writer must give exactly what js-yaml's dump gives with the configuration's options.
const dumped = (value: unknown) => jsYaml.dump(value, CONFIG_DUMP_OPTIONS);

const shared = { name: 'shared', list: [1, 2] };
const sharedList = ['a', 'b'];
/**
 * One instance is used in several places. As an object it takes a reference number, but its text
 * is written before references are looked up, so no anchor or alias appears for it.
 */
const written = new WrittenNumber('0123', 123);
const cyclic: Record<string, unknown> = { name: 'loop' };
// The writer marks an object as written before it enters its children, so this one ends as `self:
// *ref_0` instead of recursing forever.
cyclic.self = cyclic;

/**
 * As values these are all quoted, but as keys only where plain text would not read back the same:
 * `a#b` stays plain, while `a #b` would start a comment and `12:30:45` could be a base-60 number.
 */
const strings = [
  '',
  'plain',
  'with "quotes" and \\ backslash',
  'tab\there, line\nbreak, cr\r, nul\u0000, bell\u0007, esc\u001b, vt\u000b, ff\u000c, bs\u0008',
  'del\u007f c1\u0080 nel\u0085 nbsp\u00a0 soft\u00ad',
  'separators\u2028\u2029 bom\ufeff nonchars\ufffe\uffff',
  'flags 🇭🇰 🇯🇵 and emoji 😀',
  'lone high \ud83d and lone low \ude00 and at the end \ud83d',
  'yes',
  'on',
  'N',
  '12:30:45',
  '1_000',
  'true',
  'null',
  '~',
  '0x1F',
  '.inf',
  '- dash',
  ': colon',
  'a: b',
  'a #b',
  'a#b',
  ' leading',
  'trailing ',
  'trailing:',
  '<<',
  '中文 名字',
  'x'.repeat(1100),
];

// js-yaml writes a key over 1,024 characters as an explicit pair: left to it.
const keys = strings.filter((s) => s.length < 1000);

const cases: [string, unknown][] = [
  ['a scalar root', 'text'],
  ['a number root', 42],
  ['null root', null],
  ['undefined root', undefined],
  ['an empty map', {}],
  ['an empty list', []],
  ['strings as values', Object.fromEntries(strings.map((s, i) => [`k${i}`, s]))],
  ['strings as keys', Object.fromEntries(keys.map((s, i) => [s, i]))],
  ['strings in a list', strings],
  [
    'numbers',
    [0, -0, 1, -1, 1.5, -2.25, 1e21, 1e-7, 5e-7, 123456789012, Number.NaN, Infinity, -Infinity, 2 ** 53],
  ],
  ['booleans and nulls', { t: true, f: false, n: null, u: undefined, list: [undefined, null, true] }],
  ['written numbers', { password: written, again: written, other: new WrittenNumber('1e3', 1000) }],
  ['a map whose values are all missing', { a: { x: undefined, y: undefined }, b: [{ z: undefined }] }],
  [
    'nesting',
    {
      proxies: [
        {
          name: 'a',
          type: 'ss',
          port: 8388,
          'ws-opts': { headers: { Host: 'h' } },
          alpn: ['h2', 'http/1.1'],
        },
        { name: 'b', list: [[1, [2, 3]], [], {}, [{}]] },
      ],
      'proxy-groups': [{ name: 'g', proxies: [] }],
      rules: ['MATCH,DIRECT'],
      nested: { deeper: { deepest: [{ a: 1, b: { c: [2] } }] } },
    },
  ],
  [
    'shared objects',
    { a: shared, b: shared, lists: [sharedList, sharedList, { inner: sharedList }], c: { d: shared } },
  ],
  [
    'shared empty objects',
    (() => {
      // Numbers follow the second meeting, so these become `&ref_0 {}`, `&ref_1 []` and
      // `&ref_2{}`. The last has no blank because its only pair is skipped, unlike a map without
      // keys.
      const empty = {};
      const none: unknown[] = [];
      const hollow = { x: undefined };
      return { a: empty, b: empty, c: none, d: [none], e: hollow, f: hollow };
    })(),
  ],
  ['a cycle', cyclic],
  ['a shared item first in a list', [shared, shared]],
];

describe('writeConfigYaml', () => {
  it.each(cases)('writes %s as js-yaml dumps it', (_label, value) => {
    expect(writeConfigYaml(value)).toBe(dumped(value));
  });

  it('writes a read profile back as js-yaml does, number texts kept', () => {
    const profile = [
      'port: 7890',
      'base: &base {type: ss, cipher: aes-128-gcm, password: 0123}',
      'proxies:',
      '  - {<<: *base, name: "a 🇭🇰", server: 1.2.3.4, port: 0x10, uuid: 1e3, id: 18446744073709551615}',
      '  - {<<: *base, name: "b\\tc", server: "::1", port: 1_000}',
      'tag: &t [x, y]',
      'again: *t',
      'rules: [MATCH,DIRECT]',
      '',
    ].join('\n');
    // `7890` becomes a plain number, but `0x10` would be written back as 16 and the long id would
    // lose digits, so both keep their text.
    const value = jsYaml.load(profile, { schema: PROFILE_READ_SCHEMA });
    const text = writeConfigYaml(value);
    expect(text).toBe(dumped(value));
    for (const kept of [
      'password: 0123',
      'port: 0x10',
      'uuid: 1e3',
      'id: 18446744073709551615',
      'port: 1_000',
    ])
      expect(text).toContain(kept);
  });

  it('matches js-yaml on many random configurations', () => {
    let seed = 7;
    const random = () => {
      // A fixed seed repeats the same values on each run, so a failure can be reproduced. The
      // first step from 7 gives 1282168116, about 0.597, which makes the first root a list.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const objects: object[] = [];
    const make = (depth: number): unknown => {
      const r = random();
      if (depth > 3 || r < 0.45)
        return pick<unknown>([...strings, 0, 1.5, -3, true, null, undefined, written]);
      // Reusing an earlier object is what produces anchors and aliases, also across rounds, since
      // the pool is never emptied.
      if (r < 0.5 && objects.length > 0) return pick(objects);
      const made: unknown =
        r < 0.75
          ? Array.from({ length: Math.floor(random() * 4) }, () => make(depth + 1))
          : Object.fromEntries(
              Array.from({ length: Math.floor(random() * 4) }, () => [pick(keys), make(depth + 1)]),
            );
      // An object joins the pool only after its children are made, so it cannot contain itself and
      // no cycles arise here.
      objects.push(made as object);
      return made;
    };
    for (let i = 0; i < 500; i++) {
      const value = make(0);
      expect(writeConfigYaml(value)).toBe(dumped(value));
    }
  });

  it.each([
    ['a date', new Date(0)],
    ['a map', new Map()],
    ['a function', () => 1],
    ['a bigint', 1n],
    ['a boxed number', Object(1)],
  ])('leaves %s to js-yaml', (_label, value) => {
    // Functions and bigints are refused by `typeof`, the other three by their
    // `Object.prototype.toString` tag.
    expect(() => writeConfigYaml({ key: value })).toThrow(UnwritableValue);
  });

  it('leaves a key over 1,024 characters to js-yaml, and the codec writes it as js-yaml does', () => {
    const value = { ['k'.repeat(1100)]: 'v', short: 1 };
    expect(() => writeConfigYaml(value)).toThrow(UnwritableValue);
    expect(encodeConfigYaml(value)).toBe(dumped(value));
  });
});
