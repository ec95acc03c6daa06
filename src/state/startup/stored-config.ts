/**
 * Loading the stored configuration by the data version: version 1 holds the whole Config as JSON;
 * version 0 (or a config that still holds the old key "proxiesStyle") is the old format, converted
 * once. The old data stays in place until the converted rows and the new config are committed.
 */
import { type JsonObject, parseJsonLossless, stringifyJsonLossless } from '../../model/json.ts';
import { writeLog } from '../logger.ts';
import { Config, LogLevel } from '../model.ts';
import { currentDataVersion, PreferenceKey, type Preferences } from '../preferences.ts';
import type { AppHooks } from './hooks.ts';

export const damagedDataMessage = 'Local data is damaged. A reset is required to fix this issue.';

export class StartupError extends Error {
  override readonly name = 'StartupError';
}

/** Where the configuration came from. */
export type ConfigSource = 'fresh' | 'current' | 'migrated';

export interface LoadedConfig {
  readonly config: Config;
  readonly source: ConfigSource;
}

const oldFormatKey = 'proxiesStyle';

const sectionKeys = [
  'appSettingProps',
  'networkProps',
  'vpnProps',
  'themeProps',
  'proxiesStyleProps',
  'windowProps',
  'patchClashConfig',
] as const;
const listKeys = ['hotKeyActions', 'excludeSSIDs'] as const;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Parsed = { kind: 'current'; json: JsonObject } | { kind: 'old'; json: JsonObject } | { kind: 'damaged' };

/**
 * Reads a stored `config` text. It is current when it is a JSON object whose sections have the
 * right shapes; one that holds "proxiesStyle" is the old format; anything else is damaged.
 */
export function classifyStoredConfig(text: string): Parsed {
  let json: unknown;
  try {
    json = parseJsonLossless(text);
  } catch {
    return { kind: 'damaged' };
  }
  if (!isObject(json)) return { kind: 'damaged' };
  if (Object.hasOwn(json, oldFormatKey)) return { kind: 'old', json };
  const wellShaped =
    sectionKeys.every((key) => !Object.hasOwn(json, key) || isObject(json[key])) &&
    listKeys.every((key) => !Object.hasOwn(json, key) || Array.isArray(json[key])) &&
    (!Object.hasOwn(json, 'davProps') || json.davProps === null || isObject(json.davProps));
  return wellShaped ? { kind: 'current', json } : { kind: 'damaged' };
}

/** The JSON text stored under `config`. */
export function encodeConfig(config: Config): string {
  return stringifyJsonLossless(Config.toJson(config));
}

/** Stores the configuration in the current format. */
export async function saveConfig(preferences: Preferences, config: Config): Promise<void> {
  await preferences.set(PreferenceKey.config, encodeConfig(config));
  await preferences.set(PreferenceKey.version, String(currentDataVersion));
}

async function readOldData(preferences: Preferences, oldConfig: JsonObject | undefined) {
  const old: Record<string, unknown> = { ...(oldConfig ?? {}) };
  const clashConfigText = await preferences.get(PreferenceKey.oldConfig);
  if (clashConfigText !== null) {
    try {
      old.clashConfig = parseJsonLossless(clashConfigText);
    } catch {
      throw new StartupError(damagedDataMessage);
    }
  }
  return { old, hasOldData: oldConfig !== undefined || clashConfigText !== null };
}

/**
 * Migrates the old-format data: rows first, then the new config (which replaces the old one in a
 * single write), then the version; the old `clash_config` is removed last. A failure before the
 * config write leaves every old key as it was.
 */
async function migrate(
  preferences: Preferences,
  old: Record<string, unknown>,
  hooks: AppHooks,
): Promise<Config> {
  if (!hooks.migrateOldData) {
    throw new StartupError('Data of an older version was found, but this build cannot convert it.');
  }
  writeLog('migrating data of the old format');
  const result = await hooks.migrateOldData(old);
  await result.commitRows();
  await saveConfig(preferences, result.config);
  try {
    await preferences.remove(PreferenceKey.oldConfig);
  } catch (error) {
    // The conversion is complete (the version says so); the old key is only left behind.
    writeLog(`old clash_config not removed: ${error}`, LogLevel.warning);
  }
  writeLog('old data migrated');
  return result.config;
}

export async function loadStoredConfig(preferences: Preferences, hooks: AppHooks): Promise<LoadedConfig> {
  const version = await preferences.getDataVersion();
  const text = await preferences.get(PreferenceKey.config);
  const parsed = text === null ? null : classifyStoredConfig(text);
  if (parsed?.kind === 'damaged') {
    writeLog(`stored config of version ${version} can't be read`, LogLevel.error);
    throw new StartupError(damagedDataMessage);
  }
  if (parsed?.kind === 'old') {
    const { old } = await readOldData(preferences, parsed.json);
    return { config: await migrate(preferences, old, hooks), source: 'migrated' };
  }
  if (version >= currentDataVersion) {
    return parsed
      ? { config: Config.fromJson(parsed.json), source: 'current' }
      : { config: Config.defaults, source: 'fresh' };
  }
  // Version 0 beside a current-format config: an earlier migration stored the new config but was
  // stopped before the version. The config is taken; `clash_config` is left alone, never dropped unseen.
  if (parsed?.kind === 'current') {
    const config = Config.fromJson(parsed.json);
    await saveConfig(preferences, config);
    return { config, source: 'current' };
  }
  const { old, hasOldData } = await readOldData(preferences, undefined);
  if (!hasOldData) return { config: Config.defaults, source: 'fresh' };
  return { config: await migrate(preferences, old, hooks), source: 'migrated' };
}
