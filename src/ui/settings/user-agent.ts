/** The user agent the core sends: chosen in the User-Agent dialog, stored trimmed. */
import { AppSettingProps, PatchClashConfig } from '../../model/index.ts';
import {
  appSettingProvider,
  patchClashConfigProvider,
  updateAppSetting,
  updatePatchClashConfig,
} from '../../state/holders/settings.ts';
import type { UserAgentSelection } from '../../state/routes.ts';
import { readHolder } from '../kit/use-holder.ts';

export type { UserAgentSelection };

export type UserAgentDialogOpener = (
  currentUserAgent: string | undefined,
  customUserAgent: string,
) => Promise<UserAgentSelection | undefined>;

/** Stores a selection: a custom text also as the last custom user agent; an empty text means the default. */
export function storeUserAgentSelection(selection: UserAgentSelection): void {
  const text = selection.text.trim();
  if (selection.custom) {
    updateAppSetting((app) => AppSettingProps.copyWith(app, { customUserAgent: text }));
  }
  updatePatchClashConfig((config) =>
    PatchClashConfig.copyWith(config, { globalUa: text === '' ? undefined : text }),
  );
}

/** The User-Agent item's action: shows the dialog with the stored values and stores its answer. */
export async function chooseGlobalUserAgent(open: UserAgentDialogOpener): Promise<void> {
  const current = readHolder(patchClashConfigProvider).globalUa;
  const custom = readHolder(appSettingProvider).customUserAgent;
  const selection = await open(current, custom);
  if (selection) storeUserAgentSelection(selection);
}
