/*
 * Exercises the work after the first frame and the exit sequence under fake timers, with the core
 * and the window replaced by functions registered as app hooks. Hooks, exit state, preferences and
 * global state are shared by the whole module, so tests depend on the teardown and on their own
 * resets to start afresh. The preference tests follow one path: open an in-memory store, attach
 * the root listeners, change a setting, exit, then detach and open `null`. What the store held
 * when `closeApp` ran is the evidence they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JsonObject, parseJsonLossless } from '../../model/json.ts';
import { debouncer } from '../debouncer.ts';
import { exitApp, forcedExitDelayMs, resetExitForTests } from '../exit.ts';
import { globalState } from '../global-state.ts';
import { initProvider } from '../holders/app-state.ts';
import { updateAppSetting } from '../holders/settings.ts';
import { Config } from '../model.ts';
import { preferences } from '../preferences.ts';
import { attachRootListeners } from '../root-listeners.ts';
import { memoryPreferences } from '../testing/fake-platform.ts';
import { registerUiPort } from '../ui-port.ts';
import {
  afterFirstFrame,
  autoUpdateIntervalMs,
  offerClearingCorruptPreferences,
  resetAfterFirstFrame,
  startAutoUpdateSchedule,
} from './after-first-frame.ts';
import { clearAppHooks, registerAppHooks } from './hooks.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // Registering merges into one shared object, so without this a `closeApp` or `shutdownCore` from
  // one test would still answer in the next.
  clearAppHooks();
  resetExitForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('updates due profiles at once and then every 20 minutes until stopped', async () => {
  const autoUpdateProfiles = vi.fn(async () => {});
  registerAppHooks({ autoUpdateProfiles });
  const stop = startAutoUpdateSchedule();
  // Advancing by 0 ms lets pending promises settle without reaching the first interval, so the
  // single call counted is the immediate one.
  await vi.advanceTimersByTimeAsync(0);
  expect(autoUpdateProfiles).toHaveBeenCalledTimes(1);
  // Two intervals are 40 minutes: the immediate call plus two ticks make 3.
  await vi.advanceTimersByTimeAsync(autoUpdateIntervalMs * 2);
  expect(autoUpdateProfiles).toHaveBeenCalledTimes(3);
  stop();
  await vi.advanceTimersByTimeAsync(autoUpdateIntervalMs);
  expect(autoUpdateProfiles).toHaveBeenCalledTimes(3);
});

it('closes the app after 3 s even when the core never finishes shutting down', async () => {
  const closeApp = vi.fn();
  registerAppHooks({ shutdownCore: () => new Promise(() => {}), closeApp });
  // Not awaited, because the clock has to be advanced from here while the exit is under way.
  void exitApp();
  // Stops one millisecond short of the limit, so the two checks pin the forced close to exactly
  // `forcedExitDelayMs`.
  await vi.advanceTimersByTimeAsync(forcedExitDelayMs - 1);
  expect(closeApp).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(closeApp).toHaveBeenCalledTimes(1);
});

it('closes once the core has shut down, and a second exit joins the first', async () => {
  const closeApp = vi.fn();
  const shutdownCore = vi.fn(async () => {});
  registerAppHooks({ shutdownCore, closeApp });
  // Both calls start before either can finish; that overlap is what makes the second one join.
  await Promise.all([exitApp(), exitApp()]);
  expect(shutdownCore).toHaveBeenCalledTimes(1);
  expect(closeApp).toHaveBeenCalledTimes(1);
  // Passing the forced-close limit as well shows that the fallback doesn't close the app a second
  // time after a normal exit.
  await vi.advanceTimersByTimeAsync(forcedExitDelayMs);
  expect(closeApp).toHaveBeenCalledTimes(1);
});

it('saves a settings change still waiting for its debounce before the app closes', async () => {
  globalState.reset();
  const store = memoryPreferences();
  const values = store.values;
  await preferences.open(store);
  const order: string[] = [];
  // Notes whether the config was stored at the moment of closing. Looking only after the exit
  // could not tell a save made before the close from one made after it.
  registerAppHooks({ closeApp: () => order.push(`close with config: ${values.has('config')}`) });
  const detach = attachRootListeners(globalState.store);
  // Toggling makes this a real change whatever the default is. No time is advanced afterwards, so
  // the debounce cannot run out by itself and the save has to come from the exit.
  updateAppSetting((s) => ({ ...s, showLabel: !s.showLabel }));
  await exitApp();
  detach();
  await preferences.open(null);
  expect(order).toEqual(['close with config: true']);
  expect(debouncer.isPending('savePreferences')).toBe(false);
});

describe('preference writes during the exit', () => {
  // Opens an in-memory store whose writes can be held back. With `slowWrites`, `set` and `setAll`
  // wait at one gate until `release` is called; from then on writes pass straight through.
  async function openPreferences(slowWrites = false) {
    globalState.reset();
    const store = memoryPreferences();
    let release = () => {};
    // The promise runs its executor at once, so `release` already holds the real resolver when it
    // is returned below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { set, setAll } = store;
    await preferences.open({
      ...store,
      set: async (key, value) => {
        if (slowWrites) await gate;
        return set(key, value);
      },
      setAll: async (values) => {
        if (slowWrites) await gate;
        return setAll(values);
      },
    });
    return { values: store.values, release };
  }

  // Gives `undefined` when no config was stored, which keeps "never saved" apart from "saved as
  // false".
  const savedShowLabel = (values: Map<string, string>) =>
    values.has('config')
      ? Config.fromJson(parseJsonLossless(values.get('config') ?? '') as JsonObject).appSettingProps.showLabel
      : undefined;

  afterEach(async () => {
    await preferences.open(null);
  });

  it('a settings change made while the core shuts down is saved before the app closes', async () => {
    const { values } = await openPreferences();
    const seen: (boolean | undefined)[] = [];
    registerAppHooks({
      // The change falls in the middle of the exit, so a save made only before the core shuts down
      // would miss it.
      shutdownCore: async () => updateAppSetting((s) => ({ ...s, showLabel: true })),
      closeApp: () => seen.push(savedShowLabel(values)),
    });
    // Set before the listeners are attached, so `false` is the starting value and the later `true`
    // differs from it whatever the default is.
    updateAppSetting((s) => ({ ...s, showLabel: false }));
    const detach = attachRootListeners(globalState.store);
    await exitApp();
    detach();
    expect(seen).toEqual([true]);
  });

  it('a save its timer already started is finished before the app closes', async () => {
    const { values, release } = await openPreferences(true);
    const closed = vi.fn();
    registerAppHooks({ closeApp: closed });
    const detach = attachRootListeners(globalState.store);
    updateAppSetting((s) => ({ ...s, showLabel: !s.showLabel }));
    // Long enough for the debounced save to start; its write then hangs at the gate.
    await vi.advanceTimersByTimeAsync(600);
    const exiting = exitApp();
    // Must stay below `forcedExitDelayMs`, or the forced close could run while the write is still
    // held.
    await vi.advanceTimersByTimeAsync(100);
    expect(closed).not.toHaveBeenCalled();
    release();
    await exiting;
    detach();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(values.has('config')).toBe(true);
  });
});

describe('after the first frame, when the app is launched again meanwhile', () => {
  it('the earlier run stops at its next step and only the new run marks the app initialised', async () => {
    globalState.reset();
    // With the disclaimer already accepted, the run needs no dialog and gets as far as
    // `connectCore`.
    updateAppSetting((s) => ({ ...s, disclaimerAccepted: true }));
    const connects: (() => void)[] = [];
    const restoreRunningState = vi.fn(async () => {});
    const initShortcutsAndLinks = vi.fn(async () => {});
    registerAppHooks({
      autoUpdateProfiles: async () => {},
      // Each run parks here and leaves its resolver in `connects`, so the test decides which run
      // goes on and when.
      connectCore: () => new Promise<void>((resolve) => connects.push(resolve)),
      restoreRunningState,
      initShortcutsAndLinks,
    });
    const first = afterFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    // The platform went away and came back: start-up ran again with a new container.
    resetAfterFirstFrame();
    globalState.reset();
    // The reset dropped the earlier acceptance along with the rest of the state.
    updateAppSetting((s) => ({ ...s, disclaimerAccepted: true }));
    const second = afterFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(connects).toHaveLength(2);
    // The first run resumes with a launch number behind the current one, so it returns before
    // restoring the running state or setting the flag.
    connects[0]();
    await first;
    expect(globalState.store.get(initProvider)).toBe(false);
    expect(restoreRunningState).not.toHaveBeenCalled();
    connects[1]();
    await second;
    expect(globalState.store.get(initProvider)).toBe(true);
    expect(restoreRunningState).toHaveBeenCalledTimes(1);
    expect(initShortcutsAndLinks).toHaveBeenCalledTimes(1);
    // The second run started the auto-update interval; this stops it and lets the sequence run
    // again.
    resetAfterFirstFrame();
  });
});

describe('the damaged preference store', () => {
  afterEach(async () => {
    registerUiPort(null);
    await preferences.open(null);
  });

  // Columns: case name, the dialog's answer, what happens just before the store is cleared, and
  // the expected status afterwards.
  it.each([
    ['the user declines', false, () => {}, 'corrupt'],
    ['the user confirms', true, () => {}, 'ok'],
    [
      'clearing fails',
      true,
      () => {
        throw new Error('locked');
      },
      'corrupt',
    ],
  ])('when %s, the app still exits', async (_name, confirmed, onClear, after) => {
    const store = memoryPreferences({ config: 'x' }, { corrupt: true });
    await preferences.open({
      ...store,
      clear: async () => {
        // A throw here comes before the real clear, so the store stays corrupt.
        onClear();
        await store.clear();
      },
    });
    const showCommonDialog = vi.fn(async () => confirmed);
    registerUiPort({ showMessage: () => {}, showCommonDialog, showDisclaimerDialog: async () => true });
    const closeApp = vi.fn();
    registerAppHooks({ closeApp });
    // `true` means the offer was made, not that clearing worked; `afterFirstFrame` ends its run on
    // it.
    await expect(offerClearingCorruptPreferences()).resolves.toBe(true);
    expect(showCommonDialog).toHaveBeenCalledTimes(1);
    expect(closeApp).toHaveBeenCalledTimes(1);
    expect(preferences.status).toBe(after);
  });
});

it('an exit that has finished (the window stayed, the app was launched again) can run again', async () => {
  const closeApp = vi.fn();
  registerAppHooks({ closeApp });
  // Awaiting the first exit is the difference from the joining test: with nothing left to join,
  // the second call closes again.
  await exitApp();
  await exitApp();
  expect(closeApp).toHaveBeenCalledTimes(2);
});
