// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceService } from '../../platform/index.ts';
import { debouncer } from '../../state/debouncer.ts';
import { resetExitForTests } from '../../state/exit.ts';
import { globalState } from '../../state/global-state.ts';
import { initProvider } from '../../state/holders/app-state.ts';
import { appSettingProvider, overrideDnsProvider } from '../../state/holders/settings.ts';
import { Config } from '../../state/model.ts';
import { resetAfterFirstFrame } from '../../state/startup/after-first-frame.ts';
import { clearAppHooks } from '../../state/startup/hooks.ts';
import { damagedDataMessage, encodeConfig } from '../../state/startup/stored-config.ts';
import { fakePlatform, memoryPreferences } from '../../state/testing/fake-platform.ts';
import { launchApp } from './launch.tsx';

// Vitest hoists this call above the imports, so the colour code gets the fake module even though
// the mock is written below them.
vi.mock('@material/material-color-utilities', () => import('../kit/test-support/fake-color-utilities.ts'));

// React checks this global flag before it accepts `act`; without it, updates wrapped in `act` log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Fixed device answers shared by every launch here. The tests match English texts such as
 * "Confirm", so the locale should stay English.
 */
const device: DeviceService = {
  packageInfo: async () => ({
    appName: 'Kestrowin',
    packageName: 'com.kestrowin',
    version: '1.0.0',
    buildNumber: '1',
  }),
  deviceInfo: async () => ({ sdkInt: 34, model: 'x', manufacturer: 'y', locales: ['en_US'] }),
  dynamicAccentColor: async () => 0xff3366ff,
  appMemory: async () => 0,
};

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // The close hook that a launch registers renders the closed screen and then calls
  // `window.close`; the stub keeps the test window open so that screen can be inspected.
  window.close = vi.fn();
});

// Launches share module-level state, so each test must clear it. Unmounting comes first, inside
// `act`, so effect cleanups finish before pending debounced work is cancelled and the hooks and
// the exit and first-frame state are reset.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  debouncer.cancelAll();
  clearAppHooks();
  resetExitForTests();
  resetAfterFirstFrame();
});

/**
 * Launches into the current root inside `act`, so the render that ends the launch is flushed
 * before the caller looks at the screen. Work begun after the first frame may still be running,
 * which is why tests wait for its results.
 */
async function launch(preferences: ReturnType<typeof memoryPreferences>) {
  const platform = fakePlatform({ preferences, device });
  let outcome: Awaited<ReturnType<typeof launchApp>> | undefined;
  await act(async () => {
    outcome = await launchApp(root, platform, { home: <div data-testid="home">home</div> });
  });
  return outcome;
}

describe('launching the app', () => {
  it('a first start shows the home screen and the disclaimer; agreeing is stored', async () => {
    const preferences = memoryPreferences();
    await launch(preferences);
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(screen.getByTestId('home')).toBeTruthy();
    const agree = await screen.findByTestId('disclaimer-agree');
    await act(async () => fireEvent.click(agree));
    await waitFor(() => expect(globalState.store.get(appSettingProvider).disclaimerAccepted).toBe(true));
    // The choice reaches the store in memory before it reaches the preferences, so the saved copy
    // gets its own wait, with 2 seconds instead of the default one.
    await waitFor(
      () => {
        // Until something is saved, the empty object stands in for the config; the check then
        // fails and `waitFor` tries again.
        const saved = Config.fromJson(JSON.parse(preferences.values.get('config') ?? '{}'));
        expect(saved.appSettingProps.disclaimerAccepted).toBe(true);
      },
      { timeout: 2000 },
    );
  });

  it('declining the disclaimer closes the app', async () => {
    await launch(memoryPreferences());
    const exit = await screen.findByTestId('disclaimer-exit');
    await act(async () => fireEvent.click(exit));
    // "Exit" answers false, and the exit sequence ends in the launch's close hook, which replaces
    // the whole app with the closed screen.
    await waitFor(() => expect(screen.getByTestId('app-closed')).toBeTruthy());
  });

  it('an accepted disclaimer is not shown again, and the scheme follows the stored theme', async () => {
    const config = Config.create({
      appSettingProps: { ...Config.defaults.appSettingProps, disclaimerAccepted: true },
      themeProps: { ...Config.defaults.themeProps, themeMode: 'light' },
    });
    await launch(memoryPreferences({ version: '1', config: encodeConfig(config) }));
    // An absent dialog can't be waited for: a query made at once would pass even if the disclaimer
    // were about to open. The pause gives the first-frame work time to show it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('disclaimer')).toBeNull();
    // A stored mode other than "system" is used directly, so the result doesn't depend on the test
    // environment's colour preference.
    expect(screen.getByTestId('app-root').dataset.brightness).toBe('light');
  });

  it('damaged data shows the start-up error screen with the message', async () => {
    const outcome = await launch(memoryPreferences({ version: '1', config: 'not json' }));
    // The failure arrives as an outcome, not a rejected promise, so `launch` returns normally and
    // the error screen is already rendered.
    expect(outcome?.kind).toBe('failed');
    expect(screen.getByTestId('startup-error-message').textContent).toBe(damagedDataMessage);
    expect(screen.getByTestId('startup-error-stack').textContent).toContain('StartupError');
  });

  it('a corrupt preference store is offered for clearing, then the app exits', async () => {
    const preferences = memoryPreferences({ config: 'whatever' }, { corrupt: true });
    await launch(preferences);
    const dialogText = await screen.findByText('The cache is corrupt. Do you want to clear it?');
    expect(dialogText).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(screen.getByTestId('app-closed')).toBeTruthy());
    // Confirming must both empty the store and make its status good again, so that the next start
    // doesn't meet the same dialog.
    expect(preferences.values.size).toBe(0);
    expect(await preferences.status()).toBe('ok');
  });
});

describe('launching again while a launch is still starting', () => {
  it('only the newest launch is shown, with its own state; the older one neither renders nor wins', async () => {
    // The promise's executor runs synchronously, so this placeholder is replaced by the real
    // resolver before anyone can call it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = memoryPreferences({ version: '1', config: encodeConfig(Config.defaults) });
    const slowStatus = slow.status;
    // Holds the older launch at its status check until the gate opens, then gives the store's
    // usual answer.
    slow.status = async () => {
      await gate;
      return slowStatus();
    };
    // The DNS override differs from the config in the slow store, so its value at the end tells
    // whose state is in force.
    const accepted = Config.create({
      overrideDns: true,
      appSettingProps: { ...Config.defaults.appSettingProps, disclaimerAccepted: true },
    });
    const fresh = memoryPreferences({ version: '1', config: encodeConfig(accepted) });
    const home = (text: string) => <div data-testid="home">{text}</div>;
    let outcomes: unknown[] = [];
    await act(async () => {
      // Both calls take their launch number synchronously, before either run begins. The first run
      // therefore finds itself overtaken after start-up and returns without rendering; the second
      // starts only when the first has finished.
      const first = launchApp(root, fakePlatform({ preferences: slow, device }), { home: home('first') });
      const second = launchApp(root, fakePlatform({ preferences: fresh, device }), { home: home('second') });
      release();
      outcomes = await Promise.all([first, second]);
    });
    // An overtaken launch still reports how its start-up ended, so both are "ready" though only
    // the second reached the screen.
    expect(outcomes.map((o) => (o as { kind: string }).kind)).toEqual(['ready', 'ready']);
    expect(screen.getByTestId('home').textContent).toBe('second');
    expect(globalState.store.get(overrideDnsProvider)).toBe(true);
  });
});

describe('launching again after the app was shown', () => {
  it('the new container gets its own first-frame sequence, even without another screen in between', async () => {
    const accepted = Config.create({
      appSettingProps: { ...Config.defaults.appSettingProps, disclaimerAccepted: true },
    });
    const preferences = memoryPreferences({ version: '1', config: encodeConfig(accepted) });
    await launch(preferences);
    // Waits until the first app has finished its first-frame work, so the second wait below can't
    // be satisfied by the first launch.
    await waitFor(() => expect(globalState.store.get(initProvider)).toBe(true));
    const before = globalState.store;
    await launch(preferences);
    // A new store starts uninitialised. Both launches render the app into the same root, so it is
    // the launch number as key that remounts it and runs the first-frame effect again; without it,
    // the last wait would time out.
    expect(globalState.store).not.toBe(before);
    await waitFor(() => expect(globalState.store.get(initProvider)).toBe(true));
  });
});
