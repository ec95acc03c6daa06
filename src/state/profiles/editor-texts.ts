/** Texts the code editor page takes in: a generated configuration to preview, a file, a download. */
import { currentGenerationContext, makeRealProfile, setupStateOf } from '../app-controller/apply-profile.ts';
import { httpClients } from '../http-clients.ts';
import type { Profile } from '../model.ts';
import { pickProfileFileBytes } from './profile-edit.ts';

/** The configuration the app would give the core for the profile, as YAML text. */
export async function loadProfilePreview(profile: Profile): Promise<string> {
  const generated = await makeRealProfile(currentGenerationContext(), await setupStateOf(profile));
  return generated.yaml;
}

/** A picked file's text; none when nothing was picked. Bytes that are not UTF-8 fail. */
export async function pickTextFile(): Promise<string | undefined> {
  const bytes = await pickProfileFileBytes();
  if (!bytes) return undefined;
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The body of a GET through the download client, as text. */
export function fetchText(url: string): Promise<string> {
  return httpClients().fetchText(url);
}
