/**
 * The derived holders of the proxies page: which groups it shows in tab and list mode, how many grid
 * columns a group gets, what each group has selected and which proxy really carries traffic behind
 * a selection, and the delay and description a proxy card shows.
 */
import { derivedHolder, holderFamily } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { delayDataSourceProvider, groupsProvider, queryProvider } from '../holders/app-state.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import { filterGroupsStateProvider } from '../holders/proxies.ts';
import { appSettingProvider, proxiesStyleSettingProvider } from '../holders/settings.ts';
import { contentWidthProvider } from '../holders/view.ts';
import {
  findGroupByName,
  firstNonBlank,
  type Group,
  GroupType,
  getCurrentSelectedName,
  type ProxiesLayout,
  ProxiesListState,
  ProxiesTabState,
  type ProxyRecord,
  resolveSelectedProxyState,
  type SelectedProxyState,
  type VM2,
  vm2,
} from '../model.ts';

/** Columns of a proxy grid: one per 250 px (at least 2), one more when tight, one fewer when loose. */
export function proxiesColumnsFor(contentWidth: number, layout: ProxiesLayout): number {
  const base = Math.max(2, Math.ceil(contentWidth / 250));
  if (layout === 'tight') return base + 1;
  if (layout === 'loose') return base - 1;
  return base;
}

const proxiesLayoutProvider = derivedHolder((get) => get(proxiesStyleSettingProvider).layout);
const proxyCardTypeProvider = derivedHolder((get) => get(proxiesStyleSettingProvider).cardType);

export const proxiesColumnsProvider = derivedHolder((get) =>
  proxiesColumnsFor(get(contentWidthProvider), get(proxiesLayoutProvider)),
);

const shownGroupsProvider = derivedHolder(
  (get) => get(filterGroupsStateProvider(get(queryProvider('proxies')))).value,
);

/** The current profile's unfolded groups; empty without a profile. */
export const unfoldSetProvider = derivedHolder<ReadonlySet<string>>(
  (get) => get(currentProfileProvider)?.unfoldSet ?? new Set<string>(),
);

/** The current profile's stored choices by group; empty without a profile. */
export const selectedMapProvider = derivedHolder<ReadonlyMap<string, string>>(
  (get) => get(currentProfileProvider)?.selectedMap ?? new Map<string, string>(),
);

const currentGroupNameProvider = derivedHolder((get) => get(currentProfileProvider)?.currentGroupName);

export const proxiesListStateProvider = derivedHolder<ProxiesListState>((get) =>
  ProxiesListState.create({
    groups: get(shownGroupsProvider),
    currentUnfoldSet: get(unfoldSetProvider),
    proxyCardType: get(proxyCardTypeProvider),
    columns: get(proxiesColumnsProvider),
  }),
);

export const proxiesTabStateProvider = derivedHolder<ProxiesTabState>((get) =>
  ProxiesTabState.create({
    groups: get(shownGroupsProvider),
    currentGroupName: get(currentGroupNameProvider),
    proxyCardType: get(proxyCardTypeProvider),
    columns: get(proxiesColumnsProvider),
  }),
);

/** (the tab names in order, the current group name). */
export const proxiesTabControllerStateProvider = derivedHolder<VM2<readonly string[], string | undefined>>(
  (get) => {
    const state = get(proxiesTabStateProvider);
    return vm2(
      state.groups.map((g) => g.name),
      state.currentGroupName,
    );
  },
);

/** The stored choice of a group, none when it has none. */
export const proxyNameProvider = holderFamily((groupName: string) =>
  derivedHolder((get) => get(selectedMapProvider).get(groupName)),
);

/** The member a group uses: none when the core reports no such group. */
export const selectedProxyNameProvider = holderFamily((groupName: string) =>
  derivedHolder((get) => {
    const stored = get(proxyNameProvider(groupName));
    const group = findGroupByName(get(groupsProvider), groupName);
    return group === undefined ? undefined : getCurrentSelectedName(group, stored ?? '');
  }),
);

/** The proxy that really carries traffic behind a name, followed through nested groups. */
export const realSelectedProxyStateProvider = holderFamily((name: string) =>
  derivedHolder<SelectedProxyState>((get) =>
    resolveSelectedProxyState(name, get(groupsProvider), get(selectedMapProvider)),
  ),
);

const appTestUrlProvider = derivedHolder((get) => get(appSettingProvider).testUrl);

/** The test URL in effect: the given one when not blank, else the app setting, else "". */
export const realTestUrlProvider = holderFamily((testUrl: string | undefined) =>
  derivedHolder((get) => firstNonBlank(testUrl, [get(appTestUrlProvider)])),
);

export interface DelayKey {
  readonly proxyName: string;
  readonly testUrl?: string;
}

/**
 * The delay a card shows: that of the proxy really behind the name, at the innermost group's test
 * URL when it has one, else at the given one or the app setting. None = never tested, 0 = running,
 * negative = failed.
 */
export const delayProvider = holderFamily((key: DelayKey) =>
  derivedHolder((get) => {
    const base = get(realTestUrlProvider(key.testUrl));
    const real = get(realSelectedProxyStateProvider(key.proxyName));
    const url = firstNonBlank(real.testUrl, [base]);
    return get(delayDataSourceProvider).get(url)?.get(real.proxyName);
  }),
);

const groupTypeNames: ReadonlySet<string> = new Set(GroupType.values);

/** "Selector(P)" for a member that is a group (P the proxy its chain ends at, "*" for none), else its type. */
export const proxyDescProvider = holderFamily((proxy: ProxyRecord) =>
  derivedHolder((get) => {
    if (!groupTypeNames.has(proxy.type) || !findGroupByName(get(groupsProvider), proxy.name))
      return proxy.type;
    const real = get(realSelectedProxyStateProvider(proxy.name)).proxyName;
    return `${proxy.type}(${real === '' ? '*' : real})`;
  }),
);

/** The groups as last reported by the core, read once. */
export function readGroups(): readonly Group[] {
  return globalState.store.get(groupsProvider);
}

/** The current profile's current group, read once; none without a profile. */
export function readCurrentGroupName(): string | undefined {
  return globalState.store.get(currentProfileProvider)?.currentGroupName;
}
