/**
 * Wires the core bridge into start-up and the root listeners, and listens to what the phone
 * delivers: tile taps, app links, connectivity changes and the exit request.
 */

import { createOffThreadJsonParser } from '../../core/json-parser.ts';
import { installConfigUrl, onTileEvent } from '../../core/platform-channels.ts';
import { findProxy } from '../../core/proxy-finder.ts';
import { currentLocalizations } from '../../l10n/index.ts';
import { maskSubscriptionTokens } from '../../panel/mask.ts';
import type { ProxyDirective } from '../../platform/http.ts';
import type { PlatformTransport } from '../../platform/transport.ts';
import { listenToConnectivity } from '../connectivity.ts';
import { exitApp } from '../exit.ts';
import { attachGeoUpdates } from '../geo-resources.ts';
import { globalState } from '../global-state.ts';
import { isStartProvider } from '../holders/app-state.ts';
import { suspendProvider } from '../holders/derived.ts';
import { patchClashConfigProvider } from '../holders/settings.ts';
import { writeLog } from '../logger.ts';
import { LogLevel } from '../model.ts';
import { runQuietly, safeRun } from '../safe-run.ts';
import { appHooks, registerAppHooks } from '../startup/hooks.ts';
import { installAppHttp } from './app-http.ts';
import { applyProfile } from './apply-profile.ts';
import { coreBridge, installCoreBridge } from './bridge.ts';
import { connectCore, shutdownCore } from './connect.ts';
import { updateGroups } from './proxies-action.ts';
import { guardedUpdateStatus, restoreRunningState } from './running.ts';
import { attachSettingsSync } from './settings-sync.ts';
import { syncSharedState } from './shared-state.ts';

/** The address without its query and fragment, subscription tokens masked: what a log line may carry. */
function loggableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    // Built from origin and path alone, so a path "/sub?x=1#y" is logged as "/sub". Masking is
    // still needed because a token can be part of the path itself.
    return maskSubscriptionTokens(`${parsed.origin}${parsed.pathname}`);
  } catch {
    return '(unreadable address)';
  }
}

/** The proxy directive of one of the app's own requests, from the running state. */
export function proxyFor(url: string): ProxyDirective {
  const store = globalState.store;
  // Stays null when the address can't be parsed; the request is then logged as unreadable and
  // still handed to findProxy.
  let host: string | null = null;
  try {
    host = new URL(url).hostname;
  } catch {}
  if (host !== '127.0.0.1') writeLog(`find ${loggableUrl(url)} proxy: ${store.get(isStartProvider)}`);
  // Read from the store on each call, so a start, a suspension or a changed port counts from the
  // next request on.
  return findProxy(url, {
    isStart: store.get(isStartProvider),
    suspended: store.get(suspendProvider),
    mixedPort: store.get(patchClashConfigProvider).mixedPort,
  });
}

/**
 * The connectCore hook may run more than once, and a second attachment would double the listeners.
 * The flag is set before connecting, so a failed first attempt doesn't cause another attachment.
 */
let settingsSyncAttached = false;
let stopConnectivity: (() => void) | undefined;

/**
 * The bridge has to be installed first, since coreBridge() throws until then and is used further
 * down. Registering connects nothing: the core is contacted when the connectCore hook is called.
 */
export function registerCoreBridge(transport: PlatformTransport): void {
  // Large core answers (groups, connections, configurations) are parsed off the UI thread.
  installCoreBridge(
    transport,
    typeof Worker === 'undefined'
      ? {}
      : {
          parser: createOffThreadJsonParser(
            () => new Worker(new URL('../../core/json-parse.worker.ts', import.meta.url), { type: 'module' }),
          ),
        },
  );
  registerAppHooks({
    connectCore: async () => {
      if (!settingsSyncAttached) {
        settingsSyncAttached = true;
        attachSettingsSync();
        attachGeoUpdates();
      }
      // This is the imported connectCore, not the hook being defined. When it returns false,
      // neither the shared state nor the profile is sent. The reconnect after a crash calls the
      // import directly and applies the profile itself, so what is added to this hook doesn't run
      // there.
      if (!(await connectCore())) return;
      // The service outlives the app: it gets this run's shared state before anything starts.
      await runQuietly(syncSharedState, 'syncState');
      await safeRun(() => applyProfile({ force: true }), 'applyProfile');
    },
    restoreRunningState,
    updateGroups,
    syncSharedState,
    setLogStream: async (on) => {
      const controller = coreBridge().controller;
      await (on ? controller.startLog() : controller.stopLog());
    },
    shutdownCore,
    installHttpOverrides: () => {
      installAppHttp();
    },
    initShortcutsAndLinks: async () => {
      await coreBridge().app.initShortcuts(currentLocalizations().toggle);
      // Subscribed before the initial link is asked for, so a link that arrives during that wait
      // is still handled.
      transport.on('system', 'link', ({ url }) => handleLink(url));
      // Ends the subscription of an earlier call, so connectivity changes aren't reported twice.
      stopConnectivity?.();
      stopConnectivity = listenToConnectivity(transport);
      const initial = await transport
        .service('appLinks')
        .initialLink()
        .catch(() => null);
      // A failed query counts as no link, because the catch above turns it into null.
      if (initial) handleLink(initial);
    },
  });

  coreBridge().app.onExit(() => void exitApp());

  onTileEvent(transport, (event) => {
    if (event === 'detached') return;
    // Any event other than "start" and "detached" is a stop, which the guard never refuses. A
    // refused start is only logged here. The result "ok" means that the guard let the request
    // through; a listener or service that failed to open is reported by the running state code.
    void guardedUpdateStatus(event === 'start').then((result) => {
      if (result !== 'ok') writeLog(`tile start refused: ${result}`, LogLevel.info);
    });
  });
}

/**
 * Takes both the link the app was opened with and those that arrive later. Links for which
 * installConfigUrl gives null are logged and dropped.
 */
function handleLink(link: string): void {
  const url = installConfigUrl(link);
  if (url === null) {
    writeLog(`ignored app link ${link}`, LogLevel.warning);
    return;
  }
  // Looked up for each link, since the hooks registered above don't include it: an import
  // registered later is still found.
  const installProfileFromUrl = appHooks().installProfileFromUrl;
  if (installProfileFromUrl) installProfileFromUrl(url);
  else writeLog(`no profile import to take the app link's profile ${url}`, LogLevel.warning);
}
