/**
 * The app's state over a real host, wired as start-up wires it (the core bridge, storage and a
 * connected core), for integration tests and benchmarks that drive the state layer from Node.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createStore } from 'jotai/vanilla';
import { loadLocaleMessages, parseLocale } from '../../src/l10n/index.ts';
import type { Profile } from '../../src/model/index.ts';
import { applyProfile } from '../../src/state/app-controller/apply-profile.ts';
import { connectCore } from '../../src/state/app-controller/connect.ts';
import { registerCoreBridge } from '../../src/state/app-controller/register.ts';
import { globalState } from '../../src/state/global-state.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { currentProfileIdProvider } from '../../src/state/holders/settings.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { wireStorage } from '../../src/state/startup/wire-storage.ts';
import { registerUiPort } from '../../src/state/ui-port.ts';
import { ownDnsPort } from './dns-port.ts';
import type { TestHost } from './host.ts';

/**
 * Wires a fresh state container to the host; transient messages the state shows land in `messages`,
 * and every common dialog the state asks is answered with `dialogAnswer` (null: dismissed).
 */
export async function wireAppToHost(
  host: TestHost,
  messages: string[] = [],
  dialogAnswer: true | null = null,
): Promise<void> {
  globalState.store = createStore();
  await ownDnsPort();
  loadLocaleMessages(parseLocale('en')!);
  registerUiPort({
    showMessage: (text) => messages.push(text),
    showCommonDialog: async () => dialogAnswer,
    showDisclaimerDialog: async () => true,
  });
  const platform = host.transport();
  globalState.platform = platform;
  registerCoreBridge(platform);
  await wireStorage(platform);
  await platform.service('files').mkdir(path.join(host.home, 'profiles'));
  if (!(await connectCore())) throw new Error('the core did not connect');
}

/** Stores the profile and its file, makes it the current one and applies it to the core. */
export async function applyTestProfile(host: TestHost, profile: Profile, yaml: string): Promise<void> {
  await requireStorage().database.profiles.putProfile(profile);
  await writeFile(path.join(host.home, 'profiles', `${profile.id}.yaml`), yaml);
  globalState.store.set(profilesProvider, [profile]);
  globalState.store.set(currentProfileIdProvider, profile.id);
  await applyProfile({ force: true });
}

/** Closes what `wireAppToHost` opened. */
export async function unwireApp(): Promise<void> {
  registerUiPort(null);
  await requireStorage().database.close();
}
