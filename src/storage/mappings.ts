/**
 * Pure mappings between the app's records and the database's rows. App records say "none" with
 * undefined; rows say NULL with null.
 */
import { GroupType, Profile, ProfileRuleLink, ProxyGroup, parseGroupType, Rule, Script } from './records.ts';
import type {
  ProfileRuleLinksCompanion,
  ProfilesCompanion,
  ProxyGroupsCompanion,
  RawProfile,
  RawProfileRuleLink,
  RawProxyGroup,
  RawRule,
  RawScript,
  RulesCompanion,
  ScriptsCompanion,
} from './rows.ts';

export { profileRuleLinkId } from '../model/index.ts';

import { profileRuleLinkId } from '../model/index.ts';

/**
 * App records hold the update interval in microseconds, the column in milliseconds.
 */
const MICROS_PER_MILLI = 1000;

/**
 * Only undefined becomes NULL. An empty string, 0 or false is a real value and is stored as such.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
/**
 * The reverse of `orNull`: only NULL becomes undefined, so a value sent through both comes back
 * unchanged.
 */
const orNone = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** All 13 columns; the interval as whole milliseconds; `order` replaces the profile's own when given. */
export function profileToCompanion(profile: Profile, order?: number | null): Required<ProfilesCompanion> {
  // An interval of 1500 microseconds is stored as 1 and read back as 1000: anything below a
  // millisecond is lost. A given order of 0 replaces the profile's own, while null counts as not
  // given, so passing null can't clear an order. The `Required` return type makes a forgotten
  // column a compile error.
  return {
    id: profile.id,
    label: profile.label,
    currentGroupName: orNull(profile.currentGroupName),
    url: profile.url,
    lastUpdateDate: orNull(profile.lastUpdateDate),
    overwriteType: profile.overwriteType,
    scriptId: orNull(profile.scriptId),
    autoUpdateDurationMillis: Math.trunc(profile.autoUpdateDuration / MICROS_PER_MILLI),
    subscriptionInfo: orNull(profile.subscriptionInfo),
    autoUpdate: profile.autoUpdate,
    selectedMap: profile.selectedMap,
    unfoldSet: profile.unfoldSet,
    order: order ?? orNull(profile.order),
  };
}

/**
 * Multiplying restores the unit: a stored 60000 becomes 60000000 microseconds. Leaving out a
 * nullable column's `orNone` would let null into a record that expects undefined.
 */
export function profileFromRow(row: RawProfile): Profile {
  return Profile.create({
    id: row.id,
    label: row.label,
    currentGroupName: orNone(row.currentGroupName),
    url: row.url,
    lastUpdateDate: orNone(row.lastUpdateDate),
    autoUpdateDuration: row.autoUpdateDurationMillis * MICROS_PER_MILLI,
    subscriptionInfo: orNone(row.subscriptionInfo),
    autoUpdate: row.autoUpdate,
    selectedMap: row.selectedMap,
    unfoldSet: row.unfoldSet,
    overwriteType: row.overwriteType,
    scriptId: orNone(row.scriptId),
    order: orNone(row.order),
  });
}

/**
 * These three fields are passed on without null conversion, in both directions.
 */
export const scriptToCompanion = (script: Script): Required<ScriptsCompanion> => ({
  id: script.id,
  label: script.label,
  lastUpdateTime: script.lastUpdateTime,
});

export const scriptFromRow = (row: RawScript): Script =>
  Script.create({ id: row.id, label: row.label, lastUpdateTime: row.lastUpdateTime });

/** A rule's order is not a column of `rules`: it belongs to each of its links. */
export const ruleToCompanion = (rule: Rule): Required<RulesCompanion> => ({
  id: rule.id,
  ruleAction: rule.ruleAction,
  content: orNull(rule.content),
  ruleTarget: orNull(rule.ruleTarget),
  ruleProvider: orNull(rule.ruleProvider),
  subRule: orNull(rule.subRule),
  noResolve: rule.noResolve,
  src: rule.src,
});

/**
 * The caller has to supply the order from the link the rule was reached through. Left out or null,
 * the rule has no order, so a rule that goes through `ruleToCompanion` and back loses its order
 * unless it is passed here.
 */
export const ruleFromRow = (row: RawRule, order?: string | null): Rule =>
  Rule.create({
    id: row.id,
    ruleAction: row.ruleAction,
    content: orNone(row.content),
    ruleTarget: orNone(row.ruleTarget),
    ruleProvider: orNone(row.ruleProvider),
    subRule: orNone(row.subRule),
    noResolve: row.noResolve,
    src: row.src,
    order: orNone(order ?? null),
  });

/** The row of a link; its key is derived from its content, so writing the same link twice updates one row. */
export const profileRuleLinkToCompanion = (
  link: ProfileRuleLink,
  order?: string | null,
): ProfileRuleLinksCompanion => ({
  id: profileRuleLinkId(link),
  profileId: orNull(link.profileId),
  ruleId: link.ruleId,
  scene: orNull(link.scene),
  order: order ?? orNull(link.order),
});

/**
 * The row's `id` is left behind on purpose of the key rule: `profileRuleLinkToCompanion` computes
 * it again from the link when it is written. A NULL profile becomes undefined.
 */
export const profileRuleLinkFromRow = (row: RawProfileRuleLink): ProfileRuleLink =>
  ProfileRuleLink.create({
    profileId: orNone(row.profileId),
    ruleId: row.ruleId,
    scene: orNone(row.scene),
    order: orNone(row.order),
  });

/** All 22 columns; the group's own profile wins over the given one; a given order key replaces its own. */
export function proxyGroupToCompanion(
  group: ProxyGroup,
  profileId: bigint | null | undefined,
  order?: string | null,
): Required<ProxyGroupsCompanion> {
  // A group with profile 7n stays with 7n even when 9n is passed; a group without one gets 9n, and
  // NULL if neither is there. As with profiles, a null `order` falls back to the group's own key.
  // Flags such as `lazy` have three states: unset is stored as NULL, apart from false.
  return {
    id: group.id,
    profileId: group.profileId ?? profileId ?? null,
    name: group.name,
    type: GroupType.wireOf(group.type),
    proxies: orNull(group.proxies),
    use: orNull(group.use),
    url: orNull(group.url),
    interval: orNull(group.interval),
    timeout: orNull(group.timeout),
    maxFailedTimes: orNull(group.maxFailedTimes),
    lazy: orNull(group.lazy),
    disableUDP: orNull(group.disableUDP),
    filter: orNull(group.filter),
    excludeFilter: orNull(group.excludeFilter),
    excludeType: orNull(group.excludeType),
    expectedStatus: orNull(group.expectedStatus),
    includeAll: orNull(group.includeAll),
    includeAllProxies: orNull(group.includeAllProxies),
    includeAllProviders: orNull(group.includeAllProviders),
    hidden: orNull(group.hidden),
    icon: orNull(group.icon),
    order: order ?? orNull(group.order),
  };
}

/**
 * Reads back what `proxyGroupToCompanion` writes. `parseGroupType` turns the stored text into the
 * group type, the counterpart of `GroupType.wireOf`, so the two must agree on the spelling. A NULL
 * flag comes back as undefined and a stored false stays false, which keeps "not set" distinct from
 * "off" for whoever uses the group.
 */
export function proxyGroupFromRow(row: RawProxyGroup): ProxyGroup {
  return ProxyGroup.create({
    profileId: orNone(row.profileId),
    id: row.id,
    name: row.name,
    type: parseGroupType(row.type),
    proxies: orNone(row.proxies),
    use: orNone(row.use),
    interval: orNone(row.interval),
    lazy: orNone(row.lazy),
    disableUDP: orNone(row.disableUDP),
    url: orNone(row.url),
    timeout: orNone(row.timeout),
    maxFailedTimes: orNone(row.maxFailedTimes),
    filter: orNone(row.filter),
    excludeFilter: orNone(row.excludeFilter),
    excludeType: orNone(row.excludeType),
    expectedStatus: orNone(row.expectedStatus),
    includeAll: orNone(row.includeAll),
    includeAllProxies: orNone(row.includeAllProxies),
    includeAllProviders: orNone(row.includeAllProviders),
    hidden: orNone(row.hidden),
    icon: orNone(row.icon),
    order: orNone(row.order),
  });
}
