/**
 * The standard mode's panel on the override page: the rules added to this profile (before its own
 * rules and after the global ones), and the way to the page that switches global rules off for it.
 */
import Box from '@mui/material/Box';
import { profileAddedRulesProvider } from '../../../state/overwrite/index.ts';
import { InfoHeader } from '../../kit/cards/InfoHeader.tsx';
import { twoLineItemExtent } from '../../kit/format/text-measurer.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { CardListItem } from '../../kit/list/CardListItem.tsx';
import { usePageKey } from '../../kit/list/page-key.ts';
import { BackInterceptor } from '../../kit/navigation/BackInterceptor.tsx';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { useProfileId } from '../profile-id-scope.tsx';
import { ProfileGlobalRulesView } from './ProfileGlobalRulesView.tsx';
import { editRuleInDialog } from './RuleEditDialog.tsx';
import { RuleListStatus, RuleRows, ruleListActions, useRuleList } from './rule-list.tsx';

export function ProfileAddedRulesView() {
  const t = useLocalizations();
  const profileId = useProfileId();
  const navigator = useNavigator();
  const holder = profileAddedRulesProvider(profileId);
  const list = useRuleList(holder, usePageKey());
  const edit = (rule?: Parameters<typeof editRuleInDialog>[1]) =>
    void editRuleInDialog(holder, rule, profileId);
  const extent = twoLineItemExtent();
  const count = list.rules.length;
  return (
    <BackInterceptor
      enabled={list.selecting}
      onBack={() => {
        list.setSelection(() => new Set());
        return false;
      }}
    >
      <Box data-testid="profile-added-rules" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ height: 24 }} />
        <InfoHeader info={{ label: t.addedRules }} actions={ruleListActions(holder, list, () => edit(), 8)} />
        <Box sx={{ height: 8 }} />
        <RuleListStatus list={list} />
        {count > 0 ? (
          // As high as its rows, but within the page: a long list scrolls inside it.
          <Box
            sx={{
              height: count * extent,
              maxHeight: '60vh',
              minHeight: Math.min(count, 3) * extent,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <RuleRows holder={holder} list={list} highlightMatch onEdit={edit} trailingSpace={0} />
          </Box>
        ) : null}
        <Box sx={{ height: 16 }} />
        <CardListItem
          title={t.controlGlobalAddedRules}
          onPressed={() => void pushPage(navigator, <ProfileGlobalRulesView profileId={profileId} />)}
        />
      </Box>
    </BackInterceptor>
  );
}
