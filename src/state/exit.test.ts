/*
 * Runs the home back rule once for each outcome: pop, nothing, background or exit. Each case sets
 * the blocking flag and the minimize setting in a fresh store, then tells from the mocks which
 * action ran.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppChannel } from '../platform/index.ts';
import { handleHomeBack, resetExitForTests } from './exit.ts';
import { globalState } from './global-state.ts';
import { updateAppSetting } from './holders/settings.ts';
import { backBlockProvider } from './holders/view.ts';
import { clearAppHooks, registerAppHooks } from './startup/hooks.ts';
import { fakePlatform } from './testing/fake-platform.ts';

const moveTaskToBack = vi.fn(async () => {});
const closeApp = vi.fn();

beforeEach(() => {
  globalState.reset();
  // Must follow the reset, which sets the platform to null.
  globalState.platform = fakePlatform({ 'com.kestrowin/app': { moveTaskToBack } as unknown as AppChannel });
  // No core shutdown hook is registered, so the exit sequence skips that step and goes on to close
  // the app.
  registerAppHooks({ closeApp });
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  clearAppHooks();
  resetExitForTests();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

it.each([
  ['pops the page navigator when it can', { canPop: true }, 'pop'],
  ['does nothing while a page blocks back', { blocked: true }, 'nothing'],
  ['sends the task to the background with minimize on exit', { minimize: true }, 'background'],
  ['runs the exit sequence otherwise', {}, 'exit'],
] as const)(
  '%s',
  async (_name, setup: { canPop?: boolean; blocked?: boolean; minimize?: boolean }, expected) => {
    globalState.store.set(backBlockProvider, setup.blocked ?? false);
    updateAppSetting((s) => ({ ...s, minimizeOnExit: setup.minimize ?? false }));
    const pop = vi.fn();
    // The rule awaits the exit sequence, so `closeApp` has already been called when the answer
    // arrives.
    const answer = await handleHomeBack({ canPop: () => setup.canPop ?? false, pop });
    expect(answer).toBe(false);
    // Checked in the rule's own order; "nothing" means that none of the three mocks was called.
    const happened = pop.mock.calls.length
      ? 'pop'
      : moveTaskToBack.mock.calls.length
        ? 'background'
        : closeApp.mock.calls.length
          ? 'exit'
          : 'nothing';
    expect(happened).toBe(expected);
  },
);
