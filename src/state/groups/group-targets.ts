/**
 * What a profile's own configuration offers the group editor: its proxies and proxy providers, read
 * through the core, together with the profile's custom groups, and the names a member may have.
 */
import { type Atom, atom } from 'jotai/vanilla';
import type { LiveValue } from '../../storage/live/live-query.ts';
import { coreBridge } from '../app-controller/bridge.ts';
import { derivedHolder, holderFamily } from '../atoms.ts';
import { requireStorage } from '../holders/storage.ts';
import { nextSnowflakeId } from '../ids.ts';
import {
  type ClashConfig,
  type ProxyGroup,
  type ProxyRecord,
  parseClashConfig,
  RuleTarget,
} from '../model.ts';
import { proxyGroupsList } from './proxy-groups.ts';

/** The profile's configuration as the core reads it, parsed (every rule given an id). */
export async function loadProfileConfig(profileId: bigint): Promise<ClashConfig> {
  return parseClashConfig(await coreBridge().controller.getProfileConfig(profileId), nextSnowflakeId);
}

/** The profile's configuration: loading when first watched, again on every new watch. */
export const profileConfigProvider = holderFamily((profileId: bigint): Atom<LiveValue<ClashConfig>> => {
  const value = atom<LiveValue<ClashConfig>>({ status: 'loading' });
  value.onMount = (set) => {
    let live = true;
    loadProfileConfig(profileId).then(
      (config) => live && set({ status: 'data', value: config }),
      (error: unknown) => live && set({ status: 'error', error }),
    );
    return () => {
      live = false;
    };
  };
  return value;
});

export interface GroupTargets {
  /** The configuration's proxies, in file order. */
  readonly proxies: readonly ProxyRecord[];
  /** The profile's custom groups, as stored. */
  readonly proxyGroups: readonly ProxyGroup[];
  readonly proxyProviders: ReadonlySet<string>;
  /** Provider names in file order. */
  readonly proxyProviderList: readonly string[];
  /** DIRECT, REJECT, every proxy of the configuration, every custom group. */
  readonly ruleTargets: ReadonlySet<string>;
  /** Name to type text of the configuration's proxies and groups. */
  readonly proxyTypeMap: ReadonlyMap<string, string>;
}

/** Empty parts while a source is not loaded (or failed). */
export const groupTargetsProvider = holderFamily((profileId: bigint) =>
  derivedHolder((get): GroupTargets => {
    const loaded = get(profileConfigProvider(profileId));
    const config = loaded.status === 'data' ? loaded.value : undefined;
    const stored = get(proxyGroupsList(profileId).holder);
    const proxyGroups = stored.status === 'data' ? stored.value : [];
    const proxies = config?.proxies ?? [];
    const providers = config?.proxyProviders ?? [];
    return {
      proxies,
      proxyGroups,
      proxyProviders: new Set(providers),
      proxyProviderList: providers,
      ruleTargets: new Set([
        ...RuleTarget.values,
        ...proxies.map((p) => p.name),
        ...proxyGroups.map((g) => g.name),
      ]),
      proxyTypeMap: config?.proxyTypeMap ?? new Map(),
    };
  }),
);

/** Every member is a name the profile offers and every provider one of its configuration's. */
export function groupIsValid(targets: GroupTargets, group: ProxyGroup): boolean {
  return (
    (group.proxies ?? []).every((name) => targets.ruleTargets.has(name)) &&
    (group.use ?? []).every((name) => targets.proxyProviders.has(name))
  );
}

/** The live counts of the profile's custom groups and custom rules (loading until the first result). */
export function customOverwriteCounts(profileId: bigint) {
  const { live } = requireStorage();
  return {
    groups: live.proxyGroupsCountProvider(profileId),
    rules: live.customRulesCountProvider(profileId),
  };
}
