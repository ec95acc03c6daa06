/**
 * The profile operations the subscription sync needs: make, download, add and delete a profile —
 * the profiles feature's own, so a synced profile is downloaded, validated and stored like any other.
 */

import type { Profile } from '../model.ts';
import { addNewProfile, deleteProfile, downloadProfile, newProfile } from '../profiles/index.ts';

export interface ProfileOperations {
  newProfile(label: string, url: string): Profile;
  /** Fetches the profile's URL, has the core validate it and replaces the profile file. */
  downloadProfile(profile: Profile): Promise<Profile>;
  /** Replaces the profile with the same id or inserts it first; current when none is. */
  addNewProfile(profile: Profile): Promise<void>;
  /** Removes the profile and its files; a current one gives way to the first left (or stops the VPN). */
  deleteProfile(id: bigint): Promise<void>;
}

export const appProfileOperations: ProfileOperations = {
  newProfile: (label, url) => newProfile(url, label),
  downloadProfile,
  addNewProfile,
  deleteProfile,
};

export function profileOperations(): ProfileOperations {
  return appProfileOperations;
}
