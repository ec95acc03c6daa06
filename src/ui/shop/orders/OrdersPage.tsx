/** The user's orders, newest first; a pending one can be cancelled or paid. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useState } from 'react';
import {
  cancelPendingOrder,
  centsAmount,
  failureText,
  formatCents,
  loadOrderList,
  OrderStatus,
  orderPlanFallbackName,
  orderStatusLabel,
  type PanelOrder,
  paymentFlow,
} from '../../../state/shop/index.ts';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { NumberWithUnit } from '../../kit/format/NumberWithUnit.tsx';
import { panelDateTime } from '../../kit/format/panel-dates.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { usePageSnackBar } from '../../kit/messages/PageSnackBar.tsx';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { PullToRefresh } from '../../kit/scaffold/PullToRefresh.tsx';
import { centredText, textStyle } from '../../kit/theme/text-styles.ts';
import { useShown } from '../../kit/use-shown.ts';
import { SelectPaymentMethodPage } from '../payment/flow-pages.tsx';

/** The primary shades of orange, blue, grey and green; a status the app doesn't know is grey. */
function statusColor(status: OrderStatus): string {
  // Pending and processing are matched before `isPaid` is asked, so each keeps its own colour
  // whatever `isPaid` gives for it.
  if (status === OrderStatus.pending) return '#FF9800';
  if (status === OrderStatus.processing) return '#2196F3';
  if (status.isPaid) return '#4CAF50';
  return '#9E9E9E';
}

/**
 * The background is the text colour with the hex alpha `26` appended, which is 38 of 255 or about
 * 15 % opacity: '#FF9800' becomes '#FF980026'. This works only while `statusColor` returns
 * six-digit hex; a colour name or `rgb()` value would give an invalid background.
 */
function StatusChip(props: { readonly status: OrderStatus }) {
  const color = statusColor(props.status);
  return (
    <Box
      data-testid="order-status"
      sx={{
        ...textStyle('labelSmall'),
        fontWeight: 700,
        color,
        bgcolor: `${color}26`,
        borderRadius: '6px',
        px: 1,
        py: 0.25,
        whiteSpace: 'nowrap',
      }}
    >
      {orderStatusLabel(props.status)}
    </Box>
  );
}

/**
 * Keeps no state: the buttons hand the order back through the callbacks and the page does the
 * work. Both buttons exist only while the status is pending. `createdAt` is divided by 1000 before
 * it is formatted, so 1700000000000 is passed on as 1700000000.
 */
function OrderCard(props: {
  readonly order: PanelOrder;
  readonly onCancel: (order: PanelOrder) => void;
  readonly onContinue: (order: PanelOrder) => void;
}) {
  const t = useLocalizations();
  const { order } = props;
  return (
    <Card
      data-testid="order-card"
      elevation={1}
      sx={{ borderRadius: '12px', bgcolor: (th) => th.scheme.surfaceContainerLow }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              ...textStyle('titleMedium'),
              fontWeight: 700,
              flex: 1,
              minWidth: 0,
              wordBreak: 'break-word',
            }}
          >
            {order.planName ?? orderPlanFallbackName(order.planId)}
          </Box>
          <StatusChip status={order.status} />
        </Box>
        <Box sx={textStyle('bodyLarge')}>
          <NumberWithUnit>{formatCents(order.totalAmount)}</NumberWithUnit>
        </Box>
        <Box sx={{ ...textStyle('bodySmall'), color: (th) => th.scheme.onSurfaceVariant }}>
          {panelDateTime(order.createdAt / 1000)}
        </Box>
        {order.status === OrderStatus.pending && (
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1, borderRadius: 24 }}
              onClick={() => props.onCancel(order)}
            >
              {t.orderCancelTitle}
            </Button>
            <Button
              variant="contained"
              sx={{ flex: 1, borderRadius: 24 }}
              onClick={() => props.onContinue(order)}
            >
              {t.orderContinuePayment}
            </Button>
          </Box>
        )}
      </Box>
    </Card>
  );
}

/**
 * Uses the same 120px top offset as the loading spinner, so the text appears where the spinner
 * was.
 */
function Note(props: { readonly children: ReactNode }) {
  return <Box sx={{ pt: '120px', px: 3, ...centredText, ...textStyle('bodyLarge') }}>{props.children}</Box>;
}

export function OrdersPage() {
  const t = useLocalizations();
  const shown = useShown();
  const navigator = useNavigator();
  const snack = usePageSnackBar();
  // Null until a load has succeeded, which is different from an empty list, although the last
  // branch below draws both the same way.
  const [orders, setOrders] = useState<readonly PanelOrder[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Shared by the first load, the pull to refresh and the reload after a cancellation. A failed
  // request ends up as text in `error`, so callers need no handling of their own for it.
  const loadOrders = async () => {
    setLoading(true);
    // The error is tested before the list when drawing, so one left over from an earlier attempt
    // would hide a list that has since loaded.
    setError(null);
    try {
      const list = await loadOrderList();
      // The wait may outlast the page, so each state change after it first asks `shown.current`.
      if (shown.current) setOrders(list);
    } catch (failure) {
      if (shown.current) setError(t.orderLoadFailed(failureText(failure)));
    } finally {
      // Runs after success and failure alike; without it the spinner would cover the list or the
      // error for good.
      if (shown.current) setLoading(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once when the page opens
  useEffect(() => {
    void loadOrders();
  }, []);

  const confirmCancelOrder = async (order: PanelOrder) => {
    const confirmed = await showCommonDialog(t.orderCancelConfirm(centsAmount(order.totalAmount)), {
      title: t.orderCancelTitle,
      cancelText: t.commonBack,
      confirmText: t.orderCancelConfirmButton,
    });
    // Only an explicit true goes on to cancel; any other outcome of the dialog leaves the order
    // untouched.
    if (confirmed !== true) return;
    try {
      await cancelPendingOrder(order.tradeNo);
    } catch (failure) {
      // A failed cancellation goes to the snack bar and not to `error`, because `error` would
      // replace the whole list. The return also skips the reload.
      if (shown.current) snack.show(t.cancelOrderFailed(failureText(failure)));
      return;
    }
    // The order isn't patched locally; its new status comes from the freshly loaded list.
    await loadOrders();
  };

  const continueOrderPayment = async (order: PanelOrder) => {
    // The flow is shared, so the method page gets no trade number and reads everything from the
    // flow's state. Waiting here means the page opens on the state that resuming has led to, not
    // on the one before it.
    await paymentFlow().resumePayment(order.tradeNo);
    if (shown.current) void pushPage(navigator, <SelectPaymentMethodPage />);
  };

  let content: ReactNode;
  // The order of the tests matters: loading hides an earlier list or error, and an error hides a
  // list loaded before it.
  if (loading) {
    content = (
      <Box sx={{ pt: '120px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== null) {
    content = <Note>{error}</Note>;
  } else if (orders && orders.length > 0) {
    content = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        {orders.map((order) => (
          <OrderCard
            key={order.tradeNo}
            order={order}
            onCancel={(o) => void confirmCancelOrder(o)}
            onContinue={(o) => void continueOrderPayment(o)}
          />
        ))}
      </Box>
    );
  } else {
    content = <Note>{t.noOrdersYet}</Note>;
  }

  return (
    <>
      <CommonScaffold
        title={t.myOrdersTitle}
        body={<PullToRefresh onRefresh={loadOrders}>{content}</PullToRefresh>}
      />
      {snack.bar}
    </>
  );
}
