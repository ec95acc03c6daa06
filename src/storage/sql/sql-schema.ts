/** The tables as SQL sees them (snake_case columns, stored value types), for the typed query builder. */

export interface ProfilesSql {
  id: bigint;
  label: string;
  current_group_name: string | null;
  url: string;
  /**
   * Whole seconds since the epoch, where the row record holds a Date.
   */
  last_update_date: bigint | null;
  overwrite_type: string;
  script_id: bigint | null;
  auto_update_duration_millis: bigint;
  subscription_info: string | null;
  /**
   * A flag stored as 0 or 1; comparing it with true in a query would not match this type.
   */
  auto_update: bigint;
  /**
   * JSON text here, decoded to a map in the row record.
   */
  selected_map: string;
  unfold_set: string;
  order: bigint | null;
}

export interface ScriptsSql {
  id: bigint;
  label: string;
  last_update_time: bigint;
}

export interface RulesSql {
  id: bigint;
  rule_action: string;
  content: string | null;
  rule_target: string | null;
  rule_provider: string | null;
  sub_rule: string | null;
  /**
   * The table has a default for this, but the plain type makes Kysely ask for it in a typed
   * insert.
   */
  no_resolve: bigint;
  src: bigint;
}

export interface ProfileRuleMappingSql {
  id: string;
  profile_id: bigint | null;
  rule_id: bigint;
  scene: string | null;
  /**
   * Text, so it sorts by characters and not by numeric value.
   */
  order: string | null;
}

export interface ProxyGroupsSql {
  id: bigint;
  profile_id: bigint | null;
  name: string;
  type: string;
  proxies: string | null;
  use: string | null;
  url: string | null;
  interval: bigint | null;
  timeout: bigint | null;
  max_failed_times: bigint | null;
  lazy: bigint | null;
  disable_u_d_p: bigint | null;
  filter: string | null;
  exclude_filter: string | null;
  exclude_type: string | null;
  expected_status: string | null;
  include_all: bigint | null;
  include_all_proxies: bigint | null;
  include_all_providers: bigint | null;
  hidden: bigint | null;
  icon: string | null;
  order: string | null;
}

export interface IconRecordsSql {
  url: string;
  /**
   * Milliseconds, unlike the date columns above.
   */
  last_accessed: bigint;
}

/**
 * Keys must equal the real table names: Kysely puts them into the SQL and these types do not exist
 * at run time.
 */
export interface SqlDatabase {
  profiles: ProfilesSql;
  scripts: ScriptsSql;
  rules: RulesSql;
  profile_rule_mapping: ProfileRuleMappingSql;
  proxy_groups: ProxyGroupsSql;
  icon_records: IconRecordsSql;
}
