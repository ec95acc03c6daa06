/** "Edit global rules" of one profile: each global rule with a check that is off while the profile switches it off. */
import Box from '@mui/material/Box';
import { formatRuleLine, type Rule } from '../../../state/model.ts';
import {
  globalRulesProvider,
  profileDisabledRuleIdsProvider,
  switchGlobalRule,
  valueOr,
} from '../../../state/overwrite/index.ts';
import { safeRun } from '../../../state/safe-run.ts';
import { twoLineItemExtent } from '../../kit/format/text-measurer.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import {
  CommonCheckbox,
  ItemPositionScope,
  itemPositionOf,
  ListTileRow,
} from '../../kit/list/grouped-rows.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { centredText, monoFontFamily, textStyle } from '../../kit/theme/text-styles.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { tellMissingMatch } from './RuleEditDialog.tsx';
import { RuleListStatus } from './rule-list.tsx';

/**
 * Builds the page from two subscribed holders: the global rules, and the ids of those this profile
 * switches off. While either is loading or has failed, a status view takes the place of the list;
 * an empty list gives a short text, and otherwise the rules scroll as rows. The ticks are worked
 * out from the disabled ids at each render and not kept as state here. A tap on a row and a tap on
 * its checkbox share one handler, which calls switchGlobalRule and passes the profiles it answers
 * with to tellMissingMatch.
 */
export function ProfileGlobalRulesView(props: { readonly profileId: bigint }) {
  const t = useLocalizations();
  const disabled = profileDisabledRuleIdsProvider(props.profileId);
  const disabledIds = useHolder(disabled.ids);
  const globalRules = useHolder(globalRulesProvider.list);
  // An id in this set means the rule is off, so the checkbox shows the negation. While the ids are
  // missing the set is empty and would tick each rule, which is why the body looks at `status`
  // first. Ids are bigints, which a Set compares by value.
  const off = new Set(valueOr(disabledIds, []));
  const rules = valueOr(globalRules, []);
  // Until both lists are there, neither "no rules" nor the ticks would be true.
  const status = {
    loading: globalRules.status === 'loading' || disabledIds.status === 'loading',
    error:
      globalRules.status === 'error'
        ? globalRules.error
        : disabledIds.status === 'error'
          ? disabledIds.error
          : undefined,
  };
  // The last argument is true for a rule that is off now and false for a ticked one: with 5n in
  // `off`, tapping rule 5n passes true.
  const flip = (rule: Rule) =>
    void safeRun(
      async () => tellMissingMatch(await switchGlobalRule(props.profileId, rule, off.has(rule.id))),
      'toggleGlobalRule',
    );
  // The status test has to come before the length test, because a list still loading also has
  // length 0 here.
  const body =
    status.loading || status.error !== undefined ? (
      <RuleListStatus list={status} />
    ) : rules.length === 0 ? (
      <Box sx={{ p: 3, ...centredText, ...textStyle('bodyLarge') }}>{t.nullTip(t.rule)}</Box>
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {rules.map((rule, index) => (
          <ItemPositionScope key={rule.id.toString()} position={itemPositionOf(index, rules.length)}>
            <ListTileRow
              minTileHeight={twoLineItemExtent()}
              contentPadding="0 4px 0 16px"
              onTap={() => flip(rule)}
              title={
                <Box
                  sx={{
                    fontFamily: monoFontFamily,
                    ...textStyle('bodyMedium'),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    wordBreak: 'break-all',
                  }}
                >
                  {formatRuleLine(rule)}
                </Box>
              }
              trailing={
                <CommonCheckbox
                  value={!off.has(rule.id)}
                  label={formatRuleLine(rule)}
                  onChanged={() => flip(rule)}
                />
              }
            />
          </ItemPositionScope>
        ))}
      </Box>
    );
  return <CommonScaffold title={t.editGlobalRules} body={body} />;
}
