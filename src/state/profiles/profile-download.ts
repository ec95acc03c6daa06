/**
 * Downloading a profile and storing a new profile file. A new file is written to a temporary file
 * first and validated by the core; only a valid one replaces the profile's file, so a failed
 * download or a rejected body keeps the old file. The temporary file never outlives the check.
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { isPlatformError } from '../../platform/errors.ts';
import type { HttpFailureDetails, HttpResponse } from '../../platform/http.ts';
import { appFiles, validateProfileConfig } from '../app-controller/bridge.ts';
import { httpClients } from '../http-clients.ts';
import { makeUniqueId } from '../ids.ts';
import { writeLog } from '../logger.ts';
import { firstNonBlank, LogLevel, Profile } from '../model.ts';
import { errorText } from '../safe-run.ts';
import { contentDispositionFilename, parseSubscriptionInfo } from './subscription-headers.ts';

/**
 * A download failure as the user is told it: a non-2xx answer is "Network exception…", a failure
 * of no known kind "Unknown network error"; time-outs, certificates and connection errors keep
 * their own text.
 */
export function downloadFailure(error: unknown): unknown {
  const t = currentLocalizations();
  if (!isPlatformError(error) || (error.code !== 'http' && error.code !== 'cancelled'))
    return new Error(t.unknownNetworkError);
  const details = error.details as HttpFailureDetails | undefined;
  if (error.code === 'cancelled') return error;
  const kind = details?.kind ?? 'unknown';
  if (kind === 'unknown') return new Error(t.unknownNetworkError);
  const status = details?.status;
  if (kind === 'badResponse' && (status === undefined || status < 200 || status > 299))
    return new Error(t.networkException);
  return error;
}

/** A GET of the address as bytes through the download client. */
export async function getFileResponseForUrl(url: string): Promise<HttpResponse> {
  try {
    return await httpClients().download(url, { responseType: 'bytes' });
  } catch (error) {
    writeLog(`getFileResponseForUrl error ${errorText(error)}`, LogLevel.info);
    throw downloadFailure(error);
  }
}

/** One header's value; an answer that carries it more than once fails. */
export function singleHeader(response: HttpResponse, name: string): string | undefined {
  if (response.repeatedHeaders?.includes(name)) throw new Error(`"${name}" header has more than one value`);
  return response.headers[name];
}

const bytesOf = (body: string | Uint8Array): Uint8Array =>
  typeof body === 'string' ? new TextEncoder().encode(body) : body;

/**
 * Downloads the profile's URL: label (its own, else the answer's file name, else its id),
 * subscription info from the answer's headers, then the body stored as its file. The profile list
 * is not touched; the caller stores the result.
 */
export async function downloadProfile(profile: Profile): Promise<Profile> {
  const response = await getFileResponseForUrl(profile.url);
  const fileName = contentDispositionFilename(singleHeader(response, 'content-disposition'));
  const info = parseSubscriptionInfo(singleHeader(response, 'subscription-userinfo'));
  const labelled = Profile.copyWith(profile, {
    label: firstNonBlank(profile.label, [fileName, profile.id.toString()]),
    subscriptionInfo: info,
  });
  return saveDownloadedProfile(labelled, bytesOf(response.body));
}

/** A fresh path in the temporary directory. */
export async function tempFilePath(): Promise<string> {
  return (await appFiles()).paths.tempFilePath(makeUniqueId());
}

/**
 * Asks the core whether the bytes are a valid configuration, from a temporary file that is removed
 * afterwards: "" when valid, else the core's text. A check that fails to answer fails.
 */
export async function validateProfileBytes(bytes: Uint8Array): Promise<string> {
  const { files } = await appFiles();
  const path = await tempFilePath();
  try {
    await files.writeBytes(path, bytes);
    return await validateProfileConfig(path);
  } finally {
    await files.remove(path).catch(() => {});
  }
}

export function validateProfileText(text: string): Promise<string> {
  return validateProfileBytes(new TextEncoder().encode(text));
}

/**
 * Validates the bytes and makes them the profile's file; the profile comes back with its update
 * time set to now. A rejected body fails with the core's text and leaves the old file as it was.
 */
export async function saveDownloadedProfile(profile: Profile, bytes: Uint8Array): Promise<Profile> {
  const answer = await validateProfileBytes(bytes);
  if (answer !== '') throw new Error(answer);
  const files = await appFiles();
  await files.files.writeBytes(files.paths.profilePath(profile.id), bytes);
  return Profile.copyWith(profile, { lastUpdateDate: new Date() });
}

/**
 * Before a profile is read: a URL profile whose file is missing or empty is downloaded again (an
 * empty file is what the edit page and export leave for a missing one, so it counts as missing).
 * Gives the downloaded profile to store, or none when nothing was needed.
 */
export async function ensureProfileFile(profile: Profile): Promise<Profile | undefined> {
  if (profile.url === '') return undefined;
  const { files, paths } = await appFiles();
  const stat = await files.stat(paths.profilePath(profile.id));
  if (stat && stat.size > 0) return undefined;
  return downloadProfile(profile);
}
