import { md5 } from 'js-md5';
import { formatRuleLine, PatchClashConfig, Tun } from '../../model/index.ts';
import { resolveDnsSection } from './dns.ts';
import type { ConfigGenerationInput, ConfigMap, GeneratedConfig } from './generation-input.ts';
import { coreProxyGroup } from './proxy-groups.ts';
import { routeAddressesFor } from './route-address.ts';
import { standardRuleLines } from './rules.ts';
import { holdsWrittenNumbers, keepWrittenNumbers } from './scalar-text.ts';
import { effectiveGlobalUa } from './user-agent.ts';
import { encodeConfigYaml, parseProfileYaml } from './yaml-codec.ts';

/** Runs an override script's `main` on a configuration and gives back the configuration it returns. */
export type ScriptRunner = (scriptText: string, config: ConfigMap) => Promise<ConfigMap>;

/** Core settings copied as they are, in the core's keys. */
const COPIED_SETTINGS = [
  'mixedPort',
  'port',
  'socksPort',
  'redirPort',
  'tproxyPort',
  'mode',
  'allowLan',
  'logLevel',
  'ipv6',
  'findProcessMode',
  'unifiedDelay',
  'tcpConcurrent',
  'geodataLoader',
  'geoXUrl',
  'geoAutoUpdate',
  'geoUpdateInterval',
  'hosts',
] as const satisfies readonly (keyof PatchClashConfig)[];

const key = PatchClashConfig.jsonKeys;

function tunSection(input: ConfigGenerationInput): ConfigMap {
  const { tun } = input.settings;
  const routeAddress = [...routeAddressesFor(input.routeMode, tun)];
  return {
    ...Tun.toJson(tun),
    [Tun.jsonKeys.routeAddress]: routeAddress,
    [Tun.jsonKeys.autoRoute]: routeAddress.length === 0,
  };
}

/**
 * The core configuration for a parsed profile, before any override script: the profile's keys with the
 * user's core settings and the app's general keys laid over them, then the standard or custom overwrite.
 * The profile map is not changed.
 */
export function buildCoreConfig(profile: ConfigMap, input: ConfigGenerationInput): ConfigMap {
  const { settings, overwrite } = input;
  const config: ConfigMap = { ...profile };
  const patch = PatchClashConfig.toJson(settings);
  for (const field of COPIED_SETTINGS) config[key[field]] = patch[key[field]];

  // The core refuses an empty listen address; a closed controller is simply not configured.
  const controller = patch[key.externalController];
  if (typeof controller === 'string' && controller !== '') config[key.externalController] = controller;
  else delete config[key.externalController];

  config[key.globalUa] = effectiveGlobalUa(settings.globalUa, input.appVersion);
  config[key.tun] = tunSection(input);
  config[key.dns] = resolveDnsSection({
    profileDns: profile[key.dns],
    appDns: settings.dns,
    overrideDns: overwrite.overrideDns,
    appendSystemDns: input.appendSystemDns,
  });

  switch (overwrite.overwriteType) {
    case 'standard': {
      if (overwrite.addedRules.length === 0) break;
      const own = Array.isArray(profile.rules) ? (profile.rules as unknown[]) : [];
      config.rules = standardRuleLines(overwrite.addedRules, own);
      break;
    }
    case 'custom':
      config.rules = overwrite.rules.map(formatRuleLine);
      config['proxy-groups'] = overwrite.proxyGroups.map(coreProxyGroup);
      break;
    case 'script':
      break;
  }
  return config;
}

/**
 * Generates the configuration the core reads for a profile: parse, merge, overwrite (the override
 * script runs through `runScript`), YAML text and its MD5.
 */
export async function generateCoreConfig(
  input: ConfigGenerationInput,
  runScript: ScriptRunner,
): Promise<GeneratedConfig> {
  let config = buildCoreConfig(parseProfileYaml(input.profileYaml), input);
  const { overwrite } = input;
  if (overwrite.overwriteType === 'script' && overwrite.scriptText !== undefined) {
    const given = config;
    config = await runScript(overwrite.scriptText, config);
    if (holdsWrittenNumbers(given)) config = keepWrittenNumbers(given, config) as ConfigMap;
  }
  const yaml = encodeConfigYaml(config);
  return { yaml, md5: md5(yaml) };
}
