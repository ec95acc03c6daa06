/**
 * The rules of a profile's custom overwrite, in their order: rules whose target or sub-rule the
 * profile lacks are marked; add and edit in the rule editor sheet, select to delete, drag to reorder.
 */
import Box from '@mui/material/Box';
import type { Rule } from '../../../state/model.ts';
import { customOverwriteDateProvider, profileCustomRulesProvider } from '../../../state/overwrite/index.ts';
import { EmptyIllustration, EmptyStateView } from '../../kit/empty/EmptyStateView.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { usePageKey } from '../../kit/list/page-key.ts';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { useHolder } from '../../kit/use-holder.ts';
import { openRuleEditorSheet } from './RuleEditorSheet.tsx';
import { RuleListStatus, RuleRows, ruleListActions, useRuleList } from './rule-list.tsx';

/**
 * Holder and list state both belong to the given profile; the row list, the toolbar actions and
 * the status view all share the one list object.
 */
export function CustomRulesView(props: { readonly profileId: bigint }) {
  const t = useLocalizations();
  const navigator = useNavigator();
  const holder = profileCustomRulesProvider(props.profileId);
  const list = useRuleList(holder, usePageKey());
  const { ruleTargets, subRules } = useHolder(customOverwriteDateProvider(props.profileId));
  // A sub-rule is checked against the profile's sub-rules, any other rule against its targets. A
  // rule aimed at "A" is marked when "A" is not among the targets; a missing name is looked up as
  // empty text.
  const isInvalid = (rule: Rule) =>
    rule.ruleAction === 'SUB_RULE'
      ? !subRules.has(rule.subRule ?? '')
      : !ruleTargets.has(rule.ruleTarget ?? '');
  // Without a rule the sheet opens to add one; with a rule it edits that one.
  const edit = (rule?: Rule) => void openRuleEditorSheet(navigator, props.profileId, rule);
  // Loading and errors come first, so an empty list is reported as empty only once it has really
  // been read.
  const body =
    list.loading || list.error !== undefined ? (
      <RuleListStatus list={list} />
    ) : list.rules.length === 0 ? (
      <EmptyStateView message={t.ruleEmpty} illustration={<EmptyIllustration kind="data" />} />
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '12px' }}>
        <RuleRows
          holder={holder}
          list={list}
          highlightMatch={false}
          isInvalid={isInvalid}
          onEdit={edit}
          trailingSpace={24}
          scrollBar
        />
      </Box>
    );
  // The add action is wrapped so that edit is called with no argument and nothing passed by the
  // button can be taken for a rule.
  return (
    <CommonScaffold
      title={t.rule}
      actions={[...ruleListActions(holder, list, () => edit(), 2), <Box key="gap" sx={{ width: 8 }} />]}
      body={body}
    />
  );
}
