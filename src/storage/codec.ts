/**
 * The stored forms of column values, and the conversion of whole rows between SQL and row records.
 * The same converter reads what it writes; a stored value it can't read fails the query that met it.
 */
import { parseJsonLossless, stringifyJsonLossless } from '../model/index.ts';
import type { SqlRow, SqlValue } from '../platform/sqlite.ts';
import { OverwriteType, RuleAction, RuleScene, SubscriptionInfo } from './records.ts';
import type { Companion, TableName, TableRows } from './rows.ts';
import { type ColumnKind, type ColumnSpec, columnsOf } from './schema.ts';

/**
 * Raised when a stored value doesn't fit its column. `parseJson` tests for this class to tell a
 * wrong storage type from malformed JSON.
 */
export class StoredValueError extends Error {
  override readonly name = 'StoredValueError';
}

/**
 * Accepts both integer forms a query may return: 7 and 7n give 7n, while 7.5 and the text "7" are
 * refused. The integer check comes first because `BigInt(7.5)` would throw a RangeError that
 * doesn't name the column.
 */
const asBigInt = (value: SqlValue, column: string): bigint => {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new StoredValueError(`Column ${column} holds ${String(value)}, not an integer`);
};

/**
 * A bigint beyond 2^53 loses precision here, which is why ids go through `asBigInt` instead.
 */
const asNumber = (value: SqlValue, column: string): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new StoredValueError(`Column ${column} holds ${String(value)}, not a number`);
};

const asText = (value: SqlValue, column: string): string => {
  if (typeof value === 'string') return value;
  throw new StoredValueError(`Column ${column} holds ${String(value)}, not a text`);
};

/**
 * Matches the exact text, case included. The cast at the end holds only because the lookup has
 * succeeded.
 */
const member = <M extends string>(members: readonly M[], value: SqlValue, column: string): M => {
  const text = asText(value, column);
  if (!(members as readonly string[]).includes(text)) {
    throw new StoredValueError(`Column ${column} holds "${text}", which names no member`);
  }
  return text as M;
};

const parseJson = (value: SqlValue, column: string): unknown => {
  try {
    return parseJsonLossless(asText(value, column));
  } catch (error) {
    // `asText` runs inside the try, so its "not a text" error is passed on unchanged rather than
    // reworded as bad JSON.
    if (error instanceof StoredValueError) throw error;
    throw new StoredValueError(`Column ${column} holds no valid JSON: ${(error as Error).message}`);
  }
};

/**
 * Elements are turned into text rather than checked: ["a", null] gives "a" and "null".
 */
const jsonTexts = (value: unknown, column: string): string[] => {
  if (!Array.isArray(value)) throw new StoredValueError(`Column ${column} holds no JSON array`);
  return value.map((item) => String(item));
};

/** Decodes one non-NULL stored value. */
function decodeValue(kind: ColumnKind, value: SqlValue, column: string): unknown {
  switch (kind) {
    case 'id':
      return asBigInt(value, column);
    case 'int':
      return asNumber(value, column);
    case 'bool':
      // Any non-zero number reads as true, though `encodeValue` writes only 1 or 0.
      return asNumber(value, column) !== 0;
    case 'datetime':
      // Stored in whole seconds, while Date takes milliseconds: 1715947200 becomes 1715947200000.
      return new Date(asNumber(value, column) * 1000);
    case 'text':
      return asText(value, column);
    case 'overwriteType':
      return member(OverwriteType.values, value, column);
    case 'ruleAction':
      return member(RuleAction.values, value, column);
    case 'ruleScene':
      return member(RuleScene.values, value, column);
    case 'stringMap': {
      const json = parseJson(value, column);
      // `typeof` answers "object" for null and arrays too, so both are ruled out by name.
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new StoredValueError(`Column ${column} holds no JSON object`);
      }
      return new Map(Object.entries(json).map(([k, v]) => [k, String(v)]));
    }
    case 'stringSet':
      // Duplicates in the stored array collapse into one member.
      return new Set(jsonTexts(parseJson(value, column), column));
    case 'stringList':
      return jsonTexts(parseJson(value, column), column);
    case 'subscriptionInfo':
      return SubscriptionInfo.fromJson(parseJson(value, column));
  }
}

/** Encodes one non-null app value into its stored form. */
function encodeValue(kind: ColumnKind, value: unknown): SqlValue {
  switch (kind) {
    case 'id':
      // A plain number is accepted as well, but a fractional one makes `BigInt` throw.
      return typeof value === 'bigint' ? value : BigInt(value as number);
    case 'int':
      // Drops the fraction towards zero: 2.9 is stored as 2 and -2.9 as -2.
      return Math.trunc(value as number);
    case 'bool':
      return value ? 1 : 0;
    case 'datetime':
      // Milliseconds are lost: 1715947200999 is stored as 1715947200 and reads back as
      // 1715947200000, so `rowsEqual` tells such a row from its stored copy.
      return Math.trunc((value as Date).getTime() / 1000);
    case 'text':
    case 'overwriteType':
    case 'ruleAction':
    case 'ruleScene':
      // Enum members are stored as their own text, the same text `member` looks up on reading.
      return String(value);
    case 'stringMap':
      // `JSON.stringify` would turn a Map into "{}", hence the plain object; sets are spread into
      // an array below for the same reason.
      return JSON.stringify(Object.fromEntries(value as ReadonlyMap<string, string>));
    case 'stringSet':
      return JSON.stringify([...(value as ReadonlySet<string>)]);
    case 'stringList':
      return JSON.stringify(value);
    case 'subscriptionInfo':
      return stringifyJsonLossless(SubscriptionInfo.toJson(value as SubscriptionInfo));
  }
}

const decodeColumn = (spec: ColumnSpec, value: SqlValue | undefined): unknown => {
  // A column missing from the result counts as NULL: a nullable field becomes null, any other
  // fails the row. A query must therefore select every non-nullable column.
  if (value === null || value === undefined) {
    if (spec.nullable) return null;
    throw new StoredValueError(`Column ${spec.sql} is NULL but may not be`);
  }
  return decodeValue(spec.kind, value, spec.sql);
};

/** A row record from a selected SQL row (selected by column name). */
export function decodeRow<T extends TableName>(table: T, row: SqlRow, prefix = ''): TableRows[T] {
  const record: Record<string, unknown> = {};
  // The prefix lets one joined row hold several tables: with prefix "r_" the column "rule_id" is
  // read from "r_rule_id".
  for (const [field, spec] of columnsOf(table)) record[field] = decodeColumn(spec, row[prefix + spec.sql]);
  return record as unknown as TableRows[T];
}

/** One present column value (null for NULL) in its stored form. */
export const encodeColumn = (spec: ColumnSpec, value: unknown): SqlValue =>
  value === null ? null : encodeValue(spec.kind, value);

/** The present columns of a partial row as SQL column names and stored values. */
export function encodeCompanion<T extends TableName>(
  table: T,
  companion: Companion<T>,
): Record<string, SqlValue> {
  const values: Record<string, SqlValue> = {};
  const present = companion as Record<string, unknown>;
  // An indexed loop: batches encode tens of thousands of rows.
  const columns = columnsOf(table);
  for (let i = 0; i < columns.length; i++) {
    const [field, spec] = columns[i];
    const value = present[field];
    // Undefined means "not mentioned" and leaves the column out of the statement, whereas null is
    // kept and writes NULL. For a link, { ruleId: 9n, scene: null, profileId: undefined } yields
    // "rule_id" 9n and "scene" null, with no "profile_id".
    if (value === undefined) continue;
    values[spec.sql] = encodeColumn(spec, value);
  }
  return values;
}

/**
 * Typed over every table name, so adding a table without a name here fails to type-check.
 */
const RECORD_NAMES: { readonly [T in TableName]: string } = {
  profiles: 'RawProfile',
  scripts: 'RawScript',
  rules: 'RawRule',
  profile_rule_mapping: 'RawProfileRuleLink',
  proxy_groups: 'RawProxyGroup',
  icon_records: 'IconRecord',
};

const COMPANION_NAMES: { readonly [T in TableName]: string } = {
  profiles: 'ProfilesCompanion',
  scripts: 'ScriptsCompanion',
  rules: 'RulesCompanion',
  profile_rule_mapping: 'ProfileRuleLinksCompanion',
  proxy_groups: 'ProxyGroupsCompanion',
  icon_records: 'IconRecordsCompanion',
};

/**
 * Tables whose partial rows list a rowid in `companionToString`. It is no entry of `columnsOf`, so
 * it has to be appended separately.
 */
const WITH_ROWID: ReadonlySet<TableName> = new Set(['profile_rule_mapping', 'icon_records']);

/**
 * Builds readable text, recursing into containers. Strings are not quoted, so the result is for
 * display and can't be parsed back.
 */
function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // The specific classes are tested before the general object case, where a Date, Set or Map has
  // no entries of its own and would show as "{}".
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Set) return `{${[...value].map(showValue).join(', ')}}`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${showValue(v)}`).join(', ')}}`;
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${showValue(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** "RawProfile(id: 1, label: …)": every field in column order. */
export function rowToString<T extends TableName>(table: T, row: TableRows[T]): string {
  const fields = columnsOf(table).map(([field]) => `${field}: ${showValue(row[field])}`);
  return `${RECORD_NAMES[table]}(${fields.join(', ')})`;
}

/** "ProfilesCompanion(id: Value(1), label: Value.absent(), …)". */
export function companionToString<T extends TableName>(table: T, companion: Companion<T>): string {
  const present = companion as Record<string, unknown>;
  // A present null shows as "Value(null)", distinct from an absent column.
  const shown = (field: string) =>
    field in present && present[field] !== undefined
      ? `Value(${showValue(present[field])})`
      : 'Value.absent()';
  const fields = columnsOf(table).map(([field]) => `${field}: ${shown(field)}`);
  if (WITH_ROWID.has(table)) fields.push(`rowid: ${shown('rowid')}`);
  return `${COMPANION_NAMES[table]}(${fields.join(', ')})`;
}

/** The JSON form of a row record: camelCase keys, date-times in milliseconds, enums by name. */
export function rowToJson<T extends TableName>(table: T, row: TableRows[T]): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [field] of columnsOf(table)) {
    const value = row[field] as unknown;
    // Bigints, strings, numbers, booleans, arrays and null fall through to the last branch
    // unchanged, so ids remain bigints in the result.
    if (value instanceof Date) json[field] = value.getTime();
    else if (value instanceof Set) json[field] = [...value];
    else if (value instanceof Map) json[field] = Object.fromEntries(value);
    else if (field === 'subscriptionInfo' && value !== null)
      json[field] = SubscriptionInfo.toJson(value as SubscriptionInfo);
    else json[field] = value;
  }
  return json;
}

/** Value equality of two row records (maps, sets and lists compare by identity). */
export function rowsEqual<T extends TableName>(table: T, a: TableRows[T], b: TableRows[T]): boolean {
  return columnsOf(table).every(([field]) => {
    const x = a[field] as unknown;
    const y = b[field] as unknown;
    // Two Date objects are never `===`, so their times are compared. A date against null falls
    // through to the identity test and differs.
    if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
    return x === y;
  });
}

/** Equality of two partial rows: the same columns present, with the same values. */
export function companionsEqual<T extends TableName>(table: T, a: Companion<T>, b: Companion<T>): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // The rowid is compared for every table, including those whose text form omits it.
  const fields = [...columnsOf(table).map(([field]) => field as string), 'rowid'];
  return fields.every((field) => {
    const inX = x[field] !== undefined;
    // Presence is settled before values: { scene: undefined } equals {}, but { scene: null } does
    // not.
    if (inX !== (y[field] !== undefined)) return false;
    const [p, q] = [x[field], y[field]];
    return p instanceof Date && q instanceof Date ? p.getTime() === q.getTime() : p === q;
  });
}
