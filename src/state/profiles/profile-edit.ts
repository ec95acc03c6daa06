/**
 * What the profile edit page does beyond drawing: its checks, reading and replacing the profile's
 * file, and saving. Nothing is stored before Save; a file that the core refuses keeps the page open
 * with the core's reason.
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { createFileDialogs } from '../../storage/backup/file-dialogs.ts';
import { applyProfile } from '../app-controller/apply-profile.ts';
import { appFiles } from '../app-controller/bridge.ts';
import { globalState } from '../global-state.ts';
import { FileInfo, isUrl, MICROS_PER_MILLI, Profile } from '../model.ts';
import { safeRun } from '../safe-run.ts';
import { updateProfile } from './profile-actions.ts';
import { saveDownloadedProfile } from './profile-download.ts';
import { addNewProfile } from './profile-list.ts';

const MICROS_PER_MINUTE = 60 * 1000 * MICROS_PER_MILLI;

export interface ProfileEditValues {
  readonly label: string;
  readonly url: string;
  readonly autoUpdate: boolean;
  /** The interval in minutes as typed (digits only). */
  readonly interval: string;
}

export function initialEditValues(profile: Profile): ProfileEditValues {
  return {
    label: profile.label,
    url: profile.url,
    autoUpdate: profile.autoUpdate,
    interval: String(Math.floor(profile.autoUpdateDuration / MICROS_PER_MINUTE)),
  };
}

export function validateProfileName(text: string): string | null {
  return text === '' ? currentLocalizations().profileNameNullValidationDesc : null;
}

export function validateProfileEditUrl(text: string): string | null {
  const t = currentLocalizations();
  if (text === '') return t.profileUrlNullValidationDesc;
  return isUrl(text) ? null : t.profileUrlInvalidValidationDesc;
}

export function validateAutoUpdateInterval(text: string | undefined): string | null {
  const t = currentLocalizations();
  if (!text) return t.profileAutoUpdateIntervalNullValidationDesc;
  return /^[+-]?\d+$/.test(text.trim()) ? null : t.profileAutoUpdateIntervalInvalidValidationDesc;
}

/** The field messages of the form (none when it can be saved); the URL fields only for a URL profile. */
export function profileEditErrors(
  profile: Profile,
  values: ProfileEditValues,
): Partial<Record<keyof ProfileEditValues, string>> {
  const errors: Partial<Record<keyof ProfileEditValues, string>> = {};
  const name = validateProfileName(values.label);
  if (name) errors.label = name;
  if (profile.url !== '') {
    const url = validateProfileEditUrl(values.url);
    if (url) errors.url = url;
    const interval = values.autoUpdate ? validateAutoUpdateInterval(values.interval) : null;
    if (interval) errors.interval = interval;
  }
  return errors;
}

/**
 * The profile with the form's values. An interval that isn't a number (emptied, then hidden by
 * switching auto update off) keeps the profile's interval instead of stopping Save.
 */
export function editedProfile(profile: Profile, values: ProfileEditValues): Profile {
  const minutes = /^\d+$/.test(values.interval) ? Number(values.interval) : undefined;
  return Profile.copyWith(profile, {
    label: values.label,
    url: values.url,
    autoUpdate: values.autoUpdate,
    autoUpdateDuration: minutes === undefined ? profile.autoUpdateDuration : minutes * MICROS_PER_MINUTE,
  });
}

/** The size and time of the profile's file; a missing file is created empty first. */
export async function loadProfileFileInfo(profile: Profile): Promise<FileInfo | undefined> {
  const files = await appFiles();
  const path = await files.profileFile(profile.id, true);
  const stat = await files.files.stat(path);
  return stat ? FileInfo.create({ size: stat.size, lastModified: new Date(stat.modified) }) : undefined;
}

/** The text of the profile's file, or none when it has none. */
export async function readProfileText(profile: Profile): Promise<string | undefined> {
  const files = await appFiles();
  const path = files.paths.profilePath(profile.id);
  return (await files.files.exists(path)) ? files.files.readText(path) : undefined;
}

/** The bytes of a file the user picks; none when nothing was picked or it can't be read. */
export async function pickProfileFileBytes(): Promise<Uint8Array | undefined> {
  return safeRun(async () => {
    const platform = globalState.requirePlatform();
    const picked = await createFileDialogs(
      platform.service('interaction'),
      platform.service('files'),
    ).pickSingleFile();
    if (!picked) return undefined;
    return picked.bytes ?? (await platform.service('files').readBytes(picked.path ?? ''));
  }, 'uploadProfileFile');
}

/**
 * Stores the edit. Without new file bytes a changed URL downloads the profile again 300 ms later
 * (behind the closed page), else the profile is stored; with bytes, a URL profile updating itself
 * may first have auto update turned off (`askDisableAutoUpdate`), then the bytes are validated by the
 * core and become its file. Fails (the page stays open) when the core refuses the bytes.
 */
export async function saveProfileEdits(
  profile: Profile,
  values: ProfileEditValues,
  pendingBytes: Uint8Array | undefined,
  askDisableAutoUpdate: () => Promise<boolean>,
): Promise<void> {
  let edited = editedProfile(profile, values);
  if (!pendingBytes) {
    if (edited.url !== profile.url) {
      const next = edited;
      setTimeout(() => void safeRun(() => updateProfile(next), 'updateProfile'), 300);
    } else {
      await addNewProfile(edited);
    }
    return;
  }
  if (edited.url !== '' && edited.autoUpdate && (await askDisableAutoUpdate())) {
    edited = Profile.copyWith(edited, { autoUpdate: false });
  }
  await addNewProfile(await saveDownloadedProfile(edited, pendingBytes));
}

/** After the edit page closes: the current profile is applied again (unchanged ones are skipped). */
export function reapplyCurrentProfile(): void {
  void safeRun(() => applyProfile(), 'applyProfile');
}
