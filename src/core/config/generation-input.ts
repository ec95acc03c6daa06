import type { OverwriteType, PatchClashConfig, ProxyGroup, RouteMode, Rule } from '../../model/index.ts';

/** A configuration as a plain mapping of core keys, the way YAML and override scripts see it. */
export type ConfigMap = { [key: string]: unknown };

/**
 * What a profile's overwrite adds to its generated configuration: the fields of the profile's setup
 * state, with the script's text instead of its record. Only the lists of the profile's overwrite type
 * are read; the others may be empty.
 */
export interface ProfileOverwrite {
  readonly overwriteType: OverwriteType;
  /** Standard: the effective added rules, in the order they go before the profile's rules. */
  readonly addedRules: readonly Rule[];
  /** Custom: the user's rules, replacing the profile's. */
  readonly rules: readonly Rule[];
  /** Custom: the user's proxy groups, replacing the profile's. */
  readonly proxyGroups: readonly ProxyGroup[];
  /** Script: the text of the profile's script; none when the profile has no script to run. */
  readonly scriptText?: string;
  /** The app's DNS settings replace the profile's. */
  readonly overrideDns: boolean;
}

/** Everything one generated configuration depends on; plain data, so it can cross to a worker. */
export interface ConfigGenerationInput {
  /** The text of the profile's YAML file. */
  readonly profileYaml: string;
  /** The user's core settings; their `dns` is the app's DNS record. */
  readonly settings: PatchClashConfig;
  readonly overwrite: ProfileOverwrite;
  /** From the network settings: how the TUN's route addresses are chosen. */
  readonly routeMode: RouteMode;
  /** From the network settings: make sure "system://" is among the nameservers. */
  readonly appendSystemDns: boolean;
  /** The app's version, for the default user agent. */
  readonly appVersion: string;
}

/** A generated configuration: the YAML text the core reads and its MD5 (lower-case hex). */
export interface GeneratedConfig {
  readonly yaml: string;
  readonly md5: string;
}

/** The result for "no profile". */
export const EMPTY_GENERATED_CONFIG: GeneratedConfig = Object.freeze({ yaml: '', md5: '' });

export function isConfigMap(value: unknown): value is ConfigMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
