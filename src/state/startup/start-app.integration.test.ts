// Start-up against the host's own preference store on a temporary file.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferencesService } from '../../../host/services/preferences.ts';
import type { DeviceService, PreferencesService } from '../../platform/index.ts';
import { DAV_PASSWORD_KEY } from '../../storage/webdav/dav-password.ts';
import { debouncer } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { authTokenProvider } from '../holders/account.ts';
import { profilesProvider } from '../holders/profiles.ts';
import {
  appSettingProvider,
  configProvider,
  davSettingProvider,
  overrideDnsProvider,
} from '../holders/settings.ts';
import { Config, DAVProps, Profile } from '../model.ts';
import { fakePlatform } from '../testing/fake-platform.ts';
import { clearAppHooks, registerAppHooks } from './hooks.ts';
import { startApp } from './start-app.ts';
import { damagedDataMessage, encodeConfig } from './stored-config.ts';

/**
 * Both variables are refilled before each test, so no two tests share a preference file and
 * nothing stored by one can be read by the next.
 */
let dir: string;
let file: string;

/**
 * Fixed answers for the device facts that startApp copies into the global state. The first test
 * checks sdkInt 34 and version 1.2.3 against these values, so change them together.
 */
const device: DeviceService = {
  packageInfo: async () => ({
    appName: 'Kestrowin',
    packageName: 'com.kestrowin',
    version: '1.2.3',
    buildNumber: '7',
  }),
  deviceInfo: async () => ({ sdkInt: 34, model: 'Pixel', manufacturer: 'Google', locales: ['de_DE'] }),
  dynamicAccentColor: async () => null,
  appMemory: async () => 0,
};

// Only the folder is created, not preferences.json. A test that calls start(null) therefore meets
// a missing file, which is what a fresh install looks like.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kestrowin-startup-'));
  file = join(dir, 'preferences.json');
  clearAppHooks();
});

// Pending debounced actions are cancelled before the folder goes, because a save still waiting
// could otherwise fire during a later test or against a removed path.
afterEach(async () => {
  debouncer.cancelAll();
  clearAppHooks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs one start-up on a prepared file. A record is stored as JSON, a string is written byte for
 * byte so that broken content can be tested, and null leaves the file absent. The file has to be
 * written before the service is created and startApp reads it.
 */
async function start(stored: Record<string, string> | string | null) {
  if (stored !== null) await writeFile(file, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const preferences: PreferencesService = createPreferencesService(file);
  return startApp(fakePlatform({ preferences, device }));
}

/**
 * Goes to the disk instead of through the preferences service, so the assertions see what was
 * really persisted. It throws on text that is not JSON, which is why the corrupt-file test reads
 * the raw text itself.
 */
const readStore = async () => JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;

describe('start-up', () => {
  it('a fresh install starts with the defaults and the device facts', async () => {
    const outcome = await start(null);
    expect(outcome).toMatchObject({ kind: 'ready', configSource: 'fresh', preferencesState: 'ok' });
    // startApp falls back to 0 when the device info cannot be read, so 34 shows that the device
    // service was really asked.
    expect(globalState.sdkInt).toBe(34);
    expect(globalState.packageInfo.version).toBe('1.2.3');
    expect(Config.equals(globalState.store.get(configProvider), Config.defaults)).toBe(true);
  });

  it('version 1 fills every setting holder, and a change is saved debounced', async () => {
    // Only the two timer functions are faked. The debounce delay can then be skipped by hand while
    // the file access underneath keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const stored = Config.create({ overrideDns: true });
      const outcome = await start({ version: '1', config: encodeConfig(stored) });
      expect(outcome.kind).toBe('ready');
      expect(globalState.store.get(overrideDnsProvider)).toBe(true);
      globalState.store.set(appSettingProvider, (s) => ({ ...s, openLogs: true }));
      // Moves the faked clock past the debounce delay, which starts the save but does not wait for
      // its disk write to finish.
      await vi.advanceTimersByTimeAsync(600);
    } finally {
      vi.useRealTimers();
    }
    // The write runs on real I/O, so the file is polled until the change appears. A read that
    // fails or still shows the old value is simply retried.
    await vi.waitFor(async () => {
      const saved = Config.fromJson(JSON.parse((await readStore()).config));
      expect(saved.appSettingProps.openLogs).toBe(true);
    });
  });

  it('version 0 with clash_config is migrated through the registered conversion', async () => {
    const commitRows = vi.fn(async () => {});
    registerAppHooks({
      // Derives overrideDns from the ipv6 flag in the old data. The stored text {"ipv6":true} must
      // arrive parsed under the key clashConfig for the later check on overrideDnsProvider to see
      // true.
      migrateOldData: async (old) => ({
        config: Config.create({ overrideDns: Boolean((old.clashConfig as { ipv6?: boolean }).ipv6) }),
        commitRows,
      }),
    });
    const outcome = await start({ version: '0', clash_config: '{"ipv6":true}' });
    expect(outcome).toMatchObject({ kind: 'ready', configSource: 'migrated' });
    expect(commitRows).toHaveBeenCalled();
    expect(globalState.store.get(overrideDnsProvider)).toBe(true);
    const after = await readStore();
    expect(after.version).toBe('1');
    expect(after.clash_config).toBeUndefined();
  });

  it('an unreadable config holding proxiesStyle is taken as the old format', async () => {
    const migrateOldData = vi.fn(async () => ({ config: Config.defaults, commitRows: async () => {} }));
    registerAppHooks({ migrateOldData });
    // The text "dark" stands where a settings section belongs, so the config cannot be read as
    // current. Holding proxiesStyle would not be enough by itself, since a version 1 config that
    // is still readable is taken as it is.
    const config = '{"proxiesStyle":{"type":"list"},"themeProps":"dark"}';
    const outcome = await start({ version: '1', config });
    expect(outcome).toMatchObject({ kind: 'ready', configSource: 'migrated' });
    // The map reaches the conversion under its old key names; renaming them is the conversion's
    // job, not the loader's.
    expect(migrateOldData).toHaveBeenCalledWith({ proxiesStyle: { type: 'list' }, themeProps: 'dark' });
  });

  it('an unreadable config without proxiesStyle stops start-up with the damaged-data error, data untouched', async () => {
    const outcome = await start({ version: '1', config: '{"appSettingProps": [' });
    expect(outcome.kind).toBe('failed');
    if (outcome.kind === 'failed') expect((outcome.error as Error).message).toBe(damagedDataMessage);
    // The broken text must still be there after the failure, so a failed start does not replace
    // the user's data with defaults.
    expect((await readStore()).config).toBe('{"appSettingProps": [');
  });

  it('a corrupt preference file still starts, with the store reported corrupt and left as it was', async () => {
    const outcome = await start('{ this is not json');
    expect(outcome).toMatchObject({ kind: 'ready', preferencesState: 'corrupt', configSource: 'fresh' });
    // Compared as raw text, because even a well-meant rewrite of the damaged file would destroy
    // what might still be recovered from it.
    expect(await readFile(file, 'utf8')).toBe('{ this is not json');
  });

  it('takes the account, the profiles and a background subscription sync from the hooks', async () => {
    const profiles = [Profile.create({ id: 1n, label: 'one' })];
    // Rejects on purpose: startApp does not await the sync and only logs its failure, so the
    // outcome must still be ready.
    const sync = vi.fn(async () => {
      throw new Error('offline');
    });
    const saveProfiles = vi.fn(async () => {});
    registerAppHooks({
      // The token matters beyond the account check, because startApp starts the subscription sync
      // only when one is defined.
      loadAccount: async () => ({ token: 'tok', email: 'a@b.c' }),
      loadProfiles: async () => profiles,
      saveProfiles,
      syncPanelSubscription: sync,
    });
    const outcome = await start(null);
    expect(outcome.kind).toBe('ready');
    expect(globalState.store.get(authTokenProvider)).toBe('tok');
    expect(globalState.store.get(profilesProvider)).toEqual(profiles);
    expect(saveProfiles).toHaveBeenCalledWith(profiles);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('WebDAV password at start-up', () => {
  // A credential store over a map that the test keeps hold of, so it can look at what start-up
  // wrote. A missing key reads as null.
  const credentialsIn = (values: Map<string, string>) => ({
    read: async (key: string) => values.get(key) ?? null,
    write: async (key: string, value: string) => void values.set(key, value),
    remove: async (key: string) => void values.delete(key),
  });
  const davConfig = (password: string) =>
    Config.create({ davProps: DAVProps.create({ uri: 'https://dav.example/', user: 'me', password }) });

  // The first row has "old-secret" in the configuration and an empty store, and the second an
  // empty password in the configuration and "kept" in the store. In both, the settings holder and
  // the credential store must end with the same password.
  it.each([
    [
      'an older configuration that still carries it moves it into the store',
      'old-secret',
      new Map(),
      'old-secret',
    ],
    ['settings without one take the stored password', '', new Map([[DAV_PASSWORD_KEY, 'kept']]), 'kept'],
  ])('%s', async (_name, inConfig, stored, expected) => {
    // Written by hand: an older version kept the password in the configuration's JSON.
    const json = JSON.parse(encodeConfig(davConfig(inConfig)));
    // Put back after encoding, because the configuration as saved today no longer carries the
    // password.
    json.davProps.password = inConfig;
    await writeFile(file, JSON.stringify({ version: '1', config: JSON.stringify(json) }));
    const preferences = createPreferencesService(file);
    const outcome = await startApp(fakePlatform({ preferences, device, credentials: credentialsIn(stored) }));
    expect(outcome.kind).toBe('ready');
    expect(globalState.store.get(davSettingProvider)?.password).toBe(expected);
    expect(stored.get(DAV_PASSWORD_KEY)).toBe(expected);
  });
});

describe('starting again (the platform came back)', () => {
  // Starts on whatever the file holds now, with a new preferences service as after a real return
  // of the platform. Unlike start, it writes nothing first.
  const restart = () => startApp(fakePlatform({ preferences: createPreferencesService(file), device }));

  it('a settings change still waiting for its save is stored first and read back, never written over later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await start({ version: '1', config: encodeConfig(Config.defaults) });
      const before = globalState.store;
      // Leaves a save waiting on the faked clock, which is not advanced before the restart. The
      // value can only reach the file because startApp flushes the pending save before it reads
      // the configuration.
      before.set(appSettingProvider, (s) => ({ ...s, openLogs: true }));
      expect((await restart()).kind).toBe('ready');
      expect(globalState.store).not.toBe(before);
      expect(globalState.store.get(appSettingProvider).openLogs).toBe(true);
      // A later change in the new run is what stays stored.
      globalState.store.set(overrideDnsProvider, true);
      await vi.advanceTimersByTimeAsync(600);
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(async () => {
      const saved = Config.fromJson(JSON.parse((await readStore()).config));
      // Both values must be in the file: openLogs from the first run and overrideDns from the
      // second. A late save from the old container would lose the second one.
      expect([saved.appSettingProps.openLogs, saved.overrideDns]).toEqual([true, true]);
    });
  });

  it('the previous container no longer saves or syncs once start-up runs again, even when it fails', async () => {
    const syncSharedState = vi.fn(async () => {});
    registerAppHooks({ syncSharedState });
    await start({ version: '1', config: encodeConfig(Config.defaults) });
    const before = globalState.store;
    // Makes the next start fail while loading the configuration. By then the old container's
    // listeners are already detached, as startApp does that before anything that can fail.
    await writeFile(file, JSON.stringify({ version: '1', config: '{"appSettingProps": [' }));
    expect((await restart()).kind).toBe('failed');
    // Either change would have scheduled a save if the old listeners were still attached, so the
    // two pending checks below prove the detachment.
    before.set(overrideDnsProvider, true);
    before.set(appSettingProvider, (s) => ({ ...s, openLogs: true }));
    expect(debouncer.isPending('savePreferences')).toBe(false);
    expect(debouncer.isPending('saveSharedFile')).toBe(false);
  });
});
