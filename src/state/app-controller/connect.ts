/** Connecting to the VPN service and initialising the core; reconnecting after the core crashed. */

import { globalState } from '../global-state.ts';
import { coreStatusProvider } from '../holders/app-state.ts';
import { appSettingProvider } from '../holders/settings.ts';
import { writeLog } from '../logger.ts';
import { InitParams, LogLevel } from '../model.ts';
import { safeRun } from '../safe-run.ts';
import { applyProfile } from './apply-profile.ts';
import { appPaths, type CoreBridge, coreBridge } from './bridge.ts';
import { attachCoreEventListener } from './core-events.ts';
import { updateGroups } from './proxies-action.ts';
import { stopAndRecover } from './running.ts';

/** The bridges whose events are already wired (a reconnect must not wire them twice). */
const listening = new WeakSet<CoreBridge>();

/** The app's version as the core takes it: the build number as an integer. */
function versionCode(): number {
  const n = Number.parseInt(globalState.packageInfo.buildNumber, 10);
  return Number.isFinite(n) ? n : 0;
}

export async function connectCore(bridge: CoreBridge = coreBridge()): Promise<boolean> {
  const store = globalState.store;
  store.set(coreStatusProvider, 'connecting');
  const paths = await appPaths(bridge);
  const connected = await bridge.channel.init();
  if (!connected) {
    store.set(coreStatusProvider, 'disconnected');
    writeLog('the VPN service did not connect', LogLevel.warning);
    return false;
  }
  bridge.connection.markConnected();
  if (!listening.has(bridge)) {
    listening.add(bridge);
    attachCoreEventListener(bridge);
    bridge.channel.onCrash((reason) => void onCoreCrash(bridge, reason));
  }
  const initialised = await bridge.controller.init(
    InitParams.create({ homeDir: paths.homeDirPath, version: versionCode() }),
  );
  store.set(coreStatusProvider, initialised ? 'connected' : 'disconnected');
  if (!initialised) return false;
  // The log stream follows the setting from here on; a core that starts with it on needs it now.
  if (store.get(appSettingProvider).openLogs) await bridge.controller.startLog();
  await updateGroups();
  return true;
}

/** The core process ended: show it, stop the running state, and bring a fresh core up. */
async function onCoreCrash(bridge: CoreBridge, reason: string): Promise<void> {
  writeLog(`core crashed: ${reason}`, LogLevel.error);
  bridge.connection.markDisconnected();
  // A fresh core starts without a configuration: nothing counts as applied any more.
  globalState.lastAppliedConfigHash = null;
  // Queued before the crash is shown, so that a start tapped on seeing it comes after the stop and
  // the reconnect, and wins.
  const recovered = stopAndRecover(async () => {
    if (await connectCore(bridge)) await safeRun(() => applyProfile({ force: true }), 'applyProfile');
  });
  globalState.store.set(coreStatusProvider, 'disconnected');
  globalState.showMessage(reason);
  await recovered;
}

export async function shutdownCore(): Promise<void> {
  const bridge = coreBridge();
  await bridge.channel.shutdown();
  bridge.connection.markDisconnected();
  globalState.store.set(coreStatusProvider, 'disconnected');
}
