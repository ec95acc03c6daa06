import { isLosslessNumber } from 'lossless-json';
import type { EnumType } from './enum.ts';
import { hashBigInt, hashCombine, hashNumber, hashString } from './hash.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import { atSegment, reportProblem } from './read-problems.ts';

/** Returned by `Codec.read` for a value of the wrong shape; the field then takes its default. */
export const INVALID: unique symbol = Symbol('invalid');
export type Invalid = typeof INVALID;

/**
 * How one kind of value is read from JSON, written to JSON, compared, hashed and printed.
 * `read` never throws: it answers INVALID for anything it cannot take.
 */
export interface Codec<T> {
  readonly read: (raw: unknown) => T | Invalid;
  /** The JSON form; `undefined` means "write nothing" (values that have no JSON form). */
  readonly write: (value: T) => JsonValue | undefined;
  readonly equals: (a: T, b: T) => boolean;
  readonly hash: (value: T) => number;
  readonly text: (value: T) => string;
  /** True for codecs whose value may be none (`undefined`). */
  readonly optional: boolean;
}

function codec<T>(parts: Omit<Codec<T>, 'optional'> & { optional?: boolean }): Codec<T> {
  return { optional: false, ...parts };
}

/** Numbers may arrive as `number`, `bigint` (lossless parse) or LosslessNumber (lossless-json default parse). */
function numeric(raw: unknown): number | bigint | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw === 'bigint') return raw;
  if (isLosslessNumber(raw)) {
    const text = raw.toString();
    return /^-?\d+$/.test(text) ? BigInt(text) : Number(text);
  }
  return undefined;
}

const plainText = (value: unknown): string => String(value);

export const string: Codec<string> = codec({
  read: (raw) => (typeof raw === 'string' ? raw : INVALID),
  write: (v) => v,
  equals: (a, b) => a === b,
  hash: hashString,
  text: (v) => v,
});

/**
 * A text that also takes a JSON number or flag as its text form: for names and values in a profile's
 * YAML, where `name: 123` or `expected-status: 204` are written without quotes.
 */
export const looseText: Codec<string> = {
  ...string,
  read: (raw) => {
    if (typeof raw === 'string') return raw;
    if (typeof raw === 'boolean' || typeof raw === 'bigint') return String(raw);
    const n = numeric(raw);
    return n === undefined ? INVALID : String(n);
  },
};

export const bool: Codec<boolean> = codec({
  read: (raw) => (typeof raw === 'boolean' ? raw : INVALID),
  write: (v) => v,
  equals: (a, b) => a === b,
  hash: (v) => (v ? 1231 : 1237),
  text: plainText,
});

/** A JSON number as a double; an integer too large for one (past 1.8e308) is not a number. */
function finite(raw: unknown): number | undefined {
  const n = numeric(raw);
  if (n === undefined) return undefined;
  const value = Number(n);
  return Number.isFinite(value) ? value : undefined;
}

/** A whole number that fits a double exactly; a fractional JSON number is truncated. */
export const int: Codec<number> = codec({
  read: (raw) => {
    const n = finite(raw);
    return n === undefined ? INVALID : Math.trunc(n);
  },
  write: (v) => v,
  equals: (a, b) => a === b,
  hash: hashNumber,
  text: plainText,
});

export const double: Codec<number> = codec({
  read: (raw) => finite(raw) ?? INVALID,
  write: (v) => v,
  equals: (a, b) => a === b || (Number.isNaN(a) && Number.isNaN(b)),
  hash: hashNumber,
  text: plainText,
});

const ID_MIN = -(2n ** 63n);
const ID_MAX = 2n ** 63n - 1n;

function readId(raw: unknown): bigint | Invalid {
  if (typeof raw === 'string') return /^-?\d+$/.test(raw.trim()) ? BigInt(raw.trim()) : INVALID;
  const n = numeric(raw);
  if (n === undefined) return INVALID;
  if (typeof n === 'bigint') return n;
  // A double beyond 2^53 ("1e18", "9007199254740993.0") has already lost the id's last digits.
  return Number.isSafeInteger(n) ? BigInt(n) : INVALID;
}

/**
 * A 64-bit id; read from a JSON integer (exact when parsed losslessly) or a decimal text. Ids are
 * signed 64-bit numbers wherever they are stored, so anything outside that range is not an id.
 */
export const id64: Codec<bigint> = codec({
  read: (raw) => {
    const id = readId(raw);
    return id === INVALID || id < ID_MIN || id > ID_MAX ? INVALID : id;
  },
  write: (v) => v,
  equals: (a, b) => a === b,
  hash: hashBigInt,
  text: plainText,
});

/** A 64-bit id written as decimal text (for peers that read ids as texts); reads texts and integers. */
export const idText: Codec<bigint> = { ...id64, write: (v) => v.toString() };

/**
 * A calendar date, optionally with a time and offset (ISO-8601 / RFC 3339, as the app and the core
 * write them). Other texts are no dates, although `new Date` would make one of "Profile 1".
 */
const ISO_DATE =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A date-time; written as ISO-8601 text, read from ISO text or milliseconds since the epoch. */
export const dateTime: Codec<Date> = codec({
  read: (raw) => {
    let date: Date | undefined;
    if (typeof raw === 'string') date = ISO_DATE.test(raw.trim()) ? new Date(raw.trim()) : undefined;
    else if (raw instanceof Date) date = new Date(raw.getTime());
    else {
      const n = numeric(raw);
      if (n !== undefined) date = new Date(Number(n));
    }
    return date === undefined || Number.isNaN(date.getTime()) ? INVALID : date;
  },
  // An invalid date (made in memory; reading never gives one) has no JSON form and reads back as the default.
  write: (v) => (Number.isNaN(v.getTime()) ? undefined : v.toISOString()),
  equals: (a, b) => Object.is(a.getTime(), b.getTime()),
  hash: (v) => hashNumber(v.getTime()),
  text: (v) => (Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString()),
});

function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = typeof a === 'number' || typeof a === 'bigint';
  const nb = typeof b === 'number' || typeof b === 'bigint';
  if (na || nb) return na && nb && String(a) === String(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => jsonEquals(x, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && jsonEquals(a[k], b[k]))
    );
  }
  return false;
}

function jsonHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number' || typeof v === 'bigint') return hashString(String(v));
  if (Array.isArray(v)) return v.reduce<number>((h, x) => hashCombine(h, jsonHash(x)), 1);
  if (isJsonObject(v)) {
    let h = 7;
    for (const [k, x] of Object.entries(v)) h = (h + (hashString(k) ^ jsonHash(x))) | 0;
    return h;
  }
  return 0;
}

export function jsonText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(jsonText).join(', ')}]`;
  if (isJsonObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${jsonText(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/**
 * Raw JSON deeper than this is not taken: no configuration nests anywhere near it, and comparing,
 * hashing or printing such a value would run out of stack.
 */
const MAX_JSON_DEPTH = 512;

/** An object from entries; a "__proto__" key stays an own entry instead of replacing the prototype. */
function objectOf(entries: Iterable<readonly [string, JsonValue]>): Record<string, JsonValue> {
  return Object.fromEntries(entries);
}

function toJsonValue(raw: unknown, depth = 0): JsonValue | Invalid {
  if (raw === null || typeof raw === 'string' || typeof raw === 'boolean' || typeof raw === 'bigint') {
    return raw;
  }
  const n = numeric(raw);
  if (n !== undefined) return n;
  if (depth >= MAX_JSON_DEPTH) return INVALID;
  if (Array.isArray(raw)) {
    const out: JsonValue[] = [];
    for (const x of raw) {
      const v = toJsonValue(x, depth + 1);
      if (v === INVALID) return INVALID;
      out.push(v);
    }
    return Object.freeze(out);
  }
  if (isJsonObject(raw)) {
    const out: [string, JsonValue][] = [];
    for (const [k, x] of Object.entries(raw)) {
      const v = toJsonValue(x, depth + 1);
      if (v === INVALID) return INVALID;
      out.push([k, v]);
    }
    return Object.freeze(objectOf(out));
  }
  return INVALID;
}

/** Any JSON value, kept as it is (for raw maps such as a profile's parsed configuration). */
export const json: Codec<JsonValue> = codec({
  read: toJsonValue,
  write: (v) => v,
  equals: jsonEquals,
  hash: jsonHash,
  text: jsonText,
});

/** A JSON object (a map from text to any JSON value). */
export const jsonObject: Codec<JsonObject> = codec({
  read: (raw) => {
    if (!isJsonObject(raw)) return INVALID;
    const v = toJsonValue(raw);
    return v === INVALID ? INVALID : (v as JsonObject);
  },
  write: (v) => v,
  equals: jsonEquals,
  hash: jsonHash,
  text: jsonText,
});

/**
 * An enumeration member, read by member name or core text; written by member name, or by core text
 * when `wire` is set (the core's own records).
 */
export function enumOf<M extends string>(type: EnumType<M>, options: { wire?: boolean } = {}): Codec<M> {
  return codec({
    read: (raw) => type.parse(raw) ?? INVALID,
    write: (v) => (options.wire ? type.wireOf(v) : v),
    equals: (a, b) => a === b,
    hash: hashString,
    text: (v) => type.textOf(v),
  });
}

/** A value that may be none (`undefined`); JSON null reads as none. */
export function optional<T>(inner: Codec<T>): Codec<T | undefined> {
  return {
    optional: true,
    read: (raw) => (raw === null || raw === undefined ? undefined : inner.read(raw)),
    write: (v) => (v === undefined ? null : inner.write(v)),
    equals: (a, b) => (a === undefined || b === undefined ? a === b : inner.equals(a, b)),
    hash: (v) => (v === undefined ? 0 : inner.hash(v)),
    text: (v) => (v === undefined ? 'null' : inner.text(v)),
  };
}

/** A list; elements that cannot be read are left out rather than losing the whole list. */
export function list<T>(inner: Codec<T>): Codec<readonly T[]> {
  return codec({
    read: (raw) => {
      if (!Array.isArray(raw)) return INVALID;
      const out: T[] = [];
      for (const [i, x] of raw.entries()) {
        const v = atSegment(`[${i}]`, () => inner.read(x));
        if (v !== INVALID) out.push(v);
        else reportProblem(`[${i}]`);
      }
      return Object.freeze(out);
    },
    write: (v) => v.map((x) => inner.write(x) ?? null),
    equals: (a, b) => a === b || (a.length === b.length && a.every((x, i) => inner.equals(x, b[i]))),
    hash: (v) => v.reduce((h, x) => hashCombine(h, inner.hash(x)), 1),
    text: (v) => `[${v.map(inner.text).join(', ')}]`,
  });
}

function setContains<T>(set: ReadonlySet<T>, value: T, inner: Codec<T>): boolean {
  if (set.has(value)) return true;
  if (typeof value !== 'object') return false;
  for (const x of set) if (inner.equals(x, value)) return true;
  return false;
}

/** A set, compared without regard to order; written as a JSON array in iteration order. */
export function set<T>(inner: Codec<T>): Codec<ReadonlySet<T>> {
  return codec<ReadonlySet<T>>({
    read: (raw) => {
      if (!Array.isArray(raw)) return INVALID;
      const out = new Set<T>();
      for (const [i, x] of raw.entries()) {
        const v = atSegment(`[${i}]`, () => inner.read(x));
        if (v === INVALID) reportProblem(`[${i}]`);
        else if (!setContains(out, v, inner)) out.add(v);
      }
      return out;
    },
    write: (v) => [...v].map((x) => inner.write(x) ?? null),
    equals: (a, b) => a === b || (a.size === b.size && [...a].every((x) => setContains(b, x, inner))),
    hash: (v) => {
      let h = 3;
      for (const x of v) h = (h + inner.hash(x)) | 0;
      return h;
    },
    text: (v) => `{${[...v].map(inner.text).join(', ')}}`,
  });
}

/** Map keys are texts or enumeration members (written by member name, or core text with `wire`). */
export interface KeyCodec<K> {
  readonly fromKey: (key: string) => K | undefined;
  readonly toKey: (key: K) => string;
  readonly codec: Codec<K>;
}

export const textKey: KeyCodec<string> = { fromKey: (k) => k, toKey: (k) => k, codec: string };

export function enumKey<M extends string>(type: EnumType<M>, options: { wire?: boolean } = {}): KeyCodec<M> {
  return {
    fromKey: (k) => type.parse(k),
    toKey: (k) => (options.wire ? type.wireOf(k) : k),
    codec: enumOf(type, options),
  };
}

/** A map, compared without regard to order; written as a JSON object in insertion order. */
export function map<V, K = string>(
  value: Codec<V>,
  key: KeyCodec<K> = textKey as unknown as KeyCodec<K>,
): Codec<ReadonlyMap<K, V>> {
  return codec<ReadonlyMap<K, V>>({
    read: (raw) => {
      if (!isJsonObject(raw)) return INVALID;
      const out = new Map<K, V>();
      for (const [k, x] of Object.entries(raw)) {
        const mk = key.fromKey(k);
        const v = atSegment(`[${JSON.stringify(k)}]`, () => value.read(x));
        if (mk !== undefined && v !== INVALID) out.set(mk, v);
        else reportProblem(`[${JSON.stringify(k)}]`);
      }
      return out;
    },
    write: (v) => objectOf([...v].map(([k, x]) => [key.toKey(k), value.write(x) ?? null] as const)),
    equals: (a, b) => {
      if (a === b) return true;
      if (a.size !== b.size) return false;
      for (const [k, x] of a) {
        if (!b.has(k)) return false;
        if (!value.equals(x, b.get(k) as V)) return false;
      }
      return true;
    },
    hash: (v) => {
      let h = 5;
      for (const [k, x] of v) h = (h + (key.codec.hash(k) ^ value.hash(x))) | 0;
      return h;
    },
    text: (v) => `{${[...v].map(([k, x]) => `${key.codec.text(k)}: ${value.text(x)}`).join(', ')}}`,
  });
}

/**
 * A value without a JSON form (callbacks, views, keys): compared by identity, never written, and on
 * reading always the field's default.
 */
export function opaque<T>(label = 'Instance'): Codec<T> {
  return codec<T>({
    read: () => INVALID,
    write: () => undefined,
    equals: (a, b) => a === b,
    hash: () => 0,
    text: (v) => (typeof v === 'function' ? `Closure: ${label}` : String(v)),
  });
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Structural equality of plain values: arrays, maps, sets, plain objects, dates and primitives. */
export function deepEquals(a: unknown, b: unknown): boolean {
  // -0 equals 0 (JSON writes both as 0) and NaN equals NaN, as for the number fields.
  if (a === b || Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => deepEquals(x, b[i]));
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, x] of a) if (!b.has(k) || !deepEquals(x, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set && b instanceof Set) {
    if (a.size !== b.size) return false;
    for (const x of a) {
      if (!b.has(x) && ![...b].some((y) => deepEquals(x, y))) return false;
    }
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && deepEquals(a[k], b[k]))
    );
  }
  return false;
}

/** A hash that agrees with `deepEquals`. */
export function deepHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'number') return hashNumber(v);
  if (typeof v === 'bigint') return hashBigInt(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (Array.isArray(v)) return v.reduce<number>((h, x) => hashCombine(h, deepHash(x)), 1);
  if (v instanceof Date) return hashNumber(v.getTime());
  if (v instanceof Map) {
    let h = 5;
    for (const [k, x] of v) h = (h + (deepHash(k) ^ deepHash(x))) | 0;
    return h;
  }
  if (v instanceof Set) {
    let h = 3;
    for (const x of v) h = (h + deepHash(x)) | 0;
    return h;
  }
  if (isPlainObject(v)) {
    let h = 7;
    for (const [k, x] of Object.entries(v)) h = (h + (hashString(k) ^ deepHash(x))) | 0;
    return h;
  }
  return 0;
}

function deepText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(deepText).join(', ')}]`;
  if (v instanceof Date) return v.toISOString();
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${deepText(k)}: ${deepText(x)}`).join(', ')}}`;
  if (v instanceof Set) return `{${[...v].map(deepText).join(', ')}}`;
  if (isPlainObject(v))
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${deepText(x)}`)
      .join(', ')}}`;
  return String(v);
}

/** Any in-memory value compared structurally (generic pairs, result data); read from JSON as it is. */
export function anyValue<T = unknown>(): Codec<T> {
  return {
    optional: true,
    read: (raw) => {
      const v = toJsonValue(raw);
      return v === INVALID ? INVALID : (v as T);
    },
    write: (v) => {
      const out = toJsonValue(v);
      return out === INVALID ? undefined : out;
    },
    equals: deepEquals,
    hash: deepHash,
    text: deepText,
  };
}
