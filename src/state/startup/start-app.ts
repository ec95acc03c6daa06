/**
 * The start-up sequence up to the first frame: device facts, the global state, the stored
 * configuration, the account, the state container, the profiles, the locale and the HTTP settings.
 * Any failure here ends in the start-up error screen instead of the app.
 */
import { createStore } from 'jotai/vanilla';
import { maskSubscriptionTokens } from '../../panel/mask.ts';
import type { DeviceInfo, PlatformTransport } from '../../platform/index.ts';
import { withDavPassword } from '../../storage/webdav/dav-password.ts';
import { resetNetworkDetection } from '../dashboard/network-detection.ts';
import { debouncer, setTimerFailureReporter } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { authTokenProvider, userEmailProvider } from '../holders/account.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { applyConfigToStore, appSettingProvider, davSettingProvider } from '../holders/settings.ts';
import { dynamicColorProvider } from '../holders/theme.ts';
import { appLocaleOf, switchAppLocale } from '../locale.ts';
import { writeLog } from '../logger.ts';
import { type Config, LogLevel } from '../model.ts';
import { type PreferencesState, preferences } from '../preferences.ts';
import { attachRootListeners } from '../root-listeners.ts';
import { appHooks } from './hooks.ts';
import { type ConfigSource, loadStoredConfig } from './stored-config.ts';

export type StartupOutcome =
  | {
      readonly kind: 'ready';
      readonly configSource: ConfigSource;
      readonly preferencesState: PreferencesState;
      readonly deviceInfo: DeviceInfo | undefined;
    }
  | { readonly kind: 'failed'; readonly error: unknown };

async function readDeviceInfo(platform: PlatformTransport): Promise<DeviceInfo | undefined> {
  try {
    return await platform.service('device').deviceInfo();
  } catch (error) {
    writeLog(`device info unavailable: ${error}`, LogLevel.warning);
    return undefined;
  }
}

async function initGlobalState(platform: PlatformTransport): Promise<void> {
  globalState.reset();
  globalState.platform = platform;
  globalState.developerTools = true;
  const device = platform.service('device');
  const [color, packageInfo] = await Promise.all([
    device.dynamicAccentColor().catch(() => null),
    device.packageInfo().catch(() => null),
  ]);
  globalState.dynamicColor = color;
  if (packageInfo) globalState.packageInfo = packageInfo;
}

let detachRootListeners: (() => void) | null = null;

export interface StartOptions {
  /** Runs first, inside the failure handling (opening the database, installing hooks). */
  readonly prepare?: (platform: PlatformTransport) => Promise<unknown>;
}

/**
 * The WebDAV settings with their password from the credential store; a password an older version
 * kept in the configuration moves into the store (the configuration no longer carries it, so it
 * would be lost at the next save).
 */
async function davSettingsWithPassword(platform: PlatformTransport, config: Config) {
  try {
    return await withDavPassword(platform.service('credentials'), config.davProps);
  } catch (error) {
    writeLog(`WebDAV password unavailable: ${error}`, LogLevel.warning);
    return config.davProps;
  }
}

export async function startApp(
  platform: PlatformTransport,
  options: StartOptions = {},
): Promise<StartupOutcome> {
  // A previous run's listeners belong to a container that is about to be replaced.
  detachRootListeners?.();
  detachRootListeners = null;
  resetNetworkDetection();
  try {
    await options.prepare?.(platform);
    const deviceInfo = await readDeviceInfo(platform);
    await initGlobalState(platform);
    globalState.sdkInt = deviceInfo?.sdkInt ?? 0;

    const preferencesState = await preferences.open(platform.service('preferences'));
    // A settings change of a previous run still waiting for its save is stored before the
    // configuration is read, so it is neither lost nor written over the new run's later.
    await debouncer.flush('savePreferences');
    const hooks = appHooks();
    const { config, source } = await loadStoredConfig(preferences, hooks);

    const account = (await hooks.loadAccount?.()) ?? { token: undefined, email: undefined };

    const store = createStore();
    applyConfigToStore(store, config);
    store.set(davSettingProvider, await davSettingsWithPassword(platform, config));
    store.set(authTokenProvider, account.token);
    store.set(userEmailProvider, account.email);
    store.set(dynamicColorProvider, globalState.dynamicColor ?? undefined);
    globalState.store = store;

    const profiles = (await hooks.loadProfiles?.()) ?? [];
    store.set(profilesProvider, profiles);
    await hooks.saveProfiles?.(profiles);

    if (account.token !== undefined && hooks.syncPanelSubscription) {
      hooks
        .syncPanelSubscription()
        .catch((error: unknown) =>
          writeLog(`subscription sync failed: ${maskSubscriptionTokens(String(error))}`),
        );
    }

    await switchAppLocale(
      appLocaleOf(store.get(appSettingProvider).locale, deviceInfo?.locales ?? []),
      store,
    );
    hooks.installHttpOverrides?.();

    setTimerFailureReporter((error) => writeLog(`timer action failed: ${error}`, LogLevel.error));
    detachRootListeners = attachRootListeners(store);
    return { kind: 'ready', configSource: source, preferencesState, deviceInfo };
  } catch (error) {
    writeLog(`start-up failed: ${error}`, LogLevel.error);
    return { kind: 'failed', error };
  }
}
