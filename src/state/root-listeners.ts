/**
 * Listeners on the whole container, attached once at start-up: they save the configuration, mirror
 * state to the Android service and refresh what the core reports, each funnelled through the
 * Debouncer under its key.
 */
import { debouncer, functionTagDurations } from './debouncer.ts';
import { globalState, type StateStore } from './global-state.ts';
import { checkIpProvider } from './holders/derived.ts';
import { currentProfileProvider } from './holders/profiles.ts';
import { needUpdateGroupsProvider } from './holders/proxies.ts';
import {
  appSettingProvider,
  configProvider,
  networkSettingProvider,
  patchClashConfigProvider,
  vpnSettingProvider,
} from './holders/settings.ts';
import { writeLog } from './logger.ts';
import { preferences } from './preferences.ts';
import { runQuietly } from './safe-run.ts';
import { appHooks } from './startup/hooks.ts';
import { saveConfig } from './startup/stored-config.ts';

type Unsubscribe = () => void;

/** Calls `onChange(value)` whenever the holder's value changes (the change filter decides). */
function watch<T>(store: StateStore, holder: Parameters<StateStore['get']>[0], onChange: (value: T) => void) {
  // Taken when the watch begins, so the value present at that moment is never reported, only later
  // ones.
  let previous = store.get(holder) as T;
  return store.sub(holder, () => {
    const value = store.get(holder) as T;
    // Compares identity, not contents: a holder that yields a new but equal object or array still
    // counts as changed.
    if (Object.is(value, previous)) return;
    // Stored before the callback runs, so a change made inside `onChange` is compared with the new
    // value.
    previous = value;
    onChange(value);
  });
}

/**
 * The configuration is read when the timer fires, not when the call is made, so a burst of changes
 * is saved once in its final state. A failed save is logged and does not become an unhandled
 * rejection.
 */
export function savePreferencesDebounced(store: StateStore = globalState.store): void {
  debouncer.call(
    'savePreferences',
    () =>
      saveConfig(preferences, store.get(configProvider)).catch((error: unknown) =>
        writeLog(`saving preferences failed: ${error}`),
      ),
    functionTagDurations.savePreferences,
  );
}

export function attachRootListeners(store: StateStore = globalState.store): Unsubscribe {
  const subs: Unsubscribe[] = [];

  subs.push(watch(store, configProvider, () => savePreferencesDebounced(store)));

  // Hidden from recents: sent once now and on every change.
  const sendExcludeFromRecents = (value: boolean) =>
    void runQuietly(
      () => globalState.platform?.service('com.kestrowin/app').updateExcludeFromRecents({ value }),
      'updateExcludeFromRecents',
    );
  // Remembers the last value sent. The subscription below wakes on any app setting, so this
  // comparison is what keeps a change of, say, `openLogs` from sending `hidden` again.
  let hidden = store.get(appSettingProvider).hidden;
  sendExcludeFromRecents(hidden);
  subs.push(
    store.sub(appSettingProvider, () => {
      const next = store.get(appSettingProvider).hidden;
      if (next === hidden) return;
      hidden = next;
      sendExcludeFromRecents(next);
    }),
  );

  // Unlike `hidden`, the starting value is not passed on here; the hook hears of changes only.
  let openLogs = store.get(appSettingProvider).openLogs;
  subs.push(
    store.sub(appSettingProvider, () => {
      const next = store.get(appSettingProvider).openLogs;
      if (next === openLogs) return;
      openLogs = next;
      // The hook is looked up at each change, so one registered after attaching is still found,
      // and nothing happens while there is none.
      void runQuietly(() => appHooks().setLogStream?.(next), 'setLogStream');
    }),
  );

  // One key serves all the holders below, so changing the VPN and the network settings within one
  // window gives a single sync.
  const syncShared = () =>
    debouncer.call(
      'saveSharedFile',
      () => runQuietly(() => appHooks().syncSharedState?.(), 'syncState'),
      functionTagDurations.saveSharedFile,
    );
  // The shared state also carries the current profile's name and proxy selections.
  for (const holder of [
    vpnSettingProvider,
    networkSettingProvider,
    appSettingProvider,
    patchClashConfigProvider,
    currentProfileProvider,
  ]) {
    subs.push(watch(store, holder, syncShared));
  }

  subs.push(
    watch(store, needUpdateGroupsProvider, () =>
      debouncer.call(
        'updateGroups',
        () => runQuietly(() => appHooks().updateGroups?.(), 'updateGroups'),
        functionTagDurations.updateGroups,
      ),
    ),
  );

  subs.push(
    watch<readonly [boolean, number, boolean]>(store, checkIpProvider, ([init, , shown]) => {
      // The skipped middle number only serves to wake the watch. The flags are tested when the
      // change arrives, not when the timer fires, so a check that is already waiting is not
      // withdrawn here.
      if (!init || !shown) return;
      debouncer.call(
        'checkIp',
        () => runQuietly(() => appHooks().checkIp?.(), 'checkIp'),
        functionTagDurations.checkIp,
      );
    }),
  );

  // Ends the subscriptions only. Calls already queued in the debouncer still run unless they are
  // cancelled there.
  return () => {
    for (const unsubscribe of subs) unsubscribe();
  };
}
