import { type Codec, INVALID } from './codec.ts';
import { hashCombine, hashString } from './hash.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import { atSegment, collectProblems, reportProblem } from './read-problems.ts';

/** One field of a record declaration: how it is coded, its default and its JSON key. */
export interface FieldSpec<T> {
  readonly codec: Codec<T>;
  readonly defaultValue: T;
  /** Builds the default afresh for each record (for values such as the current time). */
  readonly makeDefault?: () => T;
  /** JSON key; the record's key style applied to the field name when not given. */
  readonly key?: string;
  /** False for fields that are read from JSON but never written (secrets kept elsewhere). */
  readonly write: boolean;
  /** False for fields that exist only in memory: neither read from nor written to JSON. */
  readonly json: boolean;
}

export interface FieldOptions {
  key?: string;
  write?: boolean;
  json?: boolean;
}

type DefaultArgs<T> = undefined extends T
  ? [defaultValue?: NoInfer<T>, options?: FieldOptions]
  : [defaultValue: NoInfer<T>, options?: FieldOptions];

/** Declares a field: `f(c.string, '')`, `f(c.optional(c.int))`, `f(c.int, 7890, { key: 'mixed-port' })`. */
export function f<T>(codec: Codec<T>, ...[defaultValue, options]: DefaultArgs<T>): FieldSpec<T> {
  // Defaults are shared by every record that takes them, so lists must not be changeable.
  if (Array.isArray(defaultValue)) Object.freeze(defaultValue);
  return {
    codec,
    defaultValue: defaultValue as T,
    key: options?.key,
    write: options?.write ?? true,
    json: options?.json ?? true,
  };
}

/** Declares a field whose default is built for every new record. */
export function fLazy<T>(
  codec: Codec<T>,
  makeDefault: () => NoInfer<T>,
  options?: FieldOptions,
): FieldSpec<T> {
  return { ...f<T>(codec, ...([makeDefault(), options] as DefaultArgs<T>)), makeDefault };
}

// biome-ignore lint/suspicious/noExplicitAny: the field map is heterogeneous by design.
type AnyField = FieldSpec<any>;
export type FieldMap = Readonly<Record<string, AnyField>>;

/** The value type of a record declared with these fields. */
export type RecordOf<F extends FieldMap> = {
  readonly [K in keyof F]: F[K] extends FieldSpec<infer T> ? T : never;
};

export type KeyStyle = 'camel' | 'kebab' | 'snake';

export interface RecordOptions {
  /** Key style applied to field names that have no explicit key (default camel, the name itself). */
  keys?: KeyStyle;
  /** Leave keys whose value is none out of the JSON form instead of writing null. */
  omitNone?: boolean;
}

export interface RecordType<V> {
  readonly recordName: string;
  /** Field names in declaration order. */
  readonly fieldNames: readonly (keyof V & string)[];
  /** JSON key of each field. */
  readonly jsonKeys: Readonly<Record<keyof V & string, string>>;
  /** The record with every field at its default (the one read from `{}`). */
  readonly defaults: V;
  /** A record from the given fields; missing fields take their defaults. */
  create(values?: Partial<V>): V;
  /**
   * A copy with the named fields replaced. A field named with the value `undefined` becomes none when
   * the field may be none, and is left unchanged otherwise.
   */
  copyWith(value: V, patch: Partial<V>): V;
  equals(a: V, b: V): boolean;
  hash(value: V): number;
  /** "Name(field: value, …)" with every field in declaration order. */
  toText(value: V): string;
  /**
   * Reads the JSON form. Never throws: a missing key, or a value of the wrong type, gives that field's
   * default; anything but a JSON object gives the default record.
   */
  fromJson(json: unknown): V;
  /**
   * Reads like `fromJson` and also lists where a default replaced an unreadable value, as JSON paths
   * such as "appSettingProps.restoreStrategy" or "excludeSSIDs[2]"; "" means the whole value.
   */
  inspectJson(json: unknown): { readonly value: V; readonly problems: readonly string[] };
  toJson(value: V): JsonObject;
  /** This record as a field codec, for nesting in other records, lists and maps. */
  readonly codec: Codec<V>;
}

function styleKey(name: string, style: KeyStyle): string {
  if (style === 'camel') return name;
  const sep = style === 'kebab' ? '-' : '_';
  return name.replace(/[A-Z]/g, (c) => sep + c.toLowerCase());
}

/** Declares a record type once; equality, hash, copy, text form and JSON are derived from the fields. */
export function defineRecord<F extends FieldMap>(
  recordName: string,
  fields: F,
  options: RecordOptions = {},
): RecordType<RecordOf<F>> {
  type V = RecordOf<F>;
  type Name = keyof V & string;
  const names = Object.keys(fields) as Name[];
  const style = options.keys ?? 'camel';
  const keys = Object.fromEntries(names.map((n) => [n, fields[n].key ?? styleKey(n, style)])) as Record<
    Name,
    string
  >;
  const field = (n: Name): AnyField => fields[n];
  const defaultOf = (n: Name): unknown => {
    const fl = field(n);
    return fl.makeDefault ? fl.makeDefault() : fl.defaultValue;
  };
  const isPresent = (n: Name, source: Partial<V>): boolean =>
    Object.hasOwn(source, n) && (source[n] !== undefined || field(n).codec.optional);

  const build = (values: Record<string, unknown>): V => Object.freeze(values) as V;

  const create = (values: Partial<V> = {}): V => {
    const out: Record<string, unknown> = {};
    for (const n of names) out[n] = isPresent(n, values) ? values[n] : defaultOf(n);
    return build(out);
  };

  const equals = (a: V, b: V): boolean => a === b || names.every((n) => field(n).codec.equals(a[n], b[n]));

  const hash = (value: V): number =>
    names.reduce((h, n) => hashCombine(h, field(n).codec.hash(value[n])), hashString(recordName));

  const toText = (value: V): string =>
    `${recordName}(${names.map((n) => `${n}: ${field(n).codec.text(value[n])}`).join(', ')})`;

  const read = (raw: unknown): V | typeof INVALID => {
    if (!isJsonObject(raw)) return INVALID;
    const out: Record<string, unknown> = {};
    for (const n of names) {
      const fl = field(n);
      const key = keys[n];
      if (!fl.json || !Object.hasOwn(raw, key)) {
        out[n] = defaultOf(n);
        continue;
      }
      const v = atSegment(key, () => fl.codec.read(raw[key]));
      if (v === INVALID) reportProblem(key);
      out[n] = v === INVALID ? defaultOf(n) : v;
    }
    return build(out);
  };

  const toJson = (value: V): JsonObject => {
    const out: Record<string, JsonValue> = {};
    for (const n of names) {
      const fl = field(n);
      if (!fl.json || !fl.write) continue;
      if (value[n] === undefined && options.omitNone) continue;
      const v = fl.codec.write(value[n]);
      if (v !== undefined) out[keys[n]] = v;
    }
    return out;
  };

  const defaults = create();
  const type: RecordType<V> = {
    recordName,
    fieldNames: Object.freeze(names),
    jsonKeys: Object.freeze(keys),
    defaults,
    create,
    copyWith: (value, patch) => {
      const out: Record<string, unknown> = {};
      for (const n of names) out[n] = isPresent(n, patch) ? patch[n] : value[n];
      return build(out);
    },
    equals,
    hash,
    toText,
    fromJson: (json) => {
      const v = read(json);
      return v === INVALID ? create() : v;
    },
    inspectJson: (json) =>
      collectProblems(() => {
        const v = read(json);
        if (v !== INVALID) return v;
        reportProblem('');
        return create();
      }),
    toJson,
    codec: { optional: false, read, write: toJson, equals, hash, text: toText },
  };
  return Object.freeze(type);
}

/** The value type of a declared record: `export type Profile = RecordValue<typeof Profile>`. */
export type RecordValue<R> = R extends RecordType<infer V> ? V : never;
