/**
 * Applying the current profile: its configuration is generated on a worker from the profile's file,
 * the user's core settings and the profile's overwrite, written to config.yaml and handed to the core.
 * An unchanged configuration (same MD5) is not sent again unless forced.
 */

import type { AppFiles } from '../../core/app-path.ts';
import {
  type ConfigGenerator,
  createConfigGenerator,
  type GenerateOptions,
} from '../../core/config/config-generator.ts';
import type { GeneratedConfig } from '../../core/config/generation-input.ts';
import { type GenerationContext, generationInputFor } from '../../core/config/setup-input.ts';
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
import { LoadingTag, LogLevel, type Profile, SetupParams, SetupState } from '../model.ts';
import { safeRun } from '../safe-run.ts';
import { appHooks } from '../startup/hooks.ts';
import { appFiles, coreBridge } from './bridge.ts';
import { updateGroups, updateProviders } from './proxies-action.ts';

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

/** Everything the generated configuration of a profile depends on, read from the database and settings. */
export async function setupStateOf(profile: Profile): Promise<SetupState> {
  const { database } = requireStorage();
  const store = globalState.store;
  const base = {
    profileId: profile.id,
    profileLastUpdateDate: profile.lastUpdateDate?.getTime(),
    overwriteType: profile.overwriteType,
    overrideDns: store.get(overrideDnsProvider),
    dns: store.get(patchClashConfigProvider).dns,
  };
  switch (profile.overwriteType) {
    case 'standard':
      return SetupState.create({
        ...base,
        addedRules: await database.rules.effectiveRulesQuery(profile.id).run(database),
      });
    case 'custom':
      return SetupState.create({
        ...base,
        rules: await database.rules.customRulesQuery(profile.id).run(database),
        proxyGroups: await database.proxyGroups.proxyGroupsOfProfileQuery(profile.id).run(database),
      });
    case 'script': {
      const script =
        profile.scriptId === undefined
          ? undefined
          : await database.scripts.scriptByIdQuery(profile.scriptId).run(database);
      return SetupState.create({ ...base, script });
    }
  }
}

/** The settings a generation takes besides the profile's setup state. */
export function currentGenerationContext(): GenerationContext {
  const store = globalState.store;
  const network = store.get(networkSettingProvider);
  return {
    settings: store.get(patchClashConfigProvider),
    routeMode: network.routeMode,
    appendSystemDns: network.appendSystemDns,
    appVersion: globalState.packageInfo.version,
  };
}

/**
 * The configuration the core would get for a profile's setup state (YAML text and MD5), generated on
 * the worker; the empty pair when there is no profile. The profile's file is created empty when missing.
 */
export async function makeRealProfile(
  context: GenerationContext,
  setup: SetupState | null | undefined,
  options: GenerateOptions = {},
): Promise<GeneratedConfig> {
  if (!setup || setup.profileId === undefined) return configGenerator().generate(null);
  const files = await appFiles();
  const profileYaml = await files.files.readText(await files.profileFile(setup.profileId));
  const scriptText = setup.script ? await files.readScriptContent(setup.script.id) : null;
  return configGenerator().generate(generationInputFor(profileYaml, setup, scriptText, context), options);
}

let applying: Promise<void> = Promise.resolve();

/**
 * Applies the current profile. Fails (for safeRun to show) when generation, the override script or
 * the core refuses it; the running configuration is then left as it was. Applies run one at a time,
 * each for the profile current when it begins, so an earlier one never lands after a later one.
 */
export function applyProfile(options: { force?: boolean } = {}): Promise<void> {
  const next = applying.then(() => applyCurrentProfile(options));
  applying = next.catch(() => {});
  return next;
}

/**
 * Settles when the profile apply waiting for its debounce (run now) and those already queued are
 * done, whatever their outcome.
 */
export async function profileApplied(): Promise<void> {
  await debouncer.flush('applyProfile');
  await applying;
}

async function applyCurrentProfile(options: { force?: boolean }): Promise<void> {
  let profile = globalState.store.get(currentProfileProvider);
  if (!profile) return;
  startLoading(LoadingTag.proxies);
  try {
    const ensured = await appHooks().ensureProfileFile?.(profile);
    if (ensured) {
      await requireStorage().database.profiles.putProfile(ensured);
      profile = ensured;
    }
    const generated = await makeRealProfile(currentGenerationContext(), await setupStateOf(profile), {
      onLog: (entry) =>
        writeLog(`[script] ${entry.text}`, entry.level === 'error' ? LogLevel.error : LogLevel.info),
    });
    if (!options.force && generated.md5 === globalState.lastAppliedConfigHash) return;
    const files = await appFiles();
    const accepted = await keepAcceptedConfig(files);
    await files.writeTextFile(files.paths.configFilePath, generated.yaml);
    let answer: string;
    try {
      answer = await coreBridge().controller.setupConfig(
        SetupParams.create({
          selectedMap: new Map(profile.selectedMap),
          testUrl: globalState.store.get(appSettingProvider).testUrl,
        }),
        profile.id,
      );
    } catch (error) {
      answer = String(error);
    }
    if (!isSetupSuccess(answer)) {
      // What the core runs now is unknown (it may have taken the file and lost its answer):
      // the next apply must not be skipped as unchanged.
      globalState.lastAppliedConfigHash = null;
      await accepted.restore();
      throw new Error(answer);
    }
    await accepted.drop();
    globalState.lastAppliedConfigHash = generated.md5;
    await updateGroups();
    await updateProviders();
    bumpCheckIpNum();
  } finally {
    stopLoading(LoadingTag.proxies);
  }
}

/**
 * Keeps the configuration file the core last accepted aside while a new one is tried, so that a
 * refused one does not stay on disk for the next core start to load.
 */
async function keepAcceptedConfig(files: AppFiles) {
  const config = files.paths.configFilePath;
  const kept = files.paths.tempFilePath(`config-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  const existed = await files.files.exists(config);
  if (existed) await files.files.copy(config, kept);
  return {
    restore: () => (existed ? files.files.move(kept, config) : files.files.remove(config)),
    drop: () => (existed ? files.files.remove(kept) : Promise.resolve()),
  };
}

/** Applies the current profile 600 ms after the last request; failures are shown to the user. */
export function applyProfileDebounced(options: { force?: boolean } = {}): void {
  debouncer.call(
    'applyProfile',
    () => safeRun(() => applyProfile(options), 'applyProfile'),
    functionTagDurations.applyProfile,
  );
}
