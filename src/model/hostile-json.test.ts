/*
 * Feeds damaged, extreme or oddly keyed JSON to the model's records and checks that reading yields
 * defaults and named problems instead of exceptions or altered values. The round-trip tests take
 * one path: a value goes through fromJson, toJson, lossless text and fromJson again, and the
 * record's own equals compares the two readings. Tables of id fields and of exported records
 * spread one check over many types, and the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import * as c from './codec.ts';
import * as model from './index.ts';
import {
  Config,
  MigrationData,
  Profile,
  ProfileRuleLink,
  ProfilesState,
  ProxyGroup,
  parseJsonLossless,
  type RecordType,
  Rule,
  Script,
  SetupParams,
  SetupState,
  stringifyJsonLossless,
  VM2,
} from './index.ts';

// biome-ignore lint/suspicious/noExplicitAny: the table mixes record types.
type AnyRecord = RecordType<any>;

const idFields: readonly [string, string, AnyRecord][] = (
  [
    [Config, 'currentProfileId'],
    [ProfilesState, 'currentProfileId'],
    [Profile, 'id'],
    [Profile, 'scriptId'],
    [Script, 'id'],
    [ProxyGroup, 'id'],
    [ProxyGroup, 'profileId'],
    [Rule, 'id'],
    [ProfileRuleLink, 'ruleId'],
    [ProfileRuleLink, 'profileId'],
    [SetupState, 'profileId'],
    [SetupParams, 'profileId'],
  ] as const
).map(([type, name]) => [type.recordName, name, type as AnyRecord]);

describe('64-bit ids in stored JSON', () => {
  // The texts are spliced into JSON as they stand, so the quoted ones arrive as strings. Size is
  // not the only reason to fail: 1.5 is no integer, and 1e18 and 9007199254740993.0 are not plain
  // digit runs, so parseNumber makes doubles of them, the second already rounded to
  // 9007199254740992.
  const outOfRange = [
    '18446744073709551616',
    '9223372036854775808',
    '-9223372036854775809',
    '1.5e300',
    '-1e19',
    '1e18',
    '9007199254740993.0',
    '1.5',
    '"9223372036854775808"',
    '"99999999999999999999999999"',
  ];
  // Both ends of the range must be accepted, and 2^53 + 1 is the first positive integer a double
  // cannot hold. Exponent form works while the double is exact, so 1e3 gives 1000n; -0 gives 0n
  // because bigint has no negative zero.
  const inRange: [string, bigint][] = [
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9007199254740993', 2n ** 53n + 1n],
    ['"9223372036854775807"', 2n ** 63n - 1n],
    ['0', 0n],
    ['-0', 0n],
    ['1e3', 1000n],
    ['"  42 "', 42n],
  ];

  it.each(idFields)(
    '%s.%s takes its default for an id beyond the signed 64-bit range',
    (_record, name, type) => {
      // The stored key can differ from the field name, as SetupParams keeps profileId under
      // profile-id. A wrong key would count as a missing field, which reads as the default but
      // reports no problem.
      const key = type.jsonKeys[name];
      for (const text of outOfRange) {
        const read = type.inspectJson(parseJsonLossless(`{"${key}": ${text}}`));
        expect(read.value[name], text).toEqual(type.defaults[name]);
        expect(read.problems, text).toEqual([key]);
      }
    },
  );

  it.each(idFields)('%s.%s keeps every id of the signed 64-bit range exactly', (_record, name, type) => {
    const key = type.jsonKeys[name];
    for (const [text, id] of inRange) {
      const value = type.fromJson(parseJsonLossless(`{"${key}": ${text}}`));
      expect(value[name], text).toBe(id);
      // This trip starts from what toJson wrote: a JSON integer for records such as ProxyGroup,
      // decimal text for SetupParams. Both forms must lead back to the same bigint.
      const again = type.fromJson(parseJsonLossless(stringifyJsonLossless(type.toJson(value))));
      expect(type.equals(again, value), text).toBe(true);
    }
  });
});

describe('prototype names as JSON keys', () => {
  it.each([['__proto__'], ['constructor'], ['toString'], ['hasOwnProperty']])(
    'a map entry keyed %s survives a round trip',
    (key) => {
      const profile = Profile.create({
        selectedMap: new Map([
          [key, 'HK'],
          ['Auto', 'JP'],
        ]),
      });
      // The map becomes a plain object on the way to text. Assigning a string to __proto__ in the
      // ordinary way is silently ignored, so the HK entry would vanish unless the key is defined
      // as an own property.
      const text = stringifyJsonLossless(Profile.toJson(profile));
      const again = Profile.fromJson(parseJsonLossless(text));
      expect([...again.selectedMap]).toEqual([
        [key, 'HK'],
        ['Auto', 'JP'],
      ]);
      expect(Profile.equals(again, profile)).toBe(true);
    },
  );

  it('a raw JSON object keyed __proto__ keeps it as data, never as the prototype', () => {
    const data = MigrationData.fromJson(
      parseJsonLossless('{"configMap": {"__proto__": {"polluted": true}, "a": {"__proto__": 1}}}'),
    );
    const configMap = data.configMap as Record<string, unknown>;
    // Ordinary assignment while parsing would have made {polluted: true} the prototype: polluted
    // would read as true and the key list would hold a alone.
    expect(Object.getPrototypeOf(configMap)).toBe(Object.prototype);
    expect(configMap.polluted).toBeUndefined();
    expect(Object.keys(configMap)).toEqual(['__proto__', 'a']);
    expect(stringifyJsonLossless(MigrationData.toJson(data).configMap)).toBe(
      '{"__proto__":{"polluted":true},"a":{"__proto__":1}}',
    );
  });

  it('record fields named like prototype members read only own keys', () => {
    // The 5 is reachable through the prototype chain alone, so a plain property read would find it
    // where an own-key check does not.
    const inherited = Object.create({ currentProfileId: 5 }) as object;
    expect(Config.fromJson(inherited).currentProfileId).toBeUndefined();
    expect(
      Config.fromJson(parseJsonLossless('{"constructor": 1, "__proto__": {"currentProfileId": 7}}')),
    ).toEqual(Config.defaults);
  });
});

describe('deeply nested raw JSON', () => {
  // One round adds an array and an object, so depth counts pairs of levels: nested(2) is {a: [{a:
  // [1]}]}. The loop builds 40,000 levels without using the call stack.
  const nested = (depth: number): unknown => {
    let v: unknown = 1;
    for (let i = 0; i < depth; i++) v = { a: [v] };
    return v;
  };

  it('a raw value nested beyond any real configuration takes its default instead of throwing', () => {
    // Such values arrive from the host channel's plain JSON parser, which has no depth limit.
    const raw = { configMap: nested(20_000), rules: [] };
    const read = MigrationData.inspectJson(raw);
    expect(read.value.configMap).toBeUndefined();
    expect(read.problems).toEqual(['configMap']);
  });

  it('a value that reads can also be compared, hashed and printed', () => {
    const raw = JSON.parse(stringifyJsonLossless({ configMap: nested(100) }));
    const a = MigrationData.fromJson(raw);
    const b = MigrationData.fromJson(raw);
    expect(MigrationData.equals(a, b)).toBe(true);
    expect(MigrationData.hash(a)).toBe(MigrationData.hash(b));
    expect(MigrationData.toText(a)).toContain('configMap: {a: [{a: [');
  });

  it('a generic value nested too deeply is not taken either', () => {
    expect(VM2.fromJson({ a: nested(20_000), b: 1 })).toEqual(VM2.create({ b: 1 }));
  });
});

describe('numbers that JSON cannot carry', () => {
  it('-0 and NaN in a generic value compare as the JSON form they are written to does', () => {
    const anyValue = c.anyValue();
    // JSON writes -0 as 0, so equality that told them apart would see a change after a round trip.
    // NaN has to equal itself here although === says otherwise, and equal values must hash alike.
    expect(anyValue.equals(-0, 0)).toBe(true);
    expect(anyValue.equals([-0], [0])).toBe(true);
    expect(anyValue.hash(-0)).toBe(anyValue.hash(0));
    expect(c.double.equals(-0, 0)).toBe(true);
    expect(c.double.hash(-0)).toBe(c.double.hash(0));
    expect(c.double.equals(Number.NaN, Number.NaN)).toBe(true);
    expect(c.double.hash(Number.NaN)).toBe(c.double.hash(Number.NaN));
  });

  it.each([
    ['a positive', `1${'0'.repeat(400)}`],
    ['a negative', `-1${'0'.repeat(400)}`],
  ])('%s integer beyond any double takes the default of a number field', (_sign, digits) => {
    // The digits form a plain integer, so parseNumber yields a bigint and not Infinity. Doubles
    // end near 1.8e308, so the number field has to refuse it instead of converting it.
    const key = model.PatchClashConfig.jsonKeys.mixedPort;
    const raw = parseJsonLossless(`{"${key}": ${digits}}`);
    expect(model.PatchClashConfig.inspectJson(raw).problems).toEqual([key]);
    const sub = model.SubscriptionInfo.inspectJson(parseJsonLossless(`{"total": ${digits}}`));
    expect(sub.value.total).toBe(model.SubscriptionInfo.defaults.total);
    expect(sub.problems).toEqual(['total']);
  });

  it.each(['NaN', 'Infinity', '-Infinity', '1e400'])('%s is refused as JSON or as a number', (text) => {
    let raw: unknown;
    try {
      raw = parseJsonLossless(`{"id": ${text}}`);
    } catch {
      // Refusal by the parser is one accepted outcome. 1e400 takes the other path: it is valid
      // JSON grammar, becomes Infinity through Number, and must be turned down by the id field,
      // which leaves -1n.
      return;
    }
    expect(Script.fromJson(raw).id).toBe(-1n);
  });
});

describe('dates in stored JSON', () => {
  // In the second row 08:00 at +08:00 is midnight UTC, and the fraction is cut to 123 ms. The year
  // +275760 row is the last instant a Date can hold, 8.64e15 ms after the epoch.
  it.each([
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['2027-01-01T08:00:00.123456789+08:00', '2027-01-01T00:00:00.123Z'],
    ['1969-07-20T20:17:40.000Z', '1969-07-20T20:17:40.000Z'],
    ['+275760-09-13T00:00:00.000Z', '+275760-09-13T00:00:00.000Z'],
    ['-000001-01-01T00:00:00.000Z', '-000001-01-01T00:00:00.000Z'],
  ])('%s reads as %s and writes back alike', (text, iso) => {
    const script = Script.fromJson({ lastUpdateTime: text });
    expect(script.lastUpdateTime.toISOString()).toBe(iso);
    expect(Script.fromJson(Script.toJson(script)).lastUpdateTime.toISOString()).toBe(iso);
  });

  // The Date constructor alone would be too lenient: 2027 is a valid year-only form, and V8 even
  // finds a date in Profile 1. The +275760 row is one millisecond past the end of Date's range.
  it.each([
    'Profile 1',
    'hello 2',
    '12',
    '2027',
    'Tue Mar 01 2027',
    '2027-13-45T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '',
  ])('the text %j is not a date', (text) => {
    expect(Profile.inspectJson({ lastUpdateDate: text })).toEqual({
      value: Profile.defaults,
      problems: ['lastUpdateDate'],
    });
  });

  it("keeps the core's never-updated time (year 1) through the JSON form", () => {
    const provider = model.ExternalProvider.fromJson({});
    expect(provider.updateAt.getTime()).toBe(model.NEVER_UPDATED.getTime());
    const again = model.ExternalProvider.fromJson(
      parseJsonLossless(stringifyJsonLossless(model.ExternalProvider.toJson(provider))),
    );
    expect(again.updateAt.toISOString()).toBe('0001-01-01T00:00:00.000Z');
  });

  it.each([8.64e15 + 1, -8.64e15 - 1, 1e300])('%d milliseconds is not a date', (ms) => {
    expect(Profile.fromJson({ lastUpdateDate: ms }).lastUpdateDate).toBeUndefined();
  });
});

describe('every record against values of the wrong shape', () => {
  const records = Object.values(model).filter(
    (v): v is AnyRecord => typeof v === 'object' && v !== null && 'fromJson' in v && 'jsonKeys' in v,
  );
  // Object.create(null) has no toString, so turning it into text with String would throw. The
  // repeated 'a' matters to fields that are read into sets.
  const hostile: readonly unknown[] = [
    null,
    [],
    {},
    '',
    'x',
    -0,
    0.5,
    1e300,
    2n ** 70n,
    true,
    [null, 1, 'a', {}, [], 'a', 'a'],
    parseJsonLossless('{"__proto__": 1, "constructor": {"toString": [1]}}'),
    Object.create(null) as unknown,
  ];
  // Read but never written: the WebDAV password lives in the credential store.
  const unwritten = new Set(['DAVProps.password']);

  it.each(records.map((r) => [r.recordName, r] as const))(
    '%s reads any of them, and what it read survives its own JSON form',
    (name, type) => {
      for (const raw of hostile) expect(() => type.fromJson(raw)).not.toThrow();
      for (const [field, key] of Object.entries(type.jsonKeys)) {
        if (unwritten.has(`${name}.${field}`)) continue;
        for (const raw of hostile) {
          // The comparison starts from what was read, not from raw: a bad value may give way to a
          // default, but reading the written form must then change nothing more.
          const value = type.fromJson({ [key]: raw });
          const again = type.fromJson(parseJsonLossless(stringifyJsonLossless(type.toJson(value))));
          expect(type.equals(again, value), `${key}: ${stringifyJsonLossless(raw)}`).toBe(true);
          expect(type.hash(again)).toBe(type.hash(value));
        }
      }
    },
  );
});

describe('an invalid date made in memory', () => {
  it('equals itself once copied and is left out of the JSON form instead of failing it', () => {
    const profile = Profile.create({ label: 'A', lastUpdateDate: new Date(Number.NaN) });
    const copy = Profile.copyWith(profile, { label: 'A' });
    // The time of an invalid date is NaN, which differs from itself under ===, so comparing plain
    // getTime values would call the copy different.
    expect(Profile.equals(copy, profile)).toBe(true);
    const json = Profile.toJson(profile);
    // toISOString throws a RangeError on an invalid date, so the key is left out. An unset date is
    // another case: Profile writes it as null.
    expect(Object.hasOwn(json, 'lastUpdateDate')).toBe(false);
    expect(Profile.fromJson(json).lastUpdateDate).toBeUndefined();
    const script = Script.create({ id: 1n, lastUpdateTime: new Date(Number.NaN) });
    expect(Object.hasOwn(Script.toJson(script), 'lastUpdateTime')).toBe(false);
  });
});
