/**
 * The global added rules, which every standard-mode profile gets before its own rules unless it
 * switches them off: add and edit through the rule dialog, select to delete, drag to reorder. Leaving
 * the page applies the current profile again.
 */
import Box from '@mui/material/Box';
import { globalRulesProvider } from '../../../state/overwrite/index.ts';
import { EmptyIllustration, EmptyStateView } from '../../kit/empty/EmptyStateView.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { usePageKey } from '../../kit/list/page-key.ts';
import { BackInterceptor } from '../../kit/navigation/BackInterceptor.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { useReapplyOnLeave } from '../reapply-on-leave.ts';
import { editRuleInDialog } from './RuleEditDialog.tsx';
import { RuleListStatus, RuleRows, ruleListActions, useRuleList } from './rule-list.tsx';

export function AddedRulesPage() {
  const t = useLocalizations();
  const holder = globalRulesProvider;
  // The global rules reach every standard-mode profile, the current one too.
  useReapplyOnLeave();
  const list = useRuleList(holder, usePageKey());
  const edit = (rule?: Parameters<typeof editRuleInDialog>[1]) => void editRuleInDialog(holder, rule);
  const status = <RuleListStatus list={list} />;
  const body =
    list.loading || list.error !== undefined ? (
      status
    ) : list.rules.length === 0 ? (
      <EmptyStateView message={t.nullTip(t.rule)} illustration={<EmptyIllustration kind="rule" />} />
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <RuleRows holder={holder} list={list} highlightMatch onEdit={edit} padding={16} />
      </Box>
    );
  return (
    <BackInterceptor
      onBack={() => {
        if (!list.selecting) return true;
        list.setSelection(() => new Set());
        return false;
      }}
    >
      <CommonScaffold
        title={t.addedRules}
        actions={[...ruleListActions(holder, list, () => edit(), 2), <Box key="gap" sx={{ width: 8 }} />]}
        body={body}
      />
    </BackInterceptor>
  );
}
