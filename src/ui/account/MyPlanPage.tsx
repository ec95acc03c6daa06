/** The signed-in user's plan as the panel reports it: traffic, expiry, devices, reset day. */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useState } from 'react';
import {
  formatGigabytes,
  hasPlan,
  refreshSubscriptionInfo,
  XBoardException,
  type XBoardSubscriptionInfo,
} from '../../state/account/index.ts';
import { subscriptionInfoStateProvider } from '../../state/holders/account.ts';
import { routes } from '../../state/routes.ts';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { AmountOfTotal } from '../kit/format/NumberWithUnit.tsx';
import { panelDate } from '../kit/format/panel-dates.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { PullToRefresh } from '../kit/scaffold/PullToRefresh.tsx';
import { centredText, textStyle } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { useShown } from '../kit/use-shown.ts';

/** Used traffic against the allowance, held between 0 and 1 (0 without an allowance). */
export function usedShare(info: XBoardSubscriptionInfo): number {
  // Guards the division: an allowance of 0 would give NaN or Infinity, and a negative one a
  // meaningless share.
  if (info.transferEnable < 1) return 0;
  // Upload and download count together. With `u` 2, `d` 3 and an allowance of 10 the share is 0.5;
  // with 12 used of 10 the quotient 1.2 is held at 1.
  return Math.min(1, Math.max(0, (info.u + info.d) / info.transferEnable));
}

/**
 * Both null and 0 mean there is no date to show, so 0 is not formatted as a moment in time.
 */
export function expiryText(info: XBoardSubscriptionInfo): string {
  return info.expiredAt === null || info.expiredAt === 0 ? '-' : panelDate(info.expiredAt);
}

/**
 * The label takes the free width, which lines the values up at the end of the row. `value` is a
 * string, so callers choose the "-" for absent data themselves.
 */
function Row(props: { readonly icon: ReactNode; readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', color: (t) => t.scheme.primary }}>{props.icon}</Box>
      <Box sx={{ flex: 1, ...textStyle('bodyLarge') }}>{props.label}</Box>
      <Box sx={{ ...textStyle('bodyLarge'), fontWeight: 600 }}>{props.value}</Box>
    </Box>
  );
}

/**
 * The figures and the bar can differ on purpose of the clamp: with 12 used of 10, the text still
 * gives 12 while the bar stops at full. The bar takes 0 to 100, hence the factor: a share of 0.5
 * becomes 50. For device limit and reset day only null turns into "-"; a 0 is shown as "0", unlike
 * in `expiryText`.
 */
function PlanView(props: { readonly info: XBoardSubscriptionInfo }) {
  const t = useLocalizations();
  const open = useOpenRoute();
  const info = props.info;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
      <CommonCard>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box data-testid="plan-traffic" sx={{ ...textStyle('titleLarge') }}>
            <AmountOfTotal
              amount={formatGigabytes(info.u + info.d)}
              total={formatGigabytes(info.transferEnable)}
            />
          </Box>
          <LinearProgress
            variant="determinate"
            value={usedShare(info) * 100}
            sx={{ height: 8, borderRadius: 4 }}
            aria-label="traffic used"
          />
        </Box>
      </CommonCard>
      <CommonCard>
        <Box>
          <Row icon={<CalendarMonthOutlined />} label={t.expiresOnLabel} value={expiryText(info)} />
          <Divider />
          <Row
            icon={<DevicesOutlined />}
            label={t.deviceLimitLabel}
            value={info.deviceLimit === null ? '-' : String(info.deviceLimit)}
          />
          <Divider />
          <Row
            icon={<RefreshOutlined />}
            label={t.trafficResetDayLabel}
            value={info.resetDay === null ? '-' : String(info.resetDay)}
          />
        </Box>
      </CommonCard>
      <Button
        variant="outlined"
        size="large"
        onClick={() => void open(routes.plans)}
        sx={{ borderRadius: 24 }}
      >
        {t.renewOrUpgradePlan}
      </Button>
    </Box>
  );
}

/**
 * Needs no plan data, so it takes no props; its button opens the same plans route as the renew
 * button in `PlanView`.
 */
function NoPlanView() {
  const t = useLocalizations();
  const open = useOpenRoute();
  return (
    <Box sx={{ pt: 8, px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <WorkspacePremiumOutlined sx={{ fontSize: 72, color: (th) => th.scheme.primary }} />
      <Box sx={{ ...textStyle('titleLarge'), fontWeight: 700 }}>{t.currentNoPlanTitle}</Box>
      <Box sx={{ ...textStyle('bodyMedium'), color: (th) => th.scheme.onSurfaceVariant, ...centredText }}>
        {t.subscribeToStartUsing}
      </Box>
      <Button variant="contained" onClick={() => void open(routes.plans)} sx={{ mt: 1, borderRadius: 24 }}>
        {t.purchasePlanButton}
      </Button>
    </Box>
  );
}

/**
 * The plan is read from the holder, so whatever is already held shows at once while the opening
 * refresh runs. `loading` and `error` matter only as long as nothing is held.
 */
export function MyPlanPage() {
  const t = useLocalizations();
  const open = useOpenRoute();
  const info = useHolder(subscriptionInfoStateProvider);
  const shown = useShown();
  // Starts `false`, as the refresh on opening is silent and never sets it. Until data arrives the
  // page shows the pull-down hint; the spinner belongs to a refresh the user asked for.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // `silent` means no local state is touched: no spinner, and no message for a panel failure. The
  // opening refresh passes true, the pull gesture false.
  const refresh = async (silent: boolean) => {
    if (!silent) {
      setLoading(true);
      setError(null);
    }
    try {
      // The return value is not used; the page picks up the plan through
      // `subscriptionInfoStateProvider`.
      await refreshSubscriptionInfo();
      if (!silent && shown.current) setError(null);
    } catch (failure) {
      // Only the panel's own exception type is turned into a message. Anything else is rethrown,
      // in silent mode too, after `finally` has ended the loading state.
      if (!(failure instanceof XBoardException)) throw failure;
      // The page may have closed during the request, so `shown` is read now and not before the
      // call. Network trouble gets its own text, since trying again may be enough there.
      if (!silent && shown.current)
        setError(failure.isNetworkError ? t.planNetworkErrorRetry : t.planInfoLoadFailed);
    } finally {
      if (!silent && shown.current) setLoading(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the silent refresh runs once when the page opens
  useEffect(() => {
    // `void` marks the promise as deliberately not awaited, since an effect cannot return one.
    void refresh(true);
  }, []);

  let content: ReactNode;
  // Held data is tested first, so a failed refresh leaves the known plan on screen and its message
  // is not displayed. With nothing held, the choice is spinner, then error, then the pull-down
  // hint.
  if (!info) {
    content = (
      <Box sx={{ pt: '120px', display: 'flex', justifyContent: 'center', px: 3, ...centredText }}>
        {loading ? <CircularProgress /> : (error ?? t.pullDownToLoadPlanInfo)}
      </Box>
    );
  } else if (hasPlan(info)) {
    content = <PlanView info={info} />;
  } else {
    // No plan, even with a subscribe URL (real panels send one to every user).
    content = <NoPlanView />;
  }

  // The orders button sits in the scaffold's actions, outside the content, so it can be reached
  // with no plan or no data as well. Pulling returns the promise of a non-silent refresh.
  return (
    <CommonScaffold
      title={t.myPlanTitle}
      actions={[
        <Tooltip key="orders" title={t.myOrdersTitle}>
          <IconButton aria-label={t.myOrdersTitle} onClick={() => void open(routes.orders)}>
            <ReceiptLongOutlined />
          </IconButton>
        </Tooltip>,
      ]}
      body={<PullToRefresh onRefresh={() => refresh(false)}>{content}</PullToRefresh>}
    />
  );
}
