/**
 * The panel subscription turned into one managed profile labelled "Kestrowin": fetched, kept in
 * `subscriptionInfoStateProvider`, downloaded into the profile whose id the preferences remember.
 */
import { fetchSubscriptionInfo, hasPlan, type XBoardSubscriptionInfo } from '../../panel/subscription.ts';
import { globalState } from '../global-state.ts';
import { authTokenProvider, subscriptionInfoStateProvider } from '../holders/account.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { ONE_DAY_MICROS, OverwriteType, Profile } from '../model.ts';
import { AccountStorage } from './account-storage.ts';
import { panelClient } from './panel-client.ts';
import { profileOperations } from './profile-operations.ts';

export const MANAGED_PROFILE_LABEL = 'Kestrowin';

/** Fetches the record; sets the holder unless the account changed meanwhile. */
export async function refreshSubscriptionInfo(): Promise<XBoardSubscriptionInfo | undefined> {
  const store = globalState.store;
  const token = store.get(authTokenProvider);
  const info = await fetchSubscriptionInfo(panelClient());
  // A sign-out (or another sign-in) while the answer was on its way: it belongs to no one now.
  if (globalState.store !== store || store.get(authTokenProvider) !== token || token === undefined)
    return undefined;
  store.set(subscriptionInfoStateProvider, info);
  return info;
}

async function runSync(): Promise<Profile | undefined> {
  const info = await refreshSubscriptionInfo();
  if (!info) return undefined;
  const ops = profileOperations();
  const storedId = await AccountStorage.loadPanelProfileId();
  if (info.subscribeUrl === '') {
    if (storedId !== undefined) {
      await ops.deleteProfile(storedId);
      await AccountStorage.removePanelProfileId();
    }
    return undefined;
  }
  // A subscribe URL without a plan serves nothing to use: keep what the managed profile has.
  if (!hasPlan(info)) return undefined;

  let profile: Profile;
  const existing =
    storedId === undefined
      ? undefined
      : globalState.store.get(profilesProvider).find((p) => p.id === storedId);
  if (storedId === undefined) {
    profile = ops.newProfile(MANAGED_PROFILE_LABEL, info.subscribeUrl);
    await AccountStorage.savePanelProfileId(profile.id);
  } else {
    profile = Profile.create({
      id: storedId,
      label: MANAGED_PROFILE_LABEL,
      url: info.subscribeUrl,
      autoUpdate: true,
      autoUpdateDuration: ONE_DAY_MICROS,
      overwriteType: OverwriteType.standard,
      // The user's choices of lines survive a sync.
      selectedMap: existing?.selectedMap ?? new Map(),
      unfoldSet: existing?.unfoldSet ?? new Set(),
      currentGroupName: existing?.currentGroupName,
    });
  }

  try {
    const downloaded = await ops.downloadProfile(profile);
    await ops.addNewProfile(downloaded);
    return downloaded;
  } catch (error) {
    // A failed download costs the user nothing they had: a managed profile already in the list
    // stays (with its file and the running VPN); only a profile this sync began is undone.
    if (!existing) {
      await ops.deleteProfile(profile.id);
      await AccountStorage.removePanelProfileId();
    }
    throw error;
  }
}

let running: Promise<Profile | undefined> | null = null;
let queued: Promise<Profile | undefined> | null = null;

/**
 * Syncs the subscription into the managed profile. Syncs never overlap: one asked for while another
 * runs starts afresh once that one has ended (callers meanwhile share it).
 */
export function syncPanelSubscriptionProfile(): Promise<Profile | undefined> {
  if (!running) {
    const run = runSync().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  }
  if (!queued) {
    queued = running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return syncPanelSubscriptionProfile();
      });
  }
  return queued;
}
