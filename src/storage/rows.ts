/**
 * Row records: one immutable record per table, fields in column order with their app-level types
 * (the stored text forms are decoded). Partial rows (companions) hold a present value or nothing per
 * column: a missing key is an absent column, a key holding null writes NULL. (App records say "none"
 * with undefined; rows and partial rows say NULL with null.)
 */
import type { OverwriteType, RuleAction, RuleScene, SubscriptionInfo } from './records.ts';

export interface RawProfile {
  readonly id: bigint;
  readonly label: string;
  readonly currentGroupName: string | null;
  readonly url: string;
  readonly lastUpdateDate: Date | null;
  readonly overwriteType: OverwriteType;
  readonly scriptId: bigint | null;
  readonly autoUpdateDurationMillis: number;
  readonly subscriptionInfo: SubscriptionInfo | null;
  readonly autoUpdate: boolean;
  readonly selectedMap: ReadonlyMap<string, string>;
  readonly unfoldSet: ReadonlySet<string>;
  readonly order: number | null;
}

export interface RawScript {
  readonly id: bigint;
  readonly label: string;
  readonly lastUpdateTime: Date;
}

export interface RawRule {
  readonly id: bigint;
  readonly ruleAction: RuleAction;
  readonly content: string | null;
  readonly ruleTarget: string | null;
  readonly ruleProvider: string | null;
  readonly subRule: string | null;
  readonly noResolve: boolean;
  readonly src: boolean;
}

export interface RawProfileRuleLink {
  readonly id: string;
  readonly profileId: bigint | null;
  readonly ruleId: bigint;
  readonly scene: RuleScene | null;
  readonly order: string | null;
}

export interface RawProxyGroup {
  readonly id: bigint;
  readonly profileId: bigint | null;
  readonly name: string;
  /** The core's type text, e.g. "url-test". */
  readonly type: string;
  readonly proxies: readonly string[] | null;
  readonly use: readonly string[] | null;
  readonly url: string | null;
  readonly interval: number | null;
  readonly timeout: number | null;
  readonly maxFailedTimes: number | null;
  readonly lazy: boolean | null;
  readonly disableUDP: boolean | null;
  readonly filter: string | null;
  readonly excludeFilter: string | null;
  readonly excludeType: string | null;
  readonly expectedStatus: string | null;
  readonly includeAll: boolean | null;
  readonly includeAllProxies: boolean | null;
  readonly includeAllProviders: boolean | null;
  readonly hidden: boolean | null;
  readonly icon: string | null;
  readonly order: string | null;
}

export interface IconRecord {
  readonly url: string;
  /** Milliseconds since the epoch. */
  readonly lastAccessed: number;
}

/** Every row record by table name. */
export interface TableRows {
  profiles: RawProfile;
  scripts: RawScript;
  rules: RawRule;
  profile_rule_mapping: RawProfileRuleLink;
  proxy_groups: RawProxyGroup;
  icon_records: IconRecord;
}
export type TableName = keyof TableRows;

/** The rowid column that two tables' partial rows carry (never set by the app). */
interface WithRowid {
  readonly rowid?: bigint;
}

export type ProfilesCompanion = Partial<RawProfile>;
export type ScriptsCompanion = Partial<RawScript>;
export type RulesCompanion = Partial<RawRule>;
export type ProfileRuleLinksCompanion = Partial<RawProfileRuleLink> & WithRowid;
export type ProxyGroupsCompanion = Partial<RawProxyGroup>;
export type IconRecordsCompanion = Partial<IconRecord> & WithRowid;

export interface TableCompanions {
  profiles: ProfilesCompanion;
  scripts: ScriptsCompanion;
  rules: RulesCompanion;
  profile_rule_mapping: ProfileRuleLinksCompanion;
  proxy_groups: ProxyGroupsCompanion;
  icon_records: IconRecordsCompanion;
}
export type Companion<T extends TableName> = TableCompanions[T];
