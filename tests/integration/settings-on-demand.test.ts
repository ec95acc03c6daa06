// On Demand's permissions against the host's app and Wi-Fi channels, whose phone state the test sets
// in the host's fixtures file.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createStore } from 'jotai/vanilla';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES_FILE, type HostFixtures } from '../../host/fixtures.ts';
import { loadLocaleMessages, parseLocale } from '../../src/l10n/index.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { registerCoreBridge } from '../../src/state/app-controller/register.ts';
import { globalState } from '../../src/state/global-state.ts';
import {
  batteryOptimizationDisableProvider,
  currentSSIDProvider,
  locationPermissionsProvider,
} from '../../src/state/holders/app-state.ts';
import { suspendProvider } from '../../src/state/holders/derived.ts';
import { loadingProvider } from '../../src/state/holders/loading.ts';
import { excludeSSIDsProvider } from '../../src/state/holders/settings.ts';
import type { LocationPermission } from '../../src/state/model.ts';
import { onBatteryOptimizationTap, onLocationPermissionTap } from '../../src/state/on-demand.ts';
import { checkBatteryOptimization } from '../../src/state/system-checks.ts';
import { type CommonDialogRequest, registerUiPort } from '../../src/state/ui-port.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

let host: TestHost;
const dialogs: CommonDialogRequest[] = [];
/**
 * Read at the moment a dialog opens, so a test has to set it before the tap. False stands for a
 * dismissed dialog.
 */
let answer = false;
const opened: string[] = [];

/**
 * Rewrites the whole fixtures file, so anything left out falls back to its default here and not to
 * the previous call's value: optimisation still on, permission 1 (denied), request not granted.
 */
const phone = (fixtures: { battery?: boolean; permission?: 0 | 1 | 2; grantOnRequest?: boolean }) =>
  writeFile(
    path.join(host.home, FIXTURES_FILE),
    JSON.stringify({
      batteryOptimizationDisabled: fixtures.battery ?? false,
      wifi: {
        ssid: 'Home',
        permission: fixtures.permission ?? 1,
        grantOnRequest: fixtures.grantOnRequest ?? false,
      },
    } satisfies Partial<HostFixtures>),
  );

beforeAll(async () => {
  // No core process is started, as these tests use just the host's app and Wi-Fi channels and the
  // store.
  host = await startTestHost({ spawnCore: null });
  // A fresh store keeps state from elsewhere out. The bridge has to be registered before
  // coreBridge is asked for its app channel below.
  globalState.store = createStore();
  loadLocaleMessages(parseLocale('en')!);
  const platform = host.transport();
  globalState.platform = platform;
  registerCoreBridge(platform);
  // Stands in for the user interface: the common dialog is recorded and answered at once, so a tap
  // handler never waits for a person.
  registerUiPort({
    showMessage: () => {},
    showCommonDialog: async (request) => {
      dialogs.push(request);
      return answer;
    },
    showDisclaimerDialog: async () => true,
  });
  const app = coreBridge().app;
  const openAppSettings = app.openAppSettings;
  // Notes the call and still forwards it to the host, so the code under test gets the real answer.
  // The battery settings are wrapped in the same way.
  app.openAppSettings = () => {
    opened.push('app settings');
    return openAppSettings();
  };
  const openBattery = app.openBatteryOptimizationSettings;
  app.openBatteryOptimizationSettings = () => {
    opened.push('battery settings');
    return openBattery();
  };
});
// Emptied in place, because the wrappers and the dialog port push into these same arrays.
beforeEach(() => {
  dialogs.length = 0;
  opened.length = 0;
  answer = false;
});
afterAll(async () => {
  // Takes the dialog port away before the host stops, so that nothing can reach this file's
  // recorder afterwards.
  registerUiPort(null);
  await host.dispose();
});

describe('the location permission', () => {
  it.each<[string, 0 | 1 | 2, boolean, boolean, LocationPermission, string[], number]>([
    // [case, permission on the phone, granted on request, page still open, result, opened, dialogs]
    ['granted on request: no dialog', 1, true, true, 'granted', [], 0],
    ['refused while the page is open: the dialog', 1, false, true, 'permanentlyDenied', [], 1],
    ['refused for good after the page closed: the dialog still', 1, false, false, 'permanentlyDenied', [], 1],
    [
      'already refused for good: the app settings, no request',
      2,
      false,
      true,
      'permanentlyDenied',
      ['app settings'],
      0,
    ],
    ['already granted: nothing', 0, false, true, 'granted', [], 0],
  ])('%s', async (_, permission, grantOnRequest, pageOpen, result, openedPages, dialogCount) => {
    // The phone's state is written before the stored one, because the tap may ask the host again.
    // In the second case the store starts at denied, the request is refused, and the result is
    // permanentlyDenied.
    await phone({ permission, grantOnRequest });
    // As the start-up check read it (the host remembers what a request granted, so it's set here).
    globalState.store.set(
      locationPermissionsProvider,
      (['granted', 'denied', 'permanentlyDenied'] as const)[permission],
    );
    // Whether the page is open is passed as a function, so the handler can ask at the time it
    // matters and not just at the tap.
    await onLocationPermissionTap(() => pageOpen);
    expect(globalState.store.get(locationPermissionsProvider)).toBe(result);
    expect(opened).toEqual(openedPages);
    expect(dialogs).toHaveLength(dialogCount);
    if (dialogCount)
      expect(dialogs[0]).toMatchObject({ title: 'Location Permission Required', confirmText: 'Go' });
  });

  it('opens the app settings when the refusal dialog is confirmed', async () => {
    globalState.store.set(locationPermissionsProvider, 'denied');
    await phone({ permission: 1 });
    // Confirming is the one difference from the refused case in the table, where the dialog is
    // dismissed and no settings page opens.
    answer = true;
    await onLocationPermissionTap(() => true);
    expect(opened).toEqual(['app settings']);
  });
});

describe('the battery optimisation', () => {
  it('does nothing once it is off, else opens its settings and checks longer when the app is back', async () => {
    // True means that the optimisation is already disabled, so the tap has nothing to do and must
    // open no page.
    globalState.store.set(batteryOptimizationDisableProvider, true);
    await onBatteryOptimizationTap();
    expect(opened).toEqual([]);

    globalState.store.set(batteryOptimizationDisableProvider, false);
    await phone({ battery: false });
    await onBatteryOptimizationTap();
    expect(opened).toEqual(['battery settings']);
    // The user turns it off in the system settings while the check asks again and again.
    const loading: boolean[] = [];
    // Notes each change of the loading flag, to show below that it went on once and off once,
    // without flickering between the repeated questions.
    const off = globalState.store.sub(loadingProvider('batteryOptimization'), () =>
      loading.push(globalState.store.get(loadingProvider('batteryOptimization'))),
    );
    // Deliberately not awaited: the check has to be running while the phone's state changes.
    const check = checkBatteryOptimization();
    // For 700 ms the phone still reports the optimisation as on. A check that asked just once at
    // the start would end with false, so the final true shows that it kept asking.
    await new Promise((r) => setTimeout(r, 700));
    await phone({ battery: true });
    await check;
    off();
    expect(loading).toEqual([true, false]);
    expect(globalState.store.get(batteryOptimizationDisableProvider)).toBe(true);
  });
});

describe('suspension on an excluded Wi-Fi', () => {
  it('is on while the current Wi-Fi name is listed', () => {
    globalState.store.set(currentSSIDProvider, 'Home');
    globalState.store.set(excludeSSIDsProvider, ['Office']);
    expect(globalState.store.get(suspendProvider)).toBe(false);
    // Changing the list alone is enough: the derived value is computed anew from it and the
    // current name, Home, which has not changed.
    globalState.store.set(excludeSSIDsProvider, ['Office', 'Home']);
    expect(globalState.store.get(suspendProvider)).toBe(true);
  });
});
