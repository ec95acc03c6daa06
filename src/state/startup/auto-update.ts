/**
 * The profile auto-update: every 20 minutes, and once after start, each profile that is due is
 * updated, one after another. The update itself is the profiles feature's (`updateProfile` hook).
 */
import { globalState } from '../global-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { writeLog } from '../logger.ts';
import { LogLevel, MICROS_PER_MILLI, type Profile } from '../model.ts';
import { errorText } from '../safe-run.ts';
import { appHooks } from './hooks.ts';

/** Auto update on, a URL, and never updated or updated longer ago than its interval. */
export function isProfileDue(profile: Profile, now: number = Date.now()): boolean {
  if (!profile.autoUpdate || profile.url === '') return false;
  if (profile.lastUpdateDate === undefined) return true;
  return profile.lastUpdateDate.getTime() + profile.autoUpdateDuration / MICROS_PER_MILLI < now;
}

let running: Promise<void> | null = null;

/**
 * Updates the due profiles in list order. A failure is logged and the next profile follows; a
 * profile removed meanwhile is skipped, and one changed meanwhile is updated as it is now.
 * A run that is still busy when the next one is due is joined, not started twice.
 */
export function autoUpdateDueProfiles(now: number = Date.now()): Promise<void> {
  running ??= (async () => {
    try {
      const update = appHooks().updateProfile;
      if (!update) return;
      const dueIds = globalState.store
        .get(profilesProvider)
        .filter((profile) => isProfileDue(profile, now))
        .map((profile) => profile.id);
      for (const id of dueIds) {
        const profile = globalState.store.get(profilesProvider).find((p) => p.id === id);
        if (!profile || !isProfileDue(profile, now)) continue;
        try {
          await update(profile);
        } catch (error) {
          writeLog(errorText(error), LogLevel.warning);
        }
      }
    } finally {
      running = null;
    }
  })();
  return running;
}
