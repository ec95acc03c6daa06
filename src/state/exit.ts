/** The exit sequence and the home screen's back rule. */
import { debouncer } from './debouncer.ts';
import { globalState } from './global-state.ts';
import { appSettingProvider } from './holders/settings.ts';
import { backBlockProvider } from './holders/view.ts';
import { writeLog } from './logger.ts';
import { appHooks } from './startup/hooks.ts';

export const forcedExitDelayMs = 3000;

let exiting: Promise<void> | null = null;

/**
 * Arms a forced close after 3 s (a core that doesn't answer mustn't keep the app open), saves a
 * settings change that is still waiting for its debounce, shuts the core controller down, logs
 * "exit" and closes the app. Calling it again while it runs joins that run.
 */
export function exitApp(): Promise<void> {
  exiting ??= (async () => {
    const close = () => appHooks().closeApp?.();
    const forced = setTimeout(close, forcedExitDelayMs);
    await debouncer.flush('savePreferences');
    try {
      await appHooks().shutdownCore?.();
    } catch (error) {
      writeLog(`shutdown failed: ${error}`);
    }
    // A change made while the core shut down (the window is still usable) is saved too.
    await debouncer.flush('savePreferences');
    writeLog('exit');
    clearTimeout(forced);
    close();
  })().finally(() => {
    // A window that stayed open may host a later launch, whose exit must work again.
    exiting = null;
  });
  return exiting;
}

/** Lets a test run the exit sequence more than once. */
export function resetExitForTests(): void {
  exiting = null;
}

export interface HomeBackContext {
  /** Whether the current page's own navigator (or the app's) can pop. */
  canPop(): boolean;
  pop(): void;
}

/**
 * The home screen's back rule: pop the current page's navigator when it can; otherwise, unless a
 * page blocks back, send the task to the background (minimizeOnExit) or run the exit sequence.
 * Answers false, so the home route itself never pops.
 */
export async function handleHomeBack(context: HomeBackContext): Promise<false> {
  if (context.canPop()) {
    context.pop();
    return false;
  }
  const store = globalState.store;
  if (store.get(backBlockProvider)) return false;
  if (store.get(appSettingProvider).minimizeOnExit) {
    await globalState.platform?.service('com.kestrowin/app').moveTaskToBack();
  } else {
    await exitApp();
  }
  return false;
}
