/**
 * The plan summary of the home page: "My Plan" and the traffic used of the allowance, or what to do
 * without a plan; opens the My Plan page.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { formatGigabytes, hasPlan, type XBoardSubscriptionInfo } from '../../../state/account/index.ts';
import { subscriptionInfoStateProvider } from '../../../state/holders/account.ts';
import { routes } from '../../../state/routes.ts';
import { ShadowCard } from '../../kit/cards/boxes.tsx';
import { AmountOfTotal } from '../../kit/format/NumberWithUnit.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { useOpenRoute } from '../../kit/navigation/features.tsx';
import { useHolder } from '../../kit/use-holder.ts';

/**
 * The second line: nothing known yet, the traffic of a plan, or no plan. A record without a plan
 * (plan id none) is no plan even when the panel sends a subscribe URL with it.
 */
export function PlanSummary(props: { readonly info: XBoardSubscriptionInfo | undefined }) {
  const t = useLocalizations();
  const { info } = props;
  if (info === undefined) return t.viewMyPlan;
  if (hasPlan(info))
    return (
      <AmountOfTotal amount={formatGigabytes(info.u + info.d)} total={formatGigabytes(info.transferEnable)} />
    );
  return t.noPlanTapToSubscribe;
}

export function MyPlanCard() {
  const t = useLocalizations();
  const open = useOpenRoute();
  const rtl = useTheme().direction === 'rtl';
  const info = useHolder(subscriptionInfoStateProvider);
  return (
    <ShadowCard>
      <ButtonBase
        data-testid="plan-summary"
        onClick={() => void open(routes.myPlan)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', p: '16px', textAlign: 'start' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{t.myPlanTitle}</Box>
          <Box sx={{ mt: '4px', color: '#9E9E9E', fontSize: 13 }}>
            <PlanSummary info={info} />
          </Box>
        </Box>
        {rtl ? <ChevronLeft /> : <ChevronRight />}
      </ButtonBase>
    </ShadowCard>
  );
}
