/**
 * Work that waits for the first frame, once per launch: error routing, the profile auto-update
 * schedule, the damaged-store offer, the disclaimer, the core, the running state, the initialised
 * flag, shortcuts and app links.
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { exitApp } from '../exit.ts';
import { globalState } from '../global-state.ts';
import { initProvider } from '../holders/app-state.ts';
import { appSettingProvider, updateAppSetting } from '../holders/settings.ts';
import { writeLog } from '../logger.ts';
import { LogLevel } from '../model.ts';
import { preferences } from '../preferences.ts';
import { logFailure, runQuietly } from '../safe-run.ts';
import { runSystemChecks } from '../system-checks.ts';
import { uiPort } from '../ui-port.ts';
import { autoUpdateDueProfiles } from './auto-update.ts';
import { appHooks } from './hooks.ts';

/** Marks the app's first frame in the performance timeline (read by the start-up benchmark). */
export const firstFrameMark = 'kestrowin:first-frame';

export const autoUpdateIntervalMs = 20 * 60 * 1000;

let autoUpdateTimer: ReturnType<typeof setInterval> | null = null;

/** Runs the due-profile update now and every 20 minutes. */
export function startAutoUpdateSchedule(): () => void {
  const run = () =>
    void runQuietly(() => (appHooks().autoUpdateProfiles ?? autoUpdateDueProfiles)(), 'autoUpdateProfiles');
  stopAutoUpdateSchedule();
  run();
  autoUpdateTimer = setInterval(run, autoUpdateIntervalMs);
  return stopAutoUpdateSchedule;
}

export function stopAutoUpdateSchedule(): void {
  if (autoUpdateTimer) clearInterval(autoUpdateTimer);
  autoUpdateTimer = null;
}

let errorsRouted = false;

function routeErrorsToLog(): void {
  if (typeof window === 'undefined' || errorsRouted) return;
  errorsRouted = true;
  window.addEventListener('error', (event) => {
    writeLog(
      `${event.message} ${event.error instanceof Error ? (event.error.stack ?? '') : ''}`,
      LogLevel.error,
    );
  });
  window.addEventListener('unhandledrejection', (event) => logFailure('unhandled', event.reason));
}

/** Offers clearing a damaged preference store; the app exits either way. Answers whether it ran. */
export async function offerClearingCorruptPreferences(): Promise<boolean> {
  if (!preferences.isCorrupt) return false;
  const confirmed = await uiPort()?.showCommonDialog({ message: currentLocalizations().cacheCorrupt });
  if (confirmed) {
    try {
      await preferences.clearAll();
      writeLog('clear preferences');
    } catch (error) {
      // The store stays as it was; the app exits all the same and offers clearing at the next start.
      logFailure('clear preferences', error);
    }
  }
  await exitApp();
  return true;
}

/** Shows the disclaimer until it is accepted; exits when the user declines. Answers whether accepted. */
export async function ensureDisclaimerAccepted(): Promise<boolean> {
  if (globalState.store.get(appSettingProvider).disclaimerAccepted) return true;
  const port = uiPort();
  if (!port) return false;
  const agreed = await port.showDisclaimerDialog();
  if (!agreed) {
    await exitApp();
    return false;
  }
  updateAppSetting((settings) => ({ ...settings, disclaimerAccepted: true }));
  return true;
}

let ran = false;
/** Counts launches; a run left over from an earlier launch stops at its next step. */
let launch = 0;

export async function afterFirstFrame(): Promise<void> {
  if (ran) return;
  ran = true;
  const thisLaunch = launch;
  const superseded = () => thisLaunch !== launch;
  routeErrorsToLog();
  startAutoUpdateSchedule();
  if (await offerClearingCorruptPreferences()) return;
  if (superseded() || !(await ensureDisclaimerAccepted()) || superseded()) return;
  const hooks = appHooks();
  await runQuietly(() => hooks.connectCore?.(), 'connectCore');
  if (superseded()) return;
  await runQuietly(() => hooks.restoreRunningState?.(), 'restoreRunningState');
  if (superseded()) return;
  globalState.isInit = true;
  globalState.store.set(initProvider, true);
  void runSystemChecks();
  await runQuietly(() => hooks.initShortcutsAndLinks?.(), 'initShortcutsAndLinks');
}

/** Lets a relaunch (the platform came back) or a test run the sequence again. */
export function resetAfterFirstFrame(): void {
  ran = false;
  launch++;
  stopAutoUpdateSchedule();
}
