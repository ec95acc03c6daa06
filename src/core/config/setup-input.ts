import { PatchClashConfig, type RouteMode, type SetupState } from '../../model/index.ts';
import type { ConfigGenerationInput, ProfileOverwrite } from './generation-input.ts';

/** The parts of a generation that come from outside the profile: settings, network choices, app version. */
export interface GenerationContext {
  readonly settings: PatchClashConfig;
  readonly routeMode: RouteMode;
  readonly appendSystemDns: boolean;
  readonly appVersion: string;
}

/**
 * The generation input of a profile from its setup state. `scriptText` is the text of the setup
 * state's script (`readScriptContent`); none when the profile has no script or its file is missing,
 * in which case the configuration is used without a script. The setup state's DNS record is the one
 * the generation uses.
 */
export function generationInputFor(
  profileYaml: string,
  setup: SetupState,
  scriptText: string | null | undefined,
  context: GenerationContext,
): ConfigGenerationInput {
  const overwrite: ProfileOverwrite = {
    overwriteType: setup.overwriteType,
    addedRules: setup.addedRules,
    rules: setup.rules,
    proxyGroups: setup.proxyGroups,
    overrideDns: setup.overrideDns,
    ...(setup.overwriteType === 'script' && setup.script !== undefined && typeof scriptText === 'string'
      ? { scriptText }
      : {}),
  };
  return {
    profileYaml,
    settings: PatchClashConfig.copyWith(context.settings, { dns: setup.dns }),
    overwrite,
    routeMode: context.routeMode,
    appendSystemDns: context.appendSystemDns,
    appVersion: context.appVersion,
  };
}
