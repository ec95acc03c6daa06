/** The proxies action: groups, selection and delays as the core reports and takes them. */
import { globalState } from '../global-state.ts';
import { delayDataSourceProvider, groupsProvider } from '../holders/app-state.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import { appSettingProvider, proxiesStyleSettingProvider } from '../holders/settings.ts';
import { ChangeProxyParams, computeSortedGroups, type Delay, type Group } from '../model.ts';
import { maybeCoreBridge } from './bridge.ts';

/** Stores delay.value under [url][name] unless it is already there. */
export function setDelay(delay: Delay): void {
  globalState.store.set(delayDataSourceProvider, (map) => {
    const byName = map.get(delay.url);
    if (byName?.has(delay.name) && byName.get(delay.name) === delay.value) return map;
    const next = new Map(map);
    next.set(delay.url, new Map(byName ?? []).set(delay.name, delay.value));
    return next;
  });
}

/** The groups with their members in the order the proxies page sorts them by. */
export function sortGroupsForDisplay(groups: readonly Group[]): readonly Group[] {
  const store = globalState.store;
  return computeSortedGroups({
    groups,
    sortType: store.get(proxiesStyleSettingProvider).sortType,
    delayMap: store.get(delayDataSourceProvider),
    selectedMap: store.get(currentProfileProvider)?.selectedMap ?? new Map(),
    testUrl: store.get(appSettingProvider).testUrl,
  });
}

/** Re-reads the groups from the core, sorted for display. */
export async function updateGroups(): Promise<void> {
  const bridge = maybeCoreBridge();
  if (!bridge?.controller.isConnected) return;
  globalState.store.set(groupsProvider, sortGroupsForDisplay(await bridge.controller.getGroups()));
}

export async function changeProxy(groupName: string, proxyName: string): Promise<string> {
  const bridge = maybeCoreBridge();
  if (!bridge) return '';
  const answer = await bridge.controller.changeProxy(ChangeProxyParams.create({ groupName, proxyName }));
  await updateGroups();
  return answer;
}
