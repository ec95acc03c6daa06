/**
 * The global rules one standard-mode profile switches off: the ids of its `disabled` links, live,
 * with the two switches that change the shown list at once and the database behind it.
 */
import type { Atom } from 'jotai/vanilla';
import { holderFamily } from '../atoms.ts';
import { requireStorage } from '../holders/storage.ts';
import { writableLiveList } from '../live-list.ts';
import { type AsyncValue, storedLive } from './async-value.ts';

export interface DisabledRulesHolder {
  readonly ids: Atom<AsyncValue<readonly bigint[]>>;
  /** Switches the global rule off for the profile (an id already listed stays where it is). */
  disableGlobalRule(ruleId: bigint): Promise<void>;
  /** Switches the global rule on again: its `disabled` link goes. */
  enableGlobalRule(ruleId: bigint): Promise<void>;
}

export const profileDisabledRuleIdsProvider = holderFamily((profileId: bigint): DisabledRulesHolder => {
  const list = writableLiveList<bigint>(storedLive((live) => live.profileDisabledRuleIdsProvider(profileId)));
  const rules = () => requireStorage().database.rules;
  return {
    ids: list.holder,
    disableGlobalRule(ruleId) {
      const current = list.current();
      const next = current.includes(ruleId) ? current : [ruleId, ...current];
      return list.change(next, () => rules().disableRuleForProfile(profileId, ruleId));
    },
    enableGlobalRule(ruleId) {
      return list.change(
        list.current().filter((id) => id !== ruleId),
        () => rules().enableRuleForProfile(profileId, ruleId),
      );
    },
  };
});
