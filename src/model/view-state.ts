import * as c from './codec.ts';
import { Log, TrackerInfo } from './core-records.ts';
import { Dns } from './core-settings.ts';
import { DashboardWidget, OverwriteType, ProxyCardType, ResultType } from './enums.ts';
import { Profile, Script } from './profile.ts';
import { Group, ProxyGroup, ProxyInfo } from './proxy.ts';
import { defineRecord, f, type RecordValue } from './record.ts';
import { ProfileRuleLink, Rule } from './rule.ts';

/** What the proxies page shows in list mode. */
export const ProxiesListState = defineRecord('ProxiesListState', {
  groups: f(c.list(Group.codec), []),
  currentUnfoldSet: f(c.set(c.string), new Set()),
  proxyCardType: f(c.enumOf(ProxyCardType), 'expand'),
  columns: f(c.int, 2),
});
export type ProxiesListState = RecordValue<typeof ProxiesListState>;

/** What the proxies page shows in tab mode. */
export const ProxiesTabState = defineRecord('ProxiesTabState', {
  groups: f(c.list(Group.codec), []),
  currentGroupName: f(c.optional(c.string)),
  proxyCardType: f(c.enumOf(ProxyCardType), 'expand'),
  columns: f(c.int, 2),
});
export type ProxiesTabState = RecordValue<typeof ProxiesTabState>;

export const ProxiesListHeaderSelectorState = defineRecord('ProxiesListHeaderSelectorState', {
  offset: f(c.double, 0),
  currentIndex: f(c.int, 0),
});
export type ProxiesListHeaderSelectorState = RecordValue<typeof ProxiesListHeaderSelectorState>;

export const GroupsState = defineRecord('GroupsState', {
  value: f(c.list(Group.codec), []),
});
export type GroupsState = RecordValue<typeof GroupsState>;

/** A generic pair compared structurally. */
export const VM2 = defineRecord('VM2', {
  a: f(c.anyValue()),
  b: f(c.anyValue()),
});
export type VM2<A = unknown, B = unknown> = { readonly a: A; readonly b: B };
export function vm2<A, B>(a: A, b: B): VM2<A, B> {
  return VM2.create({ a, b }) as VM2<A, B>;
}

/** A generic triple compared structurally. */
export const VM3 = defineRecord('VM3', {
  a: f(c.anyValue()),
  b: f(c.anyValue()),
  c: f(c.anyValue()),
});
export type VM3<A = unknown, B = unknown, C = unknown> = { readonly a: A; readonly b: B; readonly c: C };
export function vm3<A, B, C>(a: A, b: B, third: C): VM3<A, B, C> {
  return VM3.create({ a, b, c: third }) as VM3<A, B, C>;
}

/** The state of the connections and requests pages. */
export const TrackerInfosState = defineRecord('TrackerInfosState', {
  trackerInfos: f(c.list(TrackerInfo.codec), []),
  keywords: f(c.list(c.string), []),
  query: f(c.string, ''),
  autoScrollToEnd: f(c.bool, true),
});
export type TrackerInfosState = RecordValue<typeof TrackerInfosState>;

/** The state of the logs page. */
export const LogsState = defineRecord('LogsState', {
  logs: f(c.list(Log.codec), []),
  keywords: f(c.list(c.string), []),
  query: f(c.string, ''),
  autoScrollToEnd: f(c.bool, true),
});
export type LogsState = RecordValue<typeof LogsState>;

export const ProfilesState = defineRecord('ProfilesState', {
  profiles: f(c.list(Profile.codec), []),
  currentProfileId: f(c.optional(c.id64)),
  columns: f(c.int, 1),
});
export type ProfilesState = RecordValue<typeof ProfilesState>;

export const DashboardState = defineRecord('DashboardState', {
  dashboardWidgets: f(c.list(c.enumOf(DashboardWidget)), []),
  contentWidth: f(c.double, 0),
});
export type DashboardState = RecordValue<typeof DashboardState>;

/** The public IP and its country. */
export const IpInfo = defineRecord('IpInfo', {
  ip: f(c.string, ''),
  countryCode: f(c.string, ''),
});
export type IpInfo = RecordValue<typeof IpInfo>;

export const NetworkDetectionState = defineRecord('NetworkDetectionState', {
  isLoading: f(c.bool, true),
  ipInfo: f(c.optional(IpInfo.codec)),
});
export type NetworkDetectionState = RecordValue<typeof NetworkDetectionState>;

/** One failed update of an update-all run. */
export const UpdatingMessage = defineRecord('UpdatingMessage', {
  label: f(c.string, ''),
  message: f(c.string, ''),
});
export type UpdatingMessage = RecordValue<typeof UpdatingMessage>;

export const FileInfo = defineRecord('FileInfo', {
  /** Bytes. */
  size: f(c.int, 0),
  lastModified: f(c.dateTime, new Date(0)),
});
export type FileInfo = RecordValue<typeof FileInfo>;

/** A window or view size in logical pixels. */
export const ViewSize = defineRecord('Size', {
  width: f(c.double, 0),
  height: f(c.double, 0),
});
export type ViewSize = RecordValue<typeof ViewSize>;

/** The search part of an app bar. */
export const AppBarSearchState = defineRecord('AppBarSearchState', {
  onSearch: f(c.opaque<(query: string) => void>('onSearch'), () => {}),
  autoAddSearch: f(c.bool, true),
  query: f(c.optional(c.string)),
});
export type AppBarSearchState = RecordValue<typeof AppBarSearchState>;

/** What a page puts into the app bar; views and callbacks compare by identity. */
export const AppBarState = defineRecord('AppBarState', {
  actions: f(c.list(c.opaque<unknown>('action')), []),
  searchState: f(c.optional(AppBarSearchState.codec)),
  editState: f(c.optional(c.opaque<unknown>('editState'))),
});
export type AppBarState = RecordValue<typeof AppBarState>;

export const MessageActionState = defineRecord('MessageActionState', {
  actionText: f(c.string, ''),
  action: f(c.opaque<() => void>('action'), () => {}),
});
export type MessageActionState = RecordValue<typeof MessageActionState>;

/** One transient message. */
export const CommonMessage = defineRecord('CommonMessage', {
  id: f(c.string, ''),
  text: f(c.string, ''),
  /** Milliseconds on screen. */
  duration: f(c.int, 3000),
  actionState: f(c.optional(MessageActionState.codec)),
});
export type CommonMessage = RecordValue<typeof CommonMessage>;

/** One input of a form dialog (text form "Field(…)"). */
export const FormField = defineRecord('Field', {
  label: f(c.string, ''),
  value: f(c.string, ''),
  /** Gives an error text for an invalid value, none for a valid one. */
  validator: f(c.optional(c.opaque<(value: string) => string | undefined>('validator'))),
});
export type FormField = RecordValue<typeof FormField>;

/** What the custom overwrite editors offer and accept for one profile. */
export const CustomOverwriteDate = defineRecord('CustomOverwriteDate', {
  proxies: f(c.list(ProxyInfo.codec), []),
  proxyGroups: f(c.list(ProxyGroup.codec), []),
  proxyProviders: f(c.set(c.string), new Set()),
  /** DIRECT, REJECT, the configuration's proxies, then the custom groups, each name once. */
  ruleTargets: f(c.set(c.string), new Set()),
  subRules: f(c.set(c.string), new Set()),
});
export type CustomOverwriteDate = RecordValue<typeof CustomOverwriteDate>;

/** Everything the generated core configuration of one profile depends on. */
export const SetupState = defineRecord('SetupState', {
  profileId: f(c.optional(c.id64)),
  /** The profile's last update in whole milliseconds since the epoch. */
  profileLastUpdateDate: f(c.optional(c.int)),
  overwriteType: f(c.enumOf(OverwriteType), 'standard'),
  /** Custom type: the profile's custom rules. */
  rules: f(c.list(Rule.codec), []),
  /** Custom type: the profile's custom proxy groups. */
  proxyGroups: f(c.list(ProxyGroup.codec), []),
  /** Standard type: the profile's effective added rules. */
  addedRules: f(c.list(Rule.codec), []),
  /** Script type: the profile's script. */
  script: f(c.optional(Script.codec)),
  overrideDns: f(c.bool, false),
  dns: f(Dns.codec, Dns.defaults),
});
export type SetupState = RecordValue<typeof SetupState>;

/** Data to be written into the database by a restore or a migration of old data. */
export const MigrationData = defineRecord('MigrationData', {
  configMap: f(c.optional(c.jsonObject)),
  rules: f(c.list(Rule.codec), []),
  scripts: f(c.list(Script.codec), []),
  profiles: f(c.list(Profile.codec), []),
  links: f(c.list(ProfileRuleLink.codec), []),
  proxyGroups: f(c.list(ProxyGroup.codec), []),
});
export type MigrationData = RecordValue<typeof MigrationData>;

/** An outcome: data on success, a message on error. */
export const Result = defineRecord('Result', {
  data: f(c.anyValue()),
  type: f(c.enumOf(ResultType), 'success'),
  message: f(c.string, ''),
});
export type Result<T = unknown> = {
  readonly data: T | undefined;
  readonly type: ResultType;
  readonly message: string;
};

export function resultSuccess<T>(data: T): Result<T> {
  return Result.create({ data, type: 'success' }) as Result<T>;
}

export function resultError<T = never>(message: string): Result<T> {
  return Result.create({ type: 'error', message }) as Result<T>;
}

/** "Result<DataType>(data: …, type: …, message: …)"; the data's type name is the caller's to give. */
export function resultText(result: Result, dataTypeName: string): string {
  return Result.toText(result as RecordValue<typeof Result>).replace(/^Result\(/, `Result<${dataTypeName}>(`);
}
