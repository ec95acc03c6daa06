/**
 * The global rules one standard-mode profile switches off: the ids of its `disabled` links, live,
 * with the two switches that change the shown list at once and the database behind it.
 */
import type { Atom } from 'jotai/vanilla';
import { holderFamily } from '../atoms.ts';
import { requireStorage } from '../holders/storage.ts';
import { type AsyncValue, editableList, storedLive } from './async-value.ts';

export interface DisabledRulesHolder {
  readonly ids: Atom<AsyncValue<readonly bigint[]>>;
  /** Switches the global rule off for the profile (an id already listed stays where it is). */
  disableGlobalRule(ruleId: bigint): Promise<void>;
  /** Switches the global rule on again: its `disabled` link goes. */
  enableGlobalRule(ruleId: bigint): Promise<void>;
}

export const profileDisabledRuleIdsProvider = holderFamily((profileId: bigint): DisabledRulesHolder => {
  const list = editableList(storedLive((live) => live.profileDisabledRuleIdsProvider(profileId)));
  const rules = () => requireStorage().database.rules;
  return {
    ids: list.value,
    disableGlobalRule(ruleId) {
      const previous = list.current();
      list.show(previous.includes(ruleId) ? previous : [ruleId, ...previous]);
      return list.write(previous, () => rules().disableRuleForProfile(profileId, ruleId));
    },
    enableGlobalRule(ruleId) {
      const previous = list.current();
      list.show(previous.filter((id) => id !== ruleId));
      return list.write(previous, () => rules().enableRuleForProfile(profileId, ruleId));
    },
  };
});
