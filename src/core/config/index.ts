/** Generation of the core configuration from a profile, the user's settings and the profile's overwrite. */

export { buildCoreConfig, generateCoreConfig, type ScriptRunner } from './build-core-config.ts';
export {
  ConfigGenerationError,
  type ConfigGenerator,
  type ConfigGeneratorOptions,
  createConfigGenerator,
  type GenerateOptions,
} from './config-generator.ts';
export { resolveDnsSection, SYSTEM_NAMESERVER } from './dns.ts';
export {
  type ConfigGenerationInput,
  type ConfigMap,
  EMPTY_GENERATED_CONFIG,
  type GeneratedConfig,
  type ProfileOverwrite,
} from './generation-input.ts';
export { PUBLIC_ROUTE_ADDRESSES, routeAddressesFor } from './route-address.ts';
export { lastMatchTarget, resolveMatchTargets, standardRuleLines } from './rules.ts';
export { type GenerationContext, generationInputFor } from './setup-input.ts';
export { buildUserAgent, effectiveGlobalUa } from './user-agent.ts';
export { encodeConfigYaml, ProfileYamlError, parseProfileYaml } from './yaml-codec.ts';
