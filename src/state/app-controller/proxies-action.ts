/** The proxies action: groups, selection and delays as the core reports and takes them. */
import { globalState } from '../global-state.ts';
import { delayDataSourceProvider, groupsProvider, providersProvider } from '../holders/app-state.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import { appSettingProvider, proxiesStyleSettingProvider } from '../holders/settings.ts';
import { ChangeProxyParams, computeSortedGroups, type Delay, type Group } from '../model.ts';
import { maybeCoreBridge } from './bridge.ts';

/**
 * Stores each delay's value under [url][name] in one write; entries already holding their value are
 * left alone, and nothing is written when none changes. Only the maps of the URLs touched are copied.
 */
export function setDelays(delays: readonly Delay[]): void {
  globalState.store.set(delayDataSourceProvider, (map) => {
    let next: Map<string, ReadonlyMap<string, number | undefined>> | null = null;
    const copied = new Map<string, Map<string, number | undefined>>();
    for (const delay of delays) {
      const current = (next ?? map).get(delay.url);
      if (current?.has(delay.name) && current.get(delay.name) === delay.value) continue;
      next ??= new Map(map);
      let byName = copied.get(delay.url);
      if (!byName) {
        byName = new Map(current ?? []);
        copied.set(delay.url, byName);
        next.set(delay.url, byName);
      }
      byName.set(delay.name, delay.value);
    }
    return next ?? map;
  });
}

/** Stores delay.value under [url][name] unless it is already there. */
export function setDelay(delay: Delay): void {
  setDelays([delay]);
}

const delayFlushMs = 16;
let queuedDelays: Delay[] = [];
let delayFlush: Promise<void> | null = null;

/**
 * Stores a delay with the others that arrive within the same frame: a run of thousands of tests then
 * copies the delay map once a frame instead of once per answer. Resolves once it is stored.
 */
export function queueDelay(delay: Delay): Promise<void> {
  queuedDelays.push(delay);
  delayFlush ??= new Promise((resolve) =>
    setTimeout(() => {
      const batch = queuedDelays;
      queuedDelays = [];
      delayFlush = null;
      setDelays(batch);
      resolve();
    }, delayFlushMs),
  );
  return delayFlush;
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

/** Re-reads the proxy and rule providers the core loaded for the applied configuration. */
export async function updateProviders(): Promise<void> {
  const bridge = maybeCoreBridge();
  if (!bridge?.controller.isConnected) return;
  globalState.store.set(providersProvider, await bridge.controller.getExternalProviders());
}

export async function changeProxy(groupName: string, proxyName: string): Promise<string> {
  const bridge = maybeCoreBridge();
  if (!bridge) return '';
  const answer = await bridge.controller.changeProxy(ChangeProxyParams.create({ groupName, proxyName }));
  await updateGroups();
  return answer;
}
