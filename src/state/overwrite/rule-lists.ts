/**
 * The rule lists the overwrite editors change: the global added rules, the rules added to one
 * profile, and one profile's custom rules. Each follows its live database query and applies an edit
 * to the shown list at once, before the database has stored it; the next list the query delivers
 * replaces the edited one. A failed write puts back the list shown before the edit and is passed on.
 */
import type { Atom } from 'jotai/vanilla';
import type { LiveAtom, LiveQueryAtoms } from '../../storage/live/atoms.ts';
import { orderKeyBetween } from '../../storage/order-keys.ts';
import { holderFamily } from '../atoms.ts';
import { requireStorage } from '../holders/storage.ts';
import { moveListItem } from '../list-ops.ts';
import { writableLiveList } from '../live-list.ts';
import { Rule, type RuleScene } from '../model.ts';
import { type AsyncValue, storedLive } from './async-value.ts';

/** Which links a list is made of: no profile and no scene for the global list. */
interface ListLinks {
  readonly profileId?: bigint;
  readonly scene?: RuleScene;
}

export interface RuleListHolder {
  /** The shown list: loading, the stored list, an edit not stored yet, or the query's failure. */
  readonly list: Atom<AsyncValue<readonly Rule[]>>;
  /** Adds the rule at the top (a rule without a key gets one before the first), or replaces the rule of its id. */
  putRule(rule: Rule): Promise<void>;
  /** Moves the rule at `from` so that it stands at `to`; only its link gets a new key. */
  moveRule(from: number, to: number): Promise<void>;
  /** Deletes the rules; their links stay in the link table, where no list shows them. */
  removeRules(ids: Iterable<bigint>): Promise<void>;
  setRuleListState(list: readonly Rule[]): void;
  /** The shown list, empty while none is loaded. */
  currentRuleList(): readonly Rule[];
}

/** The key a rule is put under: its own, or one before the list's first rule ("a0" for an empty list). */
export function orderKeyForPut(rule: Rule, list: readonly Rule[]): string {
  if (rule.order) return rule.order;
  return orderKeyBetween(null, list[0]?.order || null);
}

/** The list with the rule replacing the rule of its id in place, or inserted at the top. */
export function listWithRule(list: readonly Rule[], rule: Rule): Rule[] {
  const index = list.findIndex((r) => r.id === rule.id);
  if (index < 0) return [rule, ...list];
  const next = [...list];
  next[index] = rule;
  return next;
}

function ruleListHolder(
  source: (live: LiveQueryAtoms) => LiveAtom<Rule[]>,
  links: ListLinks,
): RuleListHolder {
  const shown = writableLiveList<Rule>(storedLive(source));
  const rules = () => requireStorage().database.rules;
  return {
    list: shown.holder,
    currentRuleList: shown.current,
    setRuleListState: shown.publish,
    putRule(rule) {
      const previous = shown.current();
      const keyed = Rule.copyWith(rule, { order: orderKeyForPut(rule, previous) });
      return shown.change(listWithRule(previous, keyed), () =>
        rules().putRuleWithLink(keyed, links.profileId, links.scene),
      );
    },
    async moveRule(from, to) {
      const previous = shown.current();
      const moved = previous[from];
      if (moved === undefined || from === to) return;
      const next = moveListItem(previous, from, to);
      const at = next.indexOf(moved);
      let key: string;
      try {
        key = orderKeyBetween(next[at - 1]?.order, next[at + 1]?.order);
      } catch (error) {
        // Neighbours whose keys are not ascending: nothing is stored, the moved list stays shown.
        shown.publish(next);
        throw error;
      }
      const keyed = next.map((r) => (r === moved ? Rule.copyWith(r, { order: key }) : r));
      await shown.change(keyed, () => rules().updateLinkOrder(key, moved.id, links.profileId, links.scene));
    },
    removeRules(ids) {
      const gone = new Set(ids);
      return shown.change(
        shown.current().filter((r) => !gone.has(r.id)),
        () => rules().deleteRules([...gone]),
      );
    },
  };
}

/** The global added rules, which every standard-mode profile gets unless it switches them off. */
export const globalRulesProvider: RuleListHolder = ruleListHolder((live) => live.globalRulesProvider, {});

/** The rules added to one standard-mode profile. */
export const profileAddedRulesProvider = holderFamily((profileId: bigint) =>
  ruleListHolder((live) => live.profileAddedRulesProvider(profileId), { profileId, scene: 'added' }),
);

/** The rules of one profile's custom overwrite. */
export const profileCustomRulesProvider = holderFamily((profileId: bigint) =>
  ruleListHolder((live) => live.profileCustomRulesProvider(profileId), { profileId, scene: 'custom' }),
);
