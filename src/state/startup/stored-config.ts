/**
 * Loading the stored configuration by the data version: version 1 holds the whole Config as JSON;
 * version 0 is the old format, converted once. A config that can't be read as the current format is
 * the old format when it holds the key "proxiesStyle", and damaged otherwise. The old data stays in
 * place until the converted rows are committed and the new config is stored with its version.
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
 * right shapes (whatever other keys it holds); one that is not but holds "proxiesStyle" is the old
 * format; anything else is damaged.
 */
export function classifyStoredConfig(text: string): Parsed {
  const json = storedObject(text);
  if (json === null) return { kind: 'damaged' };
  const wellShaped =
    sectionKeys.every((key) => !Object.hasOwn(json, key) || isObject(json[key])) &&
    listKeys.every((key) => !Object.hasOwn(json, key) || Array.isArray(json[key])) &&
    (!Object.hasOwn(json, 'davProps') || json.davProps === null || isObject(json.davProps));
  if (wellShaped) return { kind: 'current', json };
  return Object.hasOwn(json, oldFormatKey) ? { kind: 'old', json } : { kind: 'damaged' };
}

/** The stored text as a JSON object, or null when it is none. */
function storedObject(text: string): JsonObject | null {
  try {
    const json = parseJsonLossless(text);
    return isObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** The JSON text stored under `config`. */
export function encodeConfig(config: Config): string {
  return stringifyJsonLossless(Config.toJson(config));
}

/** Stores the configuration in the current format. */
export async function saveConfig(preferences: Preferences, config: Config): Promise<void> {
  // One write: a config of the current format is never left beside the old version.
  await preferences.setAll(storedConfigEntries(config));
}

/** The preference entries that store a configuration. */
export function storedConfigEntries(config: Config): Record<string, string> {
  return {
    [PreferenceKey.config]: encodeConfig(config),
    [PreferenceKey.version]: String(currentDataVersion),
  };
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
  // Only a missing version or 0 names the old format; one that can't be read is no claim either way.
  const storedVersion = await preferences.get(PreferenceKey.version);
  const oldFormat = storedVersion === null || Number.parseInt(storedVersion, 10) === 0;
  if (!oldFormat) {
    const parsed = text === null ? null : classifyStoredConfig(text);
    if (parsed === null) return { config: Config.defaults, source: 'fresh' };
    if (parsed.kind === 'current') return { config: Config.fromJson(parsed.json), source: 'current' };
    if (parsed.kind === 'old') {
      const { old } = await readOldData(preferences, parsed.json);
      return { config: await migrate(preferences, old, hooks), source: 'migrated' };
    }
    writeLog(`stored config of version ${version} can't be read`, LogLevel.error);
    throw new StartupError(damagedDataMessage);
  }
  // Version 0: whatever `config` holds is the old format.
  const oldConfig = text === null ? undefined : storedObject(text);
  if (oldConfig === null) {
    writeLog(`stored config of version ${version} can't be read`, LogLevel.error);
    throw new StartupError(damagedDataMessage);
  }
  const { old, hasOldData } = await readOldData(preferences, oldConfig);
  if (!hasOldData) return { config: Config.defaults, source: 'fresh' };
  return { config: await migrate(preferences, old, hooks), source: 'migrated' };
}
