/**
 * The user-level operations on profiles: add one from a URL, a file or a QR image, update one or
 * all from their URLs, delete one with its files, export and copy its link. Failures of a single
 * action are reported through `safeRun`; update-all gathers its failures into one report.
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { createFileDialogs } from '../../storage/backup/file-dialogs.ts';
import { applyProfileDebounced } from '../app-controller/apply-profile.ts';
import { appFiles, coreBridge } from '../app-controller/bridge.ts';
import { updateRunningStatus } from '../app-controller/running.ts';
import { valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { isUpdatingProvider, profileUpdatingKey } from '../holders/app-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { currentProfileIdProvider } from '../holders/settings.ts';
import { currentPageLabelProvider } from '../holders/view.ts';
import { isUrl, LoadingTag, PageLabel, Profile } from '../model.ts';
import { errorText, runQuietly, safeRun, safeRunWithLoading } from '../safe-run.ts';
import { downloadProfile, saveDownloadedProfile } from './profile-download.ts';
import { addNewProfile, newProfile, profileDisplayLabel, putProfile, removeProfile } from './profile-list.ts';
import { showUpdateFailures, UpdatingMessage } from './update-failures.ts';

const platform = () => globalState.requirePlatform();
const fileDialogs = () => createFileDialogs(platform().service('interaction'), platform().service('files'));

const findProfile = (id: bigint) => globalState.store.get(profilesProvider).find((p) => p.id === id);

/** Closes every page above the shell and shows the profiles page. */
function showProfilesPage(): void {
  const navigator = globalState.navigatorKey.current;
  if (navigator?.canPop()) navigator.popToFirst();
  globalState.store.set(currentPageLabelProvider, PageLabel.profiles);
}

/** Downloads a new profile from the address and adds it (the URL dialog, QR codes, app links). */
export async function addProfileFromUrl(url: string): Promise<void> {
  showProfilesPage();
  const profile = await safeRunWithLoading(
    () => downloadProfile(newProfile(url)),
    currentLocalizations().addProfile,
    LoadingTag.profiles,
  );
  if (profile) await addNewProfile(profile);
}

/** Adds the picked file as a new profile named after it. */
export async function addProfileFromFile(): Promise<void> {
  const picked = await safeRun(() => fileDialogs().pickSingleFile(), 'addProfileFromFile');
  if (!picked) return;
  const bytes = await safeRun(
    async () =>
      picked.bytes ??
      (await platform()
        .service('files')
        .readBytes(picked.path ?? '')),
    'addProfileFromFile',
  );
  if (!bytes) return;
  showProfilesPage();
  const profile = await safeRunWithLoading(
    () => saveDownloadedProfile(newProfile('', picked.name), bytes),
    currentLocalizations().addProfile,
    LoadingTag.profiles,
  );
  if (profile) await addNewProfile(profile);
}

/** The URL of the first QR code in a picked gallery image; none when nothing was picked. */
export async function readQrCodeUrlFromImage(): Promise<string | undefined> {
  const interaction = platform().service('interaction');
  const image = await interaction.pickImage();
  if (!image) return undefined;
  const codes = image.path === null ? [] : await interaction.analyzeQrImage(image.path);
  const first = codes[0];
  if (first !== undefined && isUrl(first)) return first;
  throw new Error(currentLocalizations().pleaseUploadValidQrcode);
}

/** The QR scan page's picture button: adds the profile of a QR code in a gallery image. */
export async function addProfileFromQrImage(): Promise<void> {
  const url = await safeRun(readQrCodeUrlFromImage, 'addProfileFromQrImage');
  if (url) await addProfileFromUrl(url);
}

/**
 * Downloads the profile again and stores it; the current profile is applied again afterwards.
 * The "updating" flag is shown when asked and cleared on every path; failures are passed on.
 */
export async function updateProfile(
  profile: Profile,
  options: { markUpdating?: boolean } = {},
): Promise<void> {
  const flag = isUpdatingProvider(profileUpdatingKey(profile.id));
  const store = globalState.store;
  if (options.markUpdating) store.set(flag, true);
  try {
    void putProfile(profile);
    const stored = findProfile(profile.id);
    const updated = await downloadProfile(profile);
    const latest = findProfile(profile.id);
    // A profile deleted while it downloaded stays deleted; one changed meanwhile (a proxy chosen,
    // a new name) keeps those changes and takes only what the download brings.
    if (!latest) return;
    await putProfile(
      latest === stored
        ? updated
        : Profile.copyWith(latest, {
            label: latest.label.trim() === '' ? updated.label : latest.label,
            subscriptionInfo: updated.subscriptionInfo,
            lastUpdateDate: updated.lastUpdateDate,
          }),
    );
    if (store.get(currentProfileIdProvider) === profile.id) applyProfileDebounced();
  } finally {
    if (options.markUpdating) store.set(flag, false);
  }
}

/** True while an update-all run is going; a second run asked meanwhile does nothing. */
export const isUpdatingAllProvider = valueHolder(false, { debugLabel: 'isUpdatingAllProvider' });

/**
 * Updates every profile of the list that has a URL, all at once, and shows the failures together
 * when any failed. Profiles without a URL are skipped.
 */
export async function updateAllProfiles(profiles: readonly Profile[]): Promise<readonly UpdatingMessage[]> {
  const store = globalState.store;
  if (store.get(isUpdatingAllProvider)) return [];
  store.set(isUpdatingAllProvider, true);
  try {
    const failures: UpdatingMessage[] = [];
    await Promise.all(
      profiles
        .filter((profile) => profile.url !== '')
        .map(async (profile) => {
          try {
            await updateProfile(profile, { markUpdating: true });
          } catch (error) {
            failures.push(
              UpdatingMessage.create({ label: profileDisplayLabel(profile), message: errorText(error) }),
            );
          }
        }),
    );
    if (failures.length > 0) await showUpdateFailures(failures);
    return failures;
  } finally {
    store.set(isUpdatingAllProvider, false);
  }
}

/** The profile's file and its providers' folder (the core deletes that); the core's answer is not read. */
export async function deleteProfileFiles(id: bigint): Promise<void> {
  const files = await appFiles();
  await files.files.remove(files.paths.profilePath(id));
  await coreBridge().controller.deleteFile(files.paths.providersDirPath(id));
}

/**
 * Drops the profile from the list, deletes its files in the background and, when it was current,
 * makes the first remaining profile current (or none, stopping the VPN).
 */
export async function deleteProfile(id: bigint): Promise<void> {
  const store = globalState.store;
  void removeProfile(id);
  void runQuietly(() => deleteProfileFiles(id), 'deleteProfileFiles');
  if (store.get(currentProfileIdProvider) !== id) return;
  const first = store.get(profilesProvider)[0];
  store.set(currentProfileIdProvider, first?.id);
  if (!first) await updateRunningStatus(false);
}

/** Offers the profile's file in the save dialog under its display label; the chosen path or none. */
export async function exportProfile(profile: Profile): Promise<string | undefined> {
  return safeRun(async () => {
    const files = await appFiles();
    const path = await files.profileFile(profile.id, true);
    const bytes = await files.files.readBytes(path);
    const saved = await fileDialogs().saveFileDialog(
      profileDisplayLabel(profile),
      bytes,
      files.paths.tempDirPath,
    );
    if (saved) globalState.showMessage(currentLocalizations().exportSuccess);
    return saved ?? undefined;
  }, currentLocalizations().tip);
}

/** Puts the profile's URL on the clipboard. */
export async function copyProfileLink(profile: Profile): Promise<void> {
  await safeRun(async () => {
    await platform().service('interaction').writeClipboard(profile.url);
    globalState.showMessage(currentLocalizations().copySuccess);
  }, 'copyLink');
}
