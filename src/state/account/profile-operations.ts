/**
 * The profile operations the subscription sync needs: make, download, add and delete a profile.
 * The profiles feature owns the full versions; until they are wired in, these minimal ones keep
 * the same contract (download validated by the core before it replaces the profile file).
 */

import { appHttp } from '../app-controller/app-http.ts';
import { appFiles, appPaths, coreBridge, validateProfileConfig } from '../app-controller/bridge.ts';
import { updateRunningStatus } from '../app-controller/running.ts';
import { globalState } from '../global-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { currentProfileIdProvider } from '../holders/settings.ts';
import { storage } from '../holders/storage.ts';
import { makeUniqueId, nextSnowflakeId } from '../ids.ts';
import { OverwriteType, Profile, SubscriptionInfo } from '../model.ts';

export interface ProfileOperations {
  newProfile(label: string, url: string): Profile;
  /** Fetches the profile's URL, has the core validate it and replaces the profile file. */
  downloadProfile(profile: Profile): Promise<Profile>;
  /** Replaces the profile with the same id or inserts it first; current when none is. */
  addNewProfile(profile: Profile): Promise<void>;
  /** Removes the profile and its files; a current one gives way to the first left (or stops the VPN). */
  deleteProfile(id: bigint): Promise<void>;
}

const DOWNLOAD_TIMEOUT_MS = 60_000;

function subscriptionInfoOf(header: string | undefined): SubscriptionInfo | undefined {
  if (!header) return undefined;
  const values: Record<string, number> = {};
  for (const part of header.split(';')) {
    const [key, value] = part.split('=').map((s) => s.trim());
    const number = Number(value);
    if (key && Number.isFinite(number)) values[key] = Math.trunc(number);
  }
  return SubscriptionInfo.create({
    upload: values.upload ?? 0,
    download: values.download ?? 0,
    total: values.total ?? 0,
    expire: values.expire ?? 0,
  });
}

function fileNameOf(disposition: string | undefined): string | undefined {
  if (!disposition) return undefined;
  const extended = /filename\*\s*=\s*[^']*''([^;]+)/i.exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {}
  }
  return /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)?.[1]?.trim();
}

function uniqueLabel(label: string, others: readonly Profile[]): string {
  const taken = new Set(others.map((p) => p.label));
  if (!taken.has(label)) return label;
  const match = /^(.*)\((\d+)\)$/.exec(label);
  const base = match ? match[1] : label;
  let n = match ? Number(match[2]) + 1 : 1;
  while (taken.has(`${base}(${n})`)) n++;
  return `${base}(${n})`;
}

async function persist(list: readonly Profile[]): Promise<void> {
  const store = globalState.store;
  const previous = store.get(profilesProvider);
  store.set(profilesProvider, list);
  try {
    await storage()?.database.profiles.saveProfiles(list);
  } catch (error) {
    store.set(profilesProvider, previous);
    throw error;
  }
}

export const minimalProfileOperations: ProfileOperations = {
  newProfile: (label, url) =>
    Profile.create({
      id: nextSnowflakeId(),
      label,
      url,
      autoUpdate: true,
      overwriteType: OverwriteType.standard,
    }),

  async downloadProfile(profile) {
    const version = globalState.packageInfo.version;
    const response = await appHttp().request({
      url: profile.url,
      headers: { 'User-Agent': `Kestrowin/v${version} clash-verge Platform/android` },
      connectTimeoutMs: DOWNLOAD_TIMEOUT_MS,
      receiveTimeoutMs: DOWNLOAD_TIMEOUT_MS,
      responseType: 'text',
    });
    const body = typeof response.body === 'string' ? response.body : new TextDecoder().decode(response.body);
    const paths = await appPaths();
    const files = await appFiles();
    const temp = paths.tempFilePath(makeUniqueId());
    await files.writeTextFile(temp, body);
    try {
      const problem = await validateProfileConfig(temp);
      if (problem !== '') throw new Error(problem);
      await coreBridge().transport.service('files').copy(temp, paths.profilePath(profile.id));
    } finally {
      await coreBridge()
        .transport.service('files')
        .remove(temp)
        .catch(() => {});
    }
    const label =
      [profile.label, fileNameOf(response.headers['content-disposition'])].find(
        (l) => l && l.trim() !== '',
      ) ?? profile.id.toString();
    return Profile.copyWith(profile, {
      label,
      subscriptionInfo: subscriptionInfoOf(response.headers['subscription-userinfo']),
      lastUpdateDate: new Date(),
    });
  },

  async addNewProfile(profile) {
    const store = globalState.store;
    const list = store.get(profilesProvider);
    const others = list.filter((p) => p.id !== profile.id);
    const labelled = Profile.copyWith(profile, { label: uniqueLabel(profile.label, others) });
    const at = list.findIndex((p) => p.id === profile.id);
    const next = at >= 0 ? list.map((p, i) => (i === at ? labelled : p)) : [labelled, ...list];
    await persist(next);
    if (store.get(currentProfileIdProvider) === undefined) store.set(currentProfileIdProvider, profile.id);
  },

  async deleteProfile(id) {
    const store = globalState.store;
    const list = store.get(profilesProvider);
    if (list.some((p) => p.id === id)) await persist(list.filter((p) => p.id !== id));
    const paths = await appPaths();
    const files = coreBridge().transport.service('files');
    await files.remove(paths.profilePath(id));
    await files.remove(paths.providersDirPath(id));
    if (store.get(currentProfileIdProvider) === id) {
      const first = store.get(profilesProvider)[0];
      store.set(currentProfileIdProvider, first?.id);
      if (!first) await updateRunningStatus(false);
    }
  },
};

let operations: ProfileOperations = minimalProfileOperations;

/** Wires in the profiles feature's operations. */
export function setProfileOperations(next: ProfileOperations): void {
  operations = next;
}

export function profileOperations(): ProfileOperations {
  return operations;
}
