/**
 * The core's proxy and rule providers: update one, update all at once, or take a provider's content
 * from a picked file. A provider's updating flag is on exactly while its update runs.
 */
import { createFileDialogs } from '../../storage/backup/file-dialogs.ts';
import { maybeCoreBridge } from '../app-controller/bridge.ts';
import { updateGroups } from '../app-controller/proxies-action.ts';
import { debouncer, FunctionTag, functionTagDurations } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { isUpdatingProvider, providersProvider, replaceExternalProvider } from '../holders/app-state.ts';
import { type ExternalProvider, UpdatingMessage } from '../model.ts';
import { logFailure, safeRun } from '../safe-run.ts';

export const providerUpdatingKey = (name: string): string => `provider_${name}`;

function controller() {
  const bridge = maybeCoreBridge();
  if (!bridge) throw new Error('The core is not connected');
  return bridge.controller;
}

/** Re-reads the groups from the core, debounced (providers change what the groups hold). */
export function scheduleUpdateGroups(): void {
  debouncer.call(FunctionTag.updateGroups, updateGroups, functionTagDurations.updateGroups);
}

async function refreshProvider(name: string): Promise<void> {
  replaceExternalProvider((await controller().getExternalProvider(name)) ?? undefined);
}

/** Updates one provider; the core's error text, "" on success (the provider is then read again). */
export async function updateProvider(provider: ExternalProvider): Promise<string> {
  const flag = isUpdatingProvider(providerUpdatingKey(provider.name));
  const { store } = globalState;
  store.set(flag, true);
  try {
    const answer = await controller().updateExternalProvider(provider.name);
    if (answer) return answer;
    await refreshProvider(provider.name);
    return '';
  } finally {
    store.set(flag, false);
  }
}

/** The "Sync" of one downloaded provider: a failure is shown in the message dialog. */
export async function syncProvider(provider: ExternalProvider): Promise<void> {
  await safeRun(
    async () => {
      const answer = await updateProvider(provider);
      if (answer) throw new Error(answer);
    },
    undefined,
    { silence: false },
  );
  scheduleUpdateGroups();
}

/**
 * Updates every provider at once and waits for all; the ones the core refused are shown by name
 * with their error. A thrown error (the core unreachable) ends the run before the groups are
 * refreshed; it is only logged (null).
 */
export async function updateAllProviders(
  showFailures: (failures: readonly UpdatingMessage[]) => unknown,
): Promise<readonly UpdatingMessage[] | null> {
  const providers = globalState.store.get(providersProvider);
  let answers: string[];
  try {
    answers = await Promise.all(providers.map((provider) => updateProvider(provider)));
  } catch (error) {
    logFailure('updateAllProviders', error);
    return null;
  }
  const failures = providers.flatMap((provider, i) =>
    answers[i] ? [UpdatingMessage.create({ label: provider.name, message: answers[i] })] : [],
  );
  scheduleUpdateGroups();
  if (failures.length > 0) await showFailures(failures);
  return failures;
}

/**
 * Replaces a provider's content by a picked file: the core must take the text first, and only then
 * does the file replace the provider's own, so a refused file leaves the provider as it was.
 * Failures show as a transient message.
 */
export async function sideLoadProvider(provider: ExternalProvider): Promise<void> {
  await safeRun(async () => {
    const platform = globalState.requirePlatform();
    const files = platform.service('files');
    const picked = await createFileDialogs(platform.service('interaction'), files).pickSingleFile();
    const path = provider.path;
    if (!picked || !path) return;
    const bytes = picked.bytes ?? (picked.path ? await files.readBytes(picked.path) : null);
    if (!bytes) throw new Error(`The file ${picked.name} could not be read`);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const answer = await controller().sideLoadExternalProvider(provider.name, text);
    if (answer) throw new Error(answer);
    await files.writeBytes(path, bytes);
    await refreshProvider(provider.name);
  });
  scheduleUpdateGroups();
}
