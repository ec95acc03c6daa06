/**
 * The database file format: six tables (columns in order, declared types, NULL-ness, constraints),
 * four indexes and the user version. Backups carry the file whole, so every name and stored form
 * here is read by other builds and must not change.
 */
import type { TableName, TableRows } from './rows.ts';

/**
 * The statements built below create tables and indexes but do not write this number into the file.
 */
export const SCHEMA_VERSION = 2;

/** How a column's value is stored and what the row record holds. */
export type ColumnKind =
  | 'id' // 64-bit integer, bigint in the record
  | 'int' // integer that fits a JS number
  | 'bool' // 0 / 1; anything but 0 reads as true
  | 'datetime' // whole seconds since the epoch ↔ Date
  | 'text'
  | 'overwriteType'
  | 'ruleAction'
  | 'ruleScene'
  | 'stringMap' // JSON object
  | 'stringSet' // JSON array
  | 'stringList' // JSON array
  | 'subscriptionInfo'; // JSON object {upload, download, total, expire}

/**
 * One column as both SQL and the row codec need it. The declared type is coarser than the kind:
 * bool, datetime, int and id are all INTEGER in the file, so the kind is what tells how to read a
 * stored value.
 */
export interface ColumnSpec {
  readonly sql: string;
  readonly declared: 'INTEGER' | 'TEXT';
  readonly nullable: boolean;
  readonly kind: ColumnKind;
  /**
   * Raw SQL placed after DEFAULT without quoting, so a text default would have to bring its own
   * quotes. Setting it also takes the column off the list an insert must carry.
   */
  readonly defaultSql?: string;
  /**
   * Limits the column to 0 and 1. SQLite lets NULL pass a CHECK, so a nullable flag can still hold
   * NULL.
   */
  readonly check?: boolean;
  /**
   * Raw SQL naming the target, such as "profiles (id)". SQLite acts on it only while foreign keys
   * are enabled on the connection.
   */
  readonly references?: string;
}

export interface TableSpec<T extends TableName> {
  readonly name: T;
  readonly primaryKey: keyof TableRows[T] & string;
  /**
   * Mapped over the row record with optionality removed, so a field added to the record without a
   * column here fails to compile.
   */
  readonly columns: { readonly [K in keyof TableRows[T]]-?: ColumnSpec };
}

const column = (
  sql: string,
  declared: 'INTEGER' | 'TEXT',
  nullable: boolean,
  kind: ColumnKind,
  extra: Partial<Pick<ColumnSpec, 'defaultSql' | 'check' | 'references'>> = {},
): ColumnSpec => ({ sql, declared, nullable, kind, ...extra });

/**
 * These name the third argument of column, which asks whether NULL is allowed; hence NOT_NULL is
 * false.
 */
const NOT_NULL = false;
const NULL = true;

/**
 * The order column is an integer here but text in the link and proxy group tables, so the two
 * forms cannot be exchanged. script_id has no reference clause, so the database does not tie it to
 * scripts.
 */
export const profilesTable: TableSpec<'profiles'> = {
  name: 'profiles',
  primaryKey: 'id',
  columns: {
    id: column('id', 'INTEGER', NOT_NULL, 'id'),
    label: column('label', 'TEXT', NOT_NULL, 'text'),
    currentGroupName: column('current_group_name', 'TEXT', NULL, 'text'),
    url: column('url', 'TEXT', NOT_NULL, 'text'),
    lastUpdateDate: column('last_update_date', 'INTEGER', NULL, 'datetime'),
    overwriteType: column('overwrite_type', 'TEXT', NOT_NULL, 'overwriteType'),
    scriptId: column('script_id', 'INTEGER', NULL, 'id'),
    autoUpdateDurationMillis: column('auto_update_duration_millis', 'INTEGER', NOT_NULL, 'int'),
    subscriptionInfo: column('subscription_info', 'TEXT', NULL, 'subscriptionInfo'),
    autoUpdate: column('auto_update', 'INTEGER', NOT_NULL, 'bool', { check: true }),
    selectedMap: column('selected_map', 'TEXT', NOT_NULL, 'stringMap'),
    unfoldSet: column('unfold_set', 'TEXT', NOT_NULL, 'stringSet'),
    order: column('order', 'INTEGER', NULL, 'int'),
  },
};

export const scriptsTable: TableSpec<'scripts'> = {
  name: 'scripts',
  primaryKey: 'id',
  columns: {
    id: column('id', 'INTEGER', NOT_NULL, 'id'),
    label: column('label', 'TEXT', NOT_NULL, 'text'),
    lastUpdateTime: column('last_update_time', 'INTEGER', NOT_NULL, 'datetime'),
  },
};

/**
 * Both flags default to 0 and the integer id can be filled in by SQLite, which leaves rule_action
 * as the one column an insert must carry.
 */
export const rulesTable: TableSpec<'rules'> = {
  name: 'rules',
  primaryKey: 'id',
  columns: {
    id: column('id', 'INTEGER', NOT_NULL, 'id'),
    ruleAction: column('rule_action', 'TEXT', NOT_NULL, 'ruleAction'),
    content: column('content', 'TEXT', NULL, 'text'),
    ruleTarget: column('rule_target', 'TEXT', NULL, 'text'),
    ruleProvider: column('rule_provider', 'TEXT', NULL, 'text'),
    subRule: column('sub_rule', 'TEXT', NULL, 'text'),
    noResolve: column('no_resolve', 'INTEGER', NOT_NULL, 'bool', { defaultSql: '0', check: true }),
    src: column('src', 'INTEGER', NOT_NULL, 'bool', { defaultSql: '0', check: true }),
  },
};

/**
 * The id is text, so SQLite cannot supply it and an insert has to. A link may have no profile but
 * must have a rule; deleting either parent removes the link through the cascade.
 */
export const profileRuleLinksTable: TableSpec<'profile_rule_mapping'> = {
  name: 'profile_rule_mapping',
  primaryKey: 'id',
  columns: {
    id: column('id', 'TEXT', NOT_NULL, 'text'),
    profileId: column('profile_id', 'INTEGER', NULL, 'id', { references: 'profiles (id)' }),
    ruleId: column('rule_id', 'INTEGER', NOT_NULL, 'id', { references: 'rules (id)' }),
    scene: column('scene', 'TEXT', NULL, 'ruleScene'),
    order: column('order', 'TEXT', NULL, 'text'),
  },
};

/**
 * The nullable flags have three states: NULL for not set, 0 and 1. An insert must carry name and
 * type; the type is plain text with no check on its value.
 */
export const proxyGroupsTable: TableSpec<'proxy_groups'> = {
  name: 'proxy_groups',
  primaryKey: 'id',
  columns: {
    id: column('id', 'INTEGER', NOT_NULL, 'id'),
    profileId: column('profile_id', 'INTEGER', NULL, 'id', { references: 'profiles (id)' }),
    name: column('name', 'TEXT', NOT_NULL, 'text'),
    type: column('type', 'TEXT', NOT_NULL, 'text'),
    proxies: column('proxies', 'TEXT', NULL, 'stringList'),
    use: column('use', 'TEXT', NULL, 'stringList'),
    url: column('url', 'TEXT', NULL, 'text'),
    interval: column('interval', 'INTEGER', NULL, 'int'),
    timeout: column('timeout', 'INTEGER', NULL, 'int'),
    maxFailedTimes: column('max_failed_times', 'INTEGER', NULL, 'int'),
    lazy: column('lazy', 'INTEGER', NULL, 'bool', { check: true }),
    disableUDP: column('disable_u_d_p', 'INTEGER', NULL, 'bool', { check: true }),
    filter: column('filter', 'TEXT', NULL, 'text'),
    excludeFilter: column('exclude_filter', 'TEXT', NULL, 'text'),
    excludeType: column('exclude_type', 'TEXT', NULL, 'text'),
    expectedStatus: column('expected_status', 'TEXT', NULL, 'text'),
    includeAll: column('include_all', 'INTEGER', NULL, 'bool', { check: true }),
    includeAllProxies: column('include_all_proxies', 'INTEGER', NULL, 'bool', { check: true }),
    includeAllProviders: column('include_all_providers', 'INTEGER', NULL, 'bool', { check: true }),
    hidden: column('hidden', 'INTEGER', NULL, 'bool', { check: true }),
    icon: column('icon', 'TEXT', NULL, 'text'),
    order: column('order', 'TEXT', NULL, 'text'),
  },
};

/**
 * last_accessed is a plain integer in milliseconds, not a datetime, so it must not be read as
 * seconds like the date columns.
 */
export const iconRecordsTable: TableSpec<'icon_records'> = {
  name: 'icon_records',
  primaryKey: 'url',
  columns: {
    url: column('url', 'TEXT', NOT_NULL, 'text'),
    lastAccessed: column('last_accessed', 'INTEGER', NOT_NULL, 'int'),
  },
};

/**
 * The mapped type binds each key to the spec of that same table, so swapping two entries fails to
 * compile.
 */
export const TABLES: { readonly [T in TableName]: TableSpec<T> } = {
  profiles: profilesTable,
  scripts: scriptsTable,
  rules: rulesTable,
  profile_rule_mapping: profileRuleLinksTable,
  proxy_groups: proxyGroupsTable,
  icon_records: iconRecordsTable,
};

/** Tables in the order a new database creates them. */
export const TABLE_ORDER: readonly TableName[] = [
  'profiles',
  'scripts',
  'rules',
  'profile_rule_mapping',
  'proxy_groups',
  'icon_records',
];

const columnLists = new Map<TableName, [string, ColumnSpec][]>();

/** A table's fields and their columns, in declaration order (worked out once per table). */
export const columnsOf = <T extends TableName>(table: T): [keyof TableRows[T] & string, ColumnSpec][] => {
  // Callers share the cached array, so changing it in place would alter the column list for later
  // calls.
  let list = columnLists.get(table);
  if (list === undefined) {
    // Object.entries keeps insertion order for these names, so the order written in the specs is
    // the order callers get.
    list = Object.entries(TABLES[table].columns) as [string, ColumnSpec][];
    columnLists.set(table, list);
  }
  return list as [keyof TableRows[T] & string, ColumnSpec][];
};

/**
 * Needed for names that are SQL keywords, such as order. A quote inside a name is doubled: a"b
 * becomes "a""b".
 */
export const quoteIdentifier = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/**
 * Joins the clauses in a fixed order. For no_resolve it gives: "no_resolve" INTEGER NOT NULL
 * DEFAULT 0 CHECK ("no_resolve" IN (0, 1)).
 */
function columnDefinition(spec: ColumnSpec): string {
  const parts = [quoteIdentifier(spec.sql), spec.declared, spec.nullable ? 'NULL' : 'NOT NULL'];
  if (spec.references) parts.push(`REFERENCES ${spec.references} ON DELETE CASCADE`);
  if (spec.defaultSql !== undefined) parts.push(`DEFAULT ${spec.defaultSql}`);
  if (spec.check) parts.push(`CHECK (${quoteIdentifier(spec.sql)} IN (0, 1))`);
  return parts.join(' ');
}

/**
 * IF NOT EXISTS leaves a table that is already there as it is, even when its columns differ from
 * the spec.
 */
export function createTableStatement(table: TableName): string {
  const spec = TABLES[table];
  const definitions = Object.values<ColumnSpec>(spec.columns).map(columnDefinition);
  // The spec names the key by record field, which can differ from the column name, so it is looked
  // up first.
  const primaryKey = (spec.columns as Record<string, ColumnSpec>)[spec.primaryKey].sql;
  // Written as a table constraint, a single INTEGER key is still SQLite's rowid alias, which
  // requiredColumns relies on.
  definitions.push(`PRIMARY KEY (${quoteIdentifier(primaryKey)})`);
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table)} (${definitions.join(', ')})`;
}

/**
 * Unlike the tables, these lack IF NOT EXISTS, so running them a second time on the same file
 * fails.
 */
export const INDEXES = {
  idx_rule_target: 'CREATE INDEX idx_rule_target ON rules (rule_target)',
  idx_profile_scene_order:
    'CREATE INDEX idx_profile_scene_order ON profile_rule_mapping (profile_id, scene, "order")',
  idx_profile_name_order: 'CREATE INDEX idx_profile_name_order ON proxy_groups (profile_id, name, "order")',
  last_accessed_url: 'CREATE INDEX last_accessed_url ON icon_records (last_accessed, url)',
} as const;

/** Every statement that creates a new (version 0) database, in order. */
export function createSchemaStatements(): string[] {
  // Tables come first because an index can only be created on an existing table.
  return [...TABLE_ORDER.map(createTableStatement), ...Object.values(INDEXES)];
}

/**
 * Columns an insert must carry: NOT NULL without a default, except an integer primary key (the rowid
 * alias, which SQLite fills in).
 */
const requiredLists = new Map<TableName, string[]>();

/**
 * Returns record field names, not SQL names, and caches them per table. For icon_records both
 * fields are required: its key url is text, so the integer key exception does not apply.
 */
export function requiredColumns<T extends TableName>(table: T): (keyof TableRows[T] & string)[] {
  let list = requiredLists.get(table);
  if (list === undefined) {
    const spec = TABLES[table];
    list = columnsOf(table)
      .filter(([, c]) => !c.nullable && c.defaultSql === undefined)
      .filter(([field, c]) => !(field === spec.primaryKey && c.declared === 'INTEGER'))
      .map(([field]) => field);
    requiredLists.set(table, list);
  }
  return list as (keyof TableRows[T] & string)[];
}
