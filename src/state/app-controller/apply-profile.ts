/**
 * Applying the current profile: its configuration is generated on a worker from the profile's file,
 * the user's core settings and the profile's overwrite, written to config.yaml and handed to the core.
 * An unchanged configuration (same MD5) is not sent again unless forced.
 */

import { type ConfigGenerator, createConfigGenerator } from '../../core/config/config-generator.ts';
import type { ConfigGenerationInput, ProfileOverwrite } from '../../core/config/generation-input.ts';
import { isSetupSuccess } from '../../core/core-controller.ts';
import { debouncer, functionTagDurations } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { bumpCheckIpNum } from '../holders/app-state.ts';
import { startLoading, stopLoading } from '../holders/loading.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import {
  appSettingProvider,
  networkSettingProvider,
  overrideDnsProvider,
  patchClashConfigProvider,
} from '../holders/settings.ts';
import { requireStorage } from '../holders/storage.ts';
import { writeLog } from '../logger.ts';
import { LoadingTag, LogLevel, type Profile, SetupParams } from '../model.ts';
import { safeRun } from '../safe-run.ts';
import { appFiles, coreBridge } from './bridge.ts';
import { updateGroups } from './proxies-action.ts';

let generator: ConfigGenerator | null = null;

/** The configuration generator: a worker in the browser, this thread where there are no workers. */
export function configGenerator(): ConfigGenerator {
  generator ??=
    typeof Worker === 'undefined'
      ? createConfigGenerator()
      : createConfigGenerator(
          () =>
            new Worker(new URL('../../core/config/generate.worker.ts', import.meta.url), { type: 'module' }),
        );
  return generator;
}

export function setConfigGeneratorForTests(next: ConfigGenerator | null): void {
  generator = next;
}

/** What the profile's overwrite adds, read from the database and the script file. */
export async function loadProfileOverwrite(profile: Profile): Promise<ProfileOverwrite> {
  const { database } = requireStorage();
  const overrideDns = globalState.store.get(overrideDnsProvider);
  const base = {
    overwriteType: profile.overwriteType,
    addedRules: [],
    rules: [],
    proxyGroups: [],
    overrideDns,
  };
  switch (profile.overwriteType) {
    case 'standard':
      return { ...base, addedRules: await database.rules.effectiveRulesQuery(profile.id).run(database) };
    case 'custom':
      return {
        ...base,
        rules: await database.rules.customRulesQuery(profile.id).run(database),
        proxyGroups: await database.proxyGroups.proxyGroupsOfProfileQuery(profile.id).run(database),
      };
    case 'script': {
      if (profile.scriptId === undefined) return base;
      const text = await (await appFiles()).readScriptContent(profile.scriptId);
      return text === null ? base : { ...base, scriptText: text };
    }
  }
}

/** The generation input of a profile: its file (created empty when missing) and the current settings. */
export async function generationInputOf(profile: Profile): Promise<ConfigGenerationInput> {
  const files = await appFiles();
  const path = await files.profileFile(profile.id);
  const store = globalState.store;
  const network = store.get(networkSettingProvider);
  return {
    profileYaml: await files.files.readText(path),
    settings: store.get(patchClashConfigProvider),
    overwrite: await loadProfileOverwrite(profile),
    routeMode: network.routeMode,
    appendSystemDns: network.appendSystemDns,
    appVersion: globalState.packageInfo.version,
  };
}

/**
 * Applies the current profile. Fails (for safeRun to show) when generation, the override script or
 * the core refuses it; the running configuration is then left as it was.
 */
export async function applyProfile(options: { force?: boolean } = {}): Promise<void> {
  const profile = globalState.store.get(currentProfileProvider);
  if (!profile) return;
  startLoading(LoadingTag.proxies);
  try {
    const generated = await configGenerator().generate(await generationInputOf(profile), {
      onLog: (entry) =>
        writeLog(`[script] ${entry.text}`, entry.level === 'error' ? LogLevel.error : LogLevel.info),
    });
    if (!options.force && generated.md5 === globalState.lastAppliedConfigHash) return;
    const files = await appFiles();
    await files.writeTextFile(files.paths.configFilePath, generated.yaml);
    const answer = await coreBridge().controller.setupConfig(
      SetupParams.create({
        selectedMap: new Map(profile.selectedMap),
        testUrl: globalState.store.get(appSettingProvider).testUrl,
      }),
      profile.id,
    );
    if (!isSetupSuccess(answer)) throw new Error(answer);
    globalState.lastAppliedConfigHash = generated.md5;
    await updateGroups();
    bumpCheckIpNum();
  } finally {
    stopLoading(LoadingTag.proxies);
  }
}

/** Applies the current profile 600 ms after the last request; failures are shown to the user. */
export function applyProfileDebounced(options: { force?: boolean } = {}): void {
  debouncer.call(
    'applyProfile',
    () => safeRun(() => applyProfile(options), 'applyProfile'),
    functionTagDurations.applyProfile,
  );
}
