/** The proxies action: groups, selection and delays as the core reports and takes them. */
import { globalState } from '../global-state.ts';
import { delayDataSourceProvider, groupsProvider } from '../holders/app-state.ts';
import { ChangeProxyParams, type Delay } from '../model.ts';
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

/** Re-reads the groups from the core. */
export async function updateGroups(): Promise<void> {
  const bridge = maybeCoreBridge();
  if (!bridge?.controller.isConnected) return;
  globalState.store.set(groupsProvider, await bridge.controller.getGroups());
}

export async function changeProxy(groupName: string, proxyName: string): Promise<string> {
  const bridge = maybeCoreBridge();
  if (!bridge) return '';
  const answer = await bridge.controller.changeProxy(ChangeProxyParams.create({ groupName, proxyName }));
  await updateGroups();
  return answer;
}
