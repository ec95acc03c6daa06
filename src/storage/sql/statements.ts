/**
 * Statement building: compiled queries as platform statements, and the generic insert-or-update of a
 * partial row, written out here because its column list is only known at run time (the typed queries
 * come from the query builder in query-builder.ts).
 */
import type { CompiledQuery } from 'kysely';
import type { SqlStatement, SqlValue } from '../../platform/sqlite.ts';
import { encodeColumn, encodeCompanion } from '../codec.ts';
import type { Companion, TableName } from '../rows.ts';
import { type ColumnSpec, columnsOf, quoteIdentifier, requiredColumns, TABLES } from '../schema.ts';

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (
    typeof value === 'bigint' ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`Cannot bind ${String(value)} as an SQL value`);
}

/** A compiled Kysely query as a platform statement. */
export function statementOf(compiled: CompiledQuery): SqlStatement {
  return { sql: compiled.sql, params: compiled.parameters.map(toSqlValue) };
}

export class MissingColumnError extends Error {
  override readonly name = 'MissingColumnError';
}

/** SQLite's default limit of bound variables per statement. */
const MAX_VARIABLES = 32_766;

/** The present columns of a partial row, checked to hold what an insert needs. */
function checkedValues<T extends TableName>(
  table: T,
  companion: Companion<T>,
): { readonly values: Record<string, SqlValue>; readonly columns: string[] } {
  const values = encodeCompanion(table, companion);
  for (const column of requiredColumnSql(table)) {
    if (!(column in values))
      throw new MissingColumnError(`An insert into ${table} needs the column ${column}`);
  }
  const columns = Object.keys(values);
  if (columns.length === 0) {
    throw new MissingColumnError(`An insert into ${table} needs at least one column`);
  }
  return { values, columns };
}

const requiredSql = new Map<TableName, string[]>();

/** The SQL names of the columns an insert must give, worked out once per table. */
function requiredColumnSql(table: TableName): string[] {
  let list = requiredSql.get(table);
  if (list === undefined) {
    list = requiredColumns(table).map((field) => columnSql(table, field));
    requiredSql.set(table, list);
  }
  return list;
}

/** Statement texts by table and column list: rows of one shape share one text. */
const upsertTexts = new Map<string, string>();

function columnSql(table: TableName, field: string): string {
  return (TABLES[table].columns as Record<string, { sql: string }>)[field]?.sql ?? field;
}

function upsertSql(table: TableName, columns: readonly string[], rows: number): string {
  const key = `${table}\u0000${rows}\u0000${columns.join('\u0000')}`;
  let text = upsertTexts.get(key);
  if (text === undefined) {
    text = buildUpsertSql(table, columns, rows);
    if (upsertTexts.size > 500) upsertTexts.clear();
    upsertTexts.set(key, text);
  }
  return text;
}

/** "ON CONFLICT (primary key) DO UPDATE SET" every other given column (or DO NOTHING). */
function conflictClause(table: TableName, columns: readonly string[]): string {
  const primaryKey = columnSql(table, TABLES[table].primaryKey);
  const updates = columns.filter((c) => c !== primaryKey);
  const conflict =
    updates.length > 0
      ? `DO UPDATE SET ${updates.map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`).join(', ')}`
      : 'DO NOTHING';
  return `ON CONFLICT (${quoteIdentifier(primaryKey)}) ${conflict}`;
}

function buildUpsertSql(table: TableName, columns: readonly string[], rows: number): string {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return (
    `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) ` +
    `VALUES ${Array.from({ length: rows }, () => tuple).join(', ')} ${conflictClause(table, columns)}`
  );
}

/** One insert of the present columns that updates them instead when the primary key exists. */
export function upsertStatement<T extends TableName>(table: T, companion: Companion<T>): SqlStatement {
  const { values, columns } = checkedValues(table, companion);
  return { sql: upsertSql(table, columns, 1), params: columns.map((c) => values[c]) };
}

/** What the many-row upsert needs of a table, worked out once: its columns and the required ones. */
interface RowPlan {
  readonly columns: readonly (readonly [field: string, spec: ColumnSpec])[];
  /** Bit i set: the i-th column must be present in an insert. */
  readonly requiredMask: number;
  /** The SQL column lists by the bit mask of present columns. */
  readonly columnLists: Map<number, string[]>;
  readonly idLists: Map<number, boolean[]>;
}

const rowPlans = new Map<TableName, RowPlan>();

function rowPlan(table: TableName): RowPlan {
  let plan = rowPlans.get(table);
  if (plan === undefined) {
    const columns = columnsOf(table);
    if (columns.length > 30) throw new Error(`The table ${table} has more columns than a row mask holds`);
    const required = new Set<string>(requiredColumns(table));
    let requiredMask = 0;
    columns.forEach(([field], i) => {
      if (required.has(field)) requiredMask |= 1 << i;
    });
    plan = { columns, requiredMask, columnLists: new Map(), idLists: new Map() };
    rowPlans.set(table, plan);
  }
  return plan;
}

/** Which of the present columns hold 64-bit ids, by the bit mask of present columns. */
function idColumns(plan: RowPlan, mask: number): boolean[] {
  let list = plan.idLists.get(mask);
  if (list === undefined) {
    list = plan.columns.filter((_, i) => (mask & (1 << i)) !== 0).map(([, spec]) => spec.kind === 'id');
    plan.idLists.set(mask, list);
  }
  return list;
}

function columnList(plan: RowPlan, mask: number): string[] {
  let list = plan.columnLists.get(mask);
  if (list === undefined) {
    list = plan.columns.filter((_, i) => (mask & (1 << i)) !== 0).map(([, spec]) => spec.sql);
    plan.columnLists.set(mask, list);
  }
  return list;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Rows of one JSON statement at most (its text stays far below SQLite's limit on a value). */
const MAX_JSON_ROWS = 5_000;
/**
 * A row's values as JSON elements, or null when one has no exact JSON form: 64-bit integers as
 * decimal texts (cast back in SQL), other integers as numbers, texts, NULL.
 */
function jsonRowValues(row: readonly SqlValue[], idColumns: readonly boolean[]): unknown[] | null {
  const out: unknown[] = new Array(row.length);
  for (let i = 0; i < row.length; i++) {
    const value = row[i];
    if (typeof value === 'bigint') {
      if (!idColumns[i] || value < INT64_MIN || value > INT64_MAX) return null;
      out[i] = value.toString();
    } else if (typeof value === 'number') {
      if (!Number.isSafeInteger(value) || idColumns[i]) return null;
      out[i] = value;
    } else if (value === null || (typeof value === 'string' && !idColumns[i])) out[i] = value;
    else return null;
  }
  return out;
}

const jsonUpsertTexts = new Map<string, string>();

/** The upsert of rows bound as one JSON array of arrays, applied in array order. */
function jsonUpsertSql(table: TableName, columns: readonly string[], ids: readonly boolean[]): string {
  const key = `${table}\u0000${columns.join('\u0000')}`;
  let text = jsonUpsertTexts.get(key);
  if (text === undefined) {
    const values = columns.map((_, i) =>
      ids[i] ? `CAST(json_extract(value, '$[${i}]') AS INTEGER)` : `json_extract(value, '$[${i}]')`,
    );
    // "WHERE true" keeps SQLite from reading ON CONFLICT as part of the SELECT.
    text =
      `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) ` +
      `SELECT ${values.join(', ')} FROM json_each(?) WHERE true ORDER BY key ${conflictClause(table, columns)}`;
    if (jsonUpsertTexts.size > 500) jsonUpsertTexts.clear();
    jsonUpsertTexts.set(key, text);
  }
  return text;
}

/**
 * The insert-or-update of many rows, in order, as few statements as possible: consecutive rows
 * with the same present columns share one statement (SQLite applies its rows one after another, so
 * the effect is that of one statement per row). Their values travel as one JSON text that SQLite
 * takes apart itself: on the way to the database one text costs far less than a bound variable per
 * value. Rows with a value JSON can't carry exactly go in multi-row statements of bound variables.
 * Rows are encoded straight into the statements; the checks and errors are the one-row upsert's.
 */
export function upsertStatements<T extends TableName>(
  table: T,
  companions: readonly Companion<T>[],
): SqlStatement[] {
  const plan = rowPlan(table);
  const { columns } = plan;
  const statements: SqlStatement[] = [];
  let shape = -1;
  let json = true;
  let jsonRows: unknown[][] = [];
  let params: SqlValue[] = [];
  let rows = 0;
  const row: SqlValue[] = [];
  const flush = () => {
    if (rows === 0) return;
    const list = columnList(plan, shape);
    if (json) {
      const sql = jsonUpsertSql(table, list, idColumns(plan, shape));
      statements.push({ sql, params: [JSON.stringify(jsonRows)] });
    } else statements.push({ sql: upsertSql(table, list, rows), params });
    jsonRows = [];
    params = [];
    rows = 0;
  };
  for (const companion of companions) {
    const present = companion as Record<string, unknown>;
    let mask = 0;
    row.length = 0;
    for (let i = 0; i < columns.length; i++) {
      const [field, spec] = columns[i];
      const value = present[field];
      if (value === undefined) continue;
      mask |= 1 << i;
      row.push(encodeColumn(spec, value));
    }
    if ((mask & plan.requiredMask) !== plan.requiredMask || mask === 0) checkedValues(table, companion);
    const values = jsonRowValues(row, idColumns(plan, mask));
    const rowJson = values !== null;
    const full = rowJson ? rows + 1 > MAX_JSON_ROWS : (rows + 1) * row.length > MAX_VARIABLES;
    if (mask !== shape || rowJson !== json || full) {
      flush();
      shape = mask;
      json = rowJson;
    }
    if (values !== null) jsonRows.push(values);
    else for (let i = 0; i < row.length; i++) params.push(row[i]);
    rows++;
  }
  flush();
  return statements;
}
