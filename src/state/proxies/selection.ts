/**
 * Choosing the member a proxy group uses: the choice is stored in the current profile at once and
 * sent to the core after a short debounce, one pending change per group, after which connections
 * are closed (or reset) and the network detection runs again.
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { maybeCoreBridge } from '../app-controller/bridge.ts';
import { changeProxy } from '../app-controller/proxies-action.ts';
import { debouncer, FunctionTag, functionTagDurations } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { bumpCheckIpNum, groupsProvider } from '../holders/app-state.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import { appSettingProvider } from '../holders/settings.ts';
import { findGroupByName, type GroupType, isAutoSelectGroupType, type ProxyRecord } from '../model.ts';
import { logFailure } from '../safe-run.ts';
import { proxyNameProvider } from './page-state.ts';
import { setProfileSelectedProxy } from './profile-writes.ts';

/** The debounce key of a group's pending change: groups never cancel each other's changes. */
export function changeProxyKey(groupName: string): string {
  return `${FunctionTag.changeProxy}:${groupName}`;
}

/**
 * The tap on a proxy card: LoadBalance and Relay groups can't be chosen in (a tip says so); tapping
 * the pinned proxy of a URLTest or Fallback group releases the pin.
 */
export async function selectProxyInGroup(
  groupName: string,
  groupType: GroupType,
  proxy: ProxyRecord,
): Promise<void> {
  const auto = isAutoSelectGroupType(groupType);
  if (!auto && groupType !== 'Selector') {
    globalState.showMessage(currentLocalizations().notSelectedTip);
    return;
  }
  let name = proxy.name;
  if (auto && globalState.store.get(proxyNameProvider(groupName)) === proxy.name) name = '';
  const previous = globalState.store.get(proxyNameProvider(groupName));
  await setProfileSelectedProxy(groupName, name);
  changeProxyDebounced(groupName, name, previous);
}

/** Sends the change 600 ms after the group's last selection. */
export function changeProxyDebounced(groupName: string, proxyName: string, previous?: string): void {
  debouncer.call(
    changeProxyKey(groupName),
    () => applyProxyChange(groupName, proxyName, previous),
    functionTagDurations.changeProxy,
  );
}

/**
 * Hands the selection to the core, then closes or resets the open connections and bumps the IP
 * check; a selection that is no longer the stored one is not sent. A refusal is shown, and the stored
 * choice goes back to what the core really uses.
 */
export async function applyProxyChange(
  groupName: string,
  proxyName: string,
  previous?: string,
): Promise<void> {
  // The database refused the selection and it was taken back: the core keeps what is stored.
  const stored = globalState.store.get(currentProfileProvider)?.selectedMap;
  if (stored && stored.get(groupName) !== proxyName) return;
  try {
    const answer = await changeProxy(groupName, proxyName);
    if (answer !== '') {
      globalState.showMessage(answer);
      await restoreCoreSelection(groupName, proxyName, previous);
    }
    const bridge = maybeCoreBridge();
    if (bridge) {
      if (globalState.store.get(appSettingProvider).closeConnections)
        await bridge.controller.closeConnections();
      else await bridge.controller.resetConnections();
    }
  } catch (error) {
    logFailure('changeProxy', error);
  }
  bumpCheckIpNum();
}

/** After a refusal: a Selector shows the member the core uses again; a refused pin gives way to the old one. */
async function restoreCoreSelection(groupName: string, refused: string, previous?: string): Promise<void> {
  const store = globalState.store;
  // A later selection in the same group has already replaced the refused one.
  if (store.get(currentProfileProvider)?.selectedMap.get(groupName) !== refused) return;
  const group = findGroupByName(store.get(groupsProvider), groupName);
  if (!group) return;
  const restored = isAutoSelectGroupType(group.type) ? (previous ?? '') : (group.now ?? '');
  await setProfileSelectedProxy(groupName, restored);
}
