/**
 * What the overwrite editors know about a profile and what its generated configuration depends on:
 * the profile's own configuration as the core reads it, the names its custom overwrite may use (with
 * the checks the editors mark entries by), its overwrite type, and its setup state.
 */
import { type Atom, atom } from 'jotai/vanilla';
import { setupStateOf } from '../app-controller/apply-profile.ts';
import { coreBridge } from '../app-controller/bridge.ts';
import { holderFamily } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { overrideDnsProvider, patchClashConfigProvider } from '../holders/settings.ts';
import { nextSnowflakeId } from '../ids.ts';
import { writableLiveList } from '../live-list.ts';
import {
  ClashConfig,
  CustomOverwriteDate,
  type OverwriteType,
  Profile,
  type ProxyGroup,
  parseClashConfig,
  RuleTarget,
  type SetupState,
} from '../model.ts';
import { profileProvider, updateProfileById } from '../profiles/profile-list.ts';
import { type AsyncValue, loadOnWatch, storedLive, valueOr } from './async-value.ts';

/** The profile's configuration as the core reads it, parsed; each rule gets a fresh id. */
export async function loadClashConfig(profileId: bigint): Promise<ClashConfig> {
  const raw = await coreBridge().controller.getProfileConfig(profileId);
  return parseClashConfig(raw, nextSnowflakeId);
}

/** The profile's parsed configuration, loaded when first watched and released when nothing watches it. */
export const clashConfigProvider = holderFamily((profileId: bigint) =>
  loadOnWatch(() => loadClashConfig(profileId)),
);

/** The configuration held for the profile, or a fresh read when none is held (failures are raised). */
export async function readClashConfig(profileId: bigint): Promise<ClashConfig> {
  const held = globalState.store.get(clashConfigProvider(profileId));
  return held.status === 'data' ? held.value : loadClashConfig(profileId);
}

/** The profile's custom proxy groups as shown (an edit at once, the database behind it); empty until read. */
export const storedProxyGroupsOf = holderFamily(
  (profileId: bigint): Atom<AsyncValue<readonly ProxyGroup[]>> =>
    storedLive((live) => writableLiveList(live.proxyGroupsProvider(profileId)).holder),
);

/** What the custom overwrite editors offer and accept for a profile; parts not loaded yet are empty. */
export const customOverwriteDateProvider = holderFamily((profileId: bigint) =>
  atom((get): CustomOverwriteDate => {
    const config = valueOr(get(clashConfigProvider(profileId)), ClashConfig.defaults);
    const groups = valueOr(get(storedProxyGroupsOf(profileId)), []);
    return CustomOverwriteDate.create({
      proxies: config.proxies,
      proxyGroups: groups,
      proxyProviders: new Set(config.proxyProviders),
      ruleTargets: new Set([
        ...RuleTarget.values,
        ...config.proxies.map((p) => p.name),
        ...groups.map((g) => g.name),
      ]),
      subRules: new Set(config.subRules),
    });
  }),
);

const dateOf = (profileId: bigint) => customOverwriteDateProvider(profileId);

/** Whether the profile's custom overwrite may route to the target. */
export const customOverwriteTargetIsValidProvider = holderFamily(
  ({ profileId, target }: { profileId: bigint; target: string | undefined }) =>
    atom((get) => target !== undefined && get(dateOf(profileId)).ruleTargets.has(target)),
);

/** Whether the profile's configuration has a proxy provider of the name. */
export const customOverwriteProxyProviderIsValidProvider = holderFamily(
  ({ profileId, name }: { profileId: bigint; name: string | undefined }) =>
    atom((get) => name !== undefined && get(dateOf(profileId)).proxyProviders.has(name)),
);

/** Whether every name is a proxy provider of the profile's configuration. */
export const customOverwriteUseIsValidProvider = holderFamily(
  ({ profileId, names }: { profileId: bigint; names: readonly string[] }) =>
    atom((get) => {
      const { proxyProviders } = get(dateOf(profileId));
      return names.every((n) => proxyProviders.has(n));
    }),
);

/** Whether the profile's custom overwrite may route to every name. */
export const customOverwriteProxiesIsValidProvider = holderFamily(
  ({ profileId, names }: { profileId: bigint; names: readonly string[] }) =>
    atom((get) => {
      const { ruleTargets } = get(dateOf(profileId));
      return names.every((n) => ruleTargets.has(n));
    }),
);

/** Whether a custom group's members and providers all exist for the profile (absent lists are empty). */
export function proxyGroupIsValid(date: CustomOverwriteDate, group: ProxyGroup): boolean {
  return (
    (group.proxies ?? []).every((n) => date.ruleTargets.has(n)) &&
    (group.use ?? []).every((n) => date.proxyProviders.has(n))
  );
}

export const customOverwriteGroupIsValidProvider = holderFamily(
  ({ profileId, group }: { profileId: bigint; group: ProxyGroup }) =>
    atom((get) => proxyGroupIsValid(get(dateOf(profileId)), group)),
);

/** The profile's overwrite type; standard when the profile is absent. */
export const overwriteTypeProvider = holderFamily((profileId: bigint) =>
  atom((get): OverwriteType => get(profileProvider(profileId))?.overwriteType ?? 'standard'),
);

/**
 * The setup state of a profile, read afresh for the profile record and DNS settings as they are now.
 * An id that names no profile is a standard profile without file data of its own: its effective rules
 * are the global ones.
 */
export function setupStateForId(profileId: bigint): Promise<SetupState> {
  const profile = globalState.store.get(profileProvider(profileId));
  return setupStateOf(profile ?? Profile.create({ id: profileId, overwriteType: 'standard' }));
}

/** The setup state, recomputed when the profile record, the DNS settings or the DNS override change. */
export const setupStateProvider = holderFamily((profileId: bigint) =>
  atom((get) => {
    get(profileProvider(profileId));
    get(patchClashConfigProvider);
    get(overrideDnsProvider);
    return setupStateForId(profileId);
  }),
);

/** Writes the profile's overwrite type (only the type changes; stored rules and groups stay). */
export function selectOverwriteType(profileId: bigint, overwriteType: OverwriteType): Promise<void> {
  return updateProfileById(profileId, (p) => Profile.copyWith(p, { overwriteType }));
}

/** Makes the script the profile's override script, or clears it when it already is. */
export function toggleProfileScript(profileId: bigint, scriptId: bigint): Promise<void> {
  return updateProfileById(profileId, (p) =>
    Profile.copyWith(p, { scriptId: p.scriptId === scriptId ? undefined : scriptId }),
  );
}
