/**
 * The custom overwrite of a profile: cards counting its own proxy groups and rules that open their
 * lists, and, when it has none of one kind but its configuration does, the quick fill that copies the
 * configuration's groups and rules in one step.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
import { customOverwriteCounts, writeQuickFill } from '../../../state/groups/index.ts';
import { clashConfigProvider, readClashConfig } from '../../../state/overwrite/index.ts';
import { safeRun } from '../../../state/safe-run.ts';
import { TonalButton } from '../../kit/buttons.tsx';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { SectionHeader } from '../../kit/list/grouped-rows.tsx';
import { ListTile } from '../../kit/list/ListItem.tsx';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { textStyle } from '../../kit/theme/text-styles.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { CustomProxyGroupsPage } from './CustomProxyGroupsPage.tsx';

/** Asks, then copies the configuration's groups and rules over the custom ones. */
export async function confirmQuickFill(profileId: bigint): Promise<void> {
  // Read directly rather than through the hook, since this runs from a click handler, outside
  // rendering.
  const t = currentLocalizations();
  // Only an explicit `true` goes on; any other result of the dialog leaves the custom groups and
  // rules untouched.
  if ((await showCommonDialog(t.confirmOverwriteTip)) !== true) return;
  await safeRun(async () => {
    // The configuration is read before anything is written, and both steps share one `safeRun`: if
    // the read fails, the write is never reached. It is read again here rather than taken from the
    // panel, so the function needs nothing but the profile's id.
    const config = await readClashConfig(profileId);
    await writeQuickFill(profileId, config.proxyGroups, config.rules);
  }, t.quickFill);
}

/**
 * One tappable row with a label and its number; the panel uses it for both groups and rules.
 */
function CountCard(props: { readonly label: string; readonly count: number; readonly onTap: () => void }) {
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <CommonCard type="filled" radius={18} onPressed={props.onTap} ariaLabel={props.label}>
        <ListTile
          title={props.label}
          trailing={<Box sx={{ ...textStyle('titleMedium') }}>{String(props.count)}</Box>}
          padding="0 16px"
          minVerticalPadding={12}
          minHeight={56}
        />
      </CommonCard>
    </Box>
  );
}

/** The panel; `rulesPage` is the profile's custom rules list, pushed by the "Rule" card. */
export function CustomOverwritePanel(props: {
  readonly profileId: bigint;
  /**
   * Optional: without it the rule card still shows its count, but tapping it does nothing.
   */
  readonly rulesPage?: () => ReactNode;
}) {
  const t = useLocalizations();
  const { profileId } = props;
  const navigator = useNavigator();
  const counts = customOverwriteCounts(profileId);
  const groupCount = useHolder(counts.groups);
  const ruleCount = useHolder(counts.rules);
  const config = useHolder(clashConfigProvider(profileId));
  // −1 marks a count that isn't available, keeping it apart from a real 0. The quick fill tests
  // for exactly 0, so it isn't offered while a count is still unknown.
  const groups = groupCount.status === 'data' ? groupCount.value : -1;
  const rules = ruleCount.status === 'data' ? ruleCount.value : -1;
  // False until the configuration has arrived as data, so there is no offer before it is known
  // that there is something to copy.
  const hasGroups = config.status === 'data' && config.value.proxyGroups.length > 0;
  const hasRules = config.status === 'data' && config.value.rules.length > 0;
  // One empty kind is enough, provided the configuration has entries of that same kind. With 0
  // custom groups, 4 custom rules and 2 groups in the configuration, the fill is offered; with 0
  // groups on both sides and those 4 rules, it is not. The fill passes on both lists whichever
  // kind triggered it, so existing custom rules are affected too, which is why `confirmQuickFill`
  // asks first.
  const offerFill = (groups === 0 && hasGroups) || (rules === 0 && hasRules);
  const rulesPage = props.rulesPage;
  return (
    <Box data-testid="custom-overwrite-panel">
      <SectionHeader title={t.custom} />
      <CountCard
        label={t.proxyGroup}
        count={groups}
        onTap={() => void pushPage(navigator, <CustomProxyGroupsPage profileId={profileId} />)}
      />
      <CountCard
        label={t.rule}
        count={rules}
        onTap={() => {
          // The page element is created on the tap, not while the panel renders.
          if (rulesPage) void pushPage(navigator, rulesPage());
        }}
      />
      {offerFill ? (
        <Box sx={{ px: 2, py: 1 }}>
          <CommonCard type="filled" radius={18}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: '12px 16px' }}>
              <Box sx={{ flex: 1, ...textStyle('bodyMedium') }}>{t.configDataDetected}</Box>
              <TonalButton onClick={() => void confirmQuickFill(profileId)}>{t.quickFill}</TonalButton>
            </Box>
          </CommonCard>
        </Box>
      ) : null}
    </Box>
  );
}
