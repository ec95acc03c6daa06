/** Pure mappings between the app's records and the database's rows. */
import {
  GROUP_TYPES,
  type Profile,
  type ProfileRuleLink,
  type ProxyGroup,
  parseGroupType,
  type Rule,
  type Script,
} from './records.ts';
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

export function profileToCompanion(profile: Profile, order?: number | null): Required<ProfilesCompanion> {
  return {
    id: profile.id,
    label: profile.label,
    currentGroupName: profile.currentGroupName,
    url: profile.url,
    lastUpdateDate: profile.lastUpdateDate,
    overwriteType: profile.overwriteType,
    scriptId: profile.scriptId,
    autoUpdateDurationMillis: Math.trunc(profile.autoUpdateDuration),
    subscriptionInfo: profile.subscriptionInfo,
    autoUpdate: profile.autoUpdate,
    selectedMap: profile.selectedMap,
    unfoldSet: profile.unfoldSet,
    order: order ?? profile.order,
  };
}

export function profileFromRow(row: RawProfile): Profile {
  return {
    id: row.id,
    label: row.label,
    currentGroupName: row.currentGroupName,
    url: row.url,
    lastUpdateDate: row.lastUpdateDate,
    autoUpdateDuration: row.autoUpdateDurationMillis,
    subscriptionInfo: row.subscriptionInfo,
    autoUpdate: row.autoUpdate,
    selectedMap: row.selectedMap,
    unfoldSet: row.unfoldSet,
    overwriteType: row.overwriteType,
    scriptId: row.scriptId,
    order: row.order,
  };
}

export const scriptToCompanion = (script: Script): Required<ScriptsCompanion> => ({
  id: script.id,
  label: script.label,
  lastUpdateTime: script.lastUpdateTime,
});

export const scriptFromRow = (row: RawScript): Script => ({
  id: row.id,
  label: row.label,
  lastUpdateTime: row.lastUpdateTime,
});

/** A rule's order is not a column of `rules`: it belongs to each of its links. */
export const ruleToCompanion = (rule: Rule): Required<RulesCompanion> => ({
  id: rule.id,
  ruleAction: rule.ruleAction,
  content: rule.content,
  ruleTarget: rule.ruleTarget,
  ruleProvider: rule.ruleProvider,
  subRule: rule.subRule,
  noResolve: rule.noResolve,
  src: rule.src,
});

export const ruleFromRow = (row: RawRule, order?: string | null): Rule => ({
  id: row.id,
  ruleAction: row.ruleAction,
  content: row.content,
  ruleTarget: row.ruleTarget,
  ruleProvider: row.ruleProvider,
  subRule: row.subRule,
  noResolve: row.noResolve,
  src: row.src,
  order: order ?? null,
});

/** The link's row key, derived from its content: "12_34_added", or "34" for a global link. */
export function profileRuleLinkId(link: Pick<ProfileRuleLink, 'profileId' | 'ruleId' | 'scene'>): string {
  const parts = [link.profileId?.toString(), link.ruleId.toString(), link.scene ?? undefined];
  return parts.filter((part): part is string => part !== undefined).join('_');
}

export const profileRuleLinkToCompanion = (
  link: ProfileRuleLink,
  order?: string | null,
): ProfileRuleLinksCompanion => ({
  id: profileRuleLinkId(link),
  profileId: link.profileId,
  ruleId: link.ruleId,
  scene: link.scene,
  order: order ?? link.order,
});

export const profileRuleLinkFromRow = (row: RawProfileRuleLink): ProfileRuleLink => ({
  profileId: row.profileId,
  ruleId: row.ruleId,
  scene: row.scene,
  order: row.order,
});

export function proxyGroupToCompanion(
  group: ProxyGroup,
  profileId: bigint | null,
  order?: string | null,
): Required<ProxyGroupsCompanion> {
  return {
    id: group.id,
    profileId: group.profileId ?? profileId,
    name: group.name,
    type: GROUP_TYPES[group.type],
    proxies: group.proxies,
    use: group.use,
    url: group.url,
    interval: group.interval,
    timeout: group.timeout,
    maxFailedTimes: group.maxFailedTimes,
    lazy: group.lazy,
    disableUDP: group.disableUDP,
    filter: group.filter,
    excludeFilter: group.excludeFilter,
    excludeType: group.excludeType,
    expectedStatus: group.expectedStatus,
    includeAll: group.includeAll,
    includeAllProxies: group.includeAllProxies,
    includeAllProviders: group.includeAllProviders,
    hidden: group.hidden,
    icon: group.icon,
    order: order ?? group.order,
  };
}

export function proxyGroupFromRow(row: RawProxyGroup): ProxyGroup {
  return {
    profileId: row.profileId,
    id: row.id,
    name: row.name,
    type: parseGroupType(row.type),
    proxies: row.proxies,
    use: row.use,
    interval: row.interval,
    lazy: row.lazy,
    disableUDP: row.disableUDP,
    url: row.url,
    timeout: row.timeout,
    maxFailedTimes: row.maxFailedTimes,
    filter: row.filter,
    excludeFilter: row.excludeFilter,
    excludeType: row.excludeType,
    expectedStatus: row.expectedStatus,
    includeAll: row.includeAll,
    includeAllProxies: row.includeAllProxies,
    includeAllProviders: row.includeAllProviders,
    hidden: row.hidden,
    icon: row.icon,
    order: row.order,
  };
}
