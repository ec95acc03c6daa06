/** The live counts the custom overwrite panel shows. */
import { requireStorage } from '../holders/storage.ts';

/** The live counts of the profile's custom groups and custom rules (loading until the first result). */
export function customOverwriteCounts(profileId: bigint) {
  const { live } = requireStorage();
  return {
    groups: live.proxyGroupsCountProvider(profileId),
    rules: live.customRulesCountProvider(profileId),
  };
}
