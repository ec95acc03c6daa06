/**
 * Feeds what the core pushes into the state: logs, requests, delays, provider reloads, geo updates,
 * ports it could not open.
 */
import type { CoreGeoUpdate } from '../../platform/core-protocol.ts';
import { debouncer, functionTagDurations } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { addRequest, replaceExternalProvider } from '../holders/app-state.ts';
import { addLog } from '../holders/logs.ts';
import { appSettingProvider } from '../holders/settings.ts';
import { writeLog } from '../logger.ts';
import { Delay, Log, LogLevel, TrackerInfo } from '../model.ts';
import type { CoreBridge } from './bridge.ts';
import { reportListenFailure } from './listen-failure.ts';
import { queueDelay } from './proxies-action.ts';

type GeoUpdateListener = (update: CoreGeoUpdate) => void;
/**
 * Shared by the whole module and not tied to a bridge: listeners stay registered when the core
 * reconnects. Being a set, it holds a function registered twice only once, and either remover
 * takes it off.
 */
const geoUpdateListeners = new Set<GeoUpdateListener>();

/** The geo resources page listens here for its download progress. */
export function onGeoUpdate(listener: GeoUpdateListener): () => void {
  geoUpdateListeners.add(listener);
  return () => geoUpdateListeners.delete(listener);
}

/**
 * Each call adds another set of handlers, so a second call on the same bus would record logs and
 * requests twice; connectCore therefore calls it once per bridge. The returned function takes off
 * the handlers of this call.
 */
export function attachCoreEventListener(bridge: CoreBridge): () => void {
  const { events, controller } = bridge;
  const offs = [
    events.on('log', (data) => {
      // Read for each event, so switching the setting takes effect without attaching again.
      if (!globalState.store.get(appSettingProvider).openLogs) return;
      addLog(Log.fromJson(data));
    }),
    events.on('request', (data) => addRequest(TrackerInfo.fromJson(data))),
    events.on('delay', (data) => void queueDelay(Delay.fromJson(data))),
    events.on('loaded', (name) => {
      if (typeof name !== 'string') return;
      // The name is part of the key, so each provider has its own wait: events at 0 s and 3 s for
      // one provider lead to a single read at 8 s, whatever the others do.
      debouncer.call(
        `loadedProvider_${name}`,
        async () => replaceExternalProvider((await controller.getExternalProvider(name)) ?? undefined),
        functionTagDurations.loadedProvider,
      );
    }),
    events.on('geoUpdate', (data) => {
      // Listeners get every field filled: a missing skipped becomes false, and an error that isn't
      // text becomes null.
      const update: CoreGeoUpdate = {
        type: data.type,
        updating: Boolean(data.updating),
        skipped: Boolean(data.skipped ?? false),
        error: typeof data.error === 'string' ? data.error : null,
      };
      for (const listener of geoUpdateListeners) listener(update);
    }),
    events.on('crash', (message) => writeLog(`core: ${message}`, LogLevel.error)),
    events.on('listenFailed', (reason) => {
      if (typeof reason === 'string') reportListenFailure('the core opened no DNS server', reason);
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
