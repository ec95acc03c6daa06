/**
 * The three payment pages over the payment flow: the method page, the payment order page and the
 * result page. They hold no state of their own; the first two open the next page as the flow moves.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PaymentOutlined from '@mui/icons-material/PaymentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef } from 'react';
import { globalState } from '../../../state/global-state.ts';
import {
  isPaymentSuccess,
  type PaymentFlowState,
  type PaymentMethod,
  paymentFlow,
  paymentFlowProvider,
} from '../../../state/shop/index.ts';
import { EmojiText } from '../../kit/emoji/EmojiText.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { usePageSnackBar } from '../../kit/messages/PageSnackBar.tsx';
import { useNavigator, useRoute } from '../../kit/navigation/navigator-core.ts';
import { pushPage } from '../../kit/navigation/page-routes.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { centredText, textStyle } from '../../kit/theme/text-styles.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { CryptoPaymentView } from './CryptoPaymentView.tsx';

/**
 * Runs `react` with every new state of the flow while the page is open; with `fromNow`, also with
 * the state the page opens in (a settled order may finish before the page that shows it is up).
 */
function useFlowChanges(react: (state: PaymentFlowState) => void, fromNow = false): void {
  // The ref is refreshed on every render, so the single subscription below calls the newest
  // callback. If the effect used `react` directly, it would keep the closure from the render in
  // which it subscribed.
  const latest = useRef(react);
  latest.current = react;
  useEffect(() => {
    const store = globalState.store;
    // The listener gets no value from the store, so it reads the current state itself.
    const unsubscribe = store.sub(paymentFlowProvider, () => latest.current(store.get(paymentFlowProvider)));
    // Reading after subscribing leaves no gap in which a change could be missed. A callback may
    // therefore meet the same kind of state more than once and has to guard itself, as the payment
    // order page does with `replaced`.
    if (fromNow) latest.current(store.get(paymentFlowProvider));
    return unsubscribe;
  }, [fromNow]);
}

function Centred(props: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        ...centredText,
        gap: 2,
        p: 3,
        ...textStyle('bodyLarge'),
      }}
    >
      {props.children}
    </Box>
  );
}

const Spinner = () => (
  <Centred>
    <CircularProgress />
  </Centred>
);

/** A page without app bar. */
function BarePage(props: { readonly children: ReactNode }) {
  // Paints surface and text colours itself, since there is no scaffold around the content to do
  // it.
  return (
    <Box sx={{ height: '100%', bgcolor: (th) => th.scheme.surface, color: (th) => th.scheme.onSurface }}>
      {props.children}
    </Box>
  );
}

/** A short text (panels often hold an emoji) is drawn as text; anything else is the image's address. */
function MethodIcon(props: { readonly icon?: string }) {
  const icon = props.icon;
  const box = {
    width: 32,
    height: 32,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (icon === undefined) {
    return (
      <Box sx={box}>
        <PaymentOutlined />
      </Box>
    );
  }
  // Spreading the string counts code points, not UTF-16 units: '💳' has length 2 but counts as 1.
  // The prefix test is needed for short addresses, since '/a.b' has only four characters and would
  // otherwise be drawn as text.
  if (!/^(https?:|data:|\/)/.test(icon) && [...icon].length <= 4) {
    return (
      <Box aria-hidden="true" sx={box}>
        <EmojiText text={icon} sx={{ fontSize: 24, lineHeight: 1 }} />
      </Box>
    );
  }
  // The alt text is empty because the method's name stands right beside the image.
  return <Box component="img" src={icon} alt="" sx={{ ...box, objectFit: 'contain' }} />;
}

/**
 * The trade number and the methods come from the same `awaitingMethod` state, so a tap pays the
 * order these methods were loaded for. A tap only starts the payment; navigation follows from the
 * state changes the page listens to. Once the flow leaves that state the page replaces the list,
 * so it can't be tapped again.
 */
function MethodList(props: { readonly tradeNo: string; readonly methods: readonly PaymentMethod[] }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        {props.methods.map((method) => (
          <Card
            key={method.id}
            elevation={1}
            sx={{ borderRadius: '12px', bgcolor: (t) => t.scheme.surfaceContainerLow }}
          >
            <CardActionArea
              onClick={() => void paymentFlow().startPayment(props.tradeNo, method)}
              sx={{
                display: 'flex',
                justifyContent: 'flex-start',
                alignItems: 'center',
                gap: 2,
                px: 2,
                py: 1.5,
              }}
            >
              <MethodIcon icon={method.icon} />
              <Box sx={{ ...textStyle('bodyLarge'), flex: 1 }}>{method.name}</Box>
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws whatever the flow is doing: a spinner while it loads methods or starts a payment, the list
 * while a choice is due, or the failure text. In the other states the body stays empty, as
 * `checkoutReady` and `finished` are shown by the pages opened from here.
 */
export function SelectPaymentMethodPage() {
  const t = useLocalizations();
  const navigator = useNavigator();
  const state = useHolder(paymentFlowProvider);
  // While the payment order page is open above, that page shows the outcome.
  const orderPageOpen = useRef(false);
  useFlowChanges((next) => {
    // `checkoutReady` can arrive repeatedly for one checkout, for instance when `pollingStopped`
    // changes, and without the flag each arrival would push another order page.
    if (next.kind === 'checkoutReady' && !orderPageOpen.current) {
      orderPageOpen.current = true;
      // The flag is cleared once the push has settled, on failure too, so that a later checkout
      // can open the page again.
      void pushPage(navigator, <PaymentOrderPage />).finally(() => {
        orderPageOpen.current = false;
      });
    } else if (next.kind === 'finished' && !orderPageOpen.current) {
      // Reached when the flow finishes without an order page on top, as a settled order may do. If
      // the order page is open, it opens the result itself, and pushing here as well would show
      // the result twice.
      void pushPage(navigator, <PaymentResultPage />);
    }
  });
  let body: ReactNode = null;
  if (state.kind === 'awaitingMethod') body = <MethodList tradeNo={state.tradeNo} methods={state.methods} />;
  else if (state.kind === 'loadingMethods' || state.kind === 'initiating') body = <Spinner />;
  else if (state.kind === 'failed') body = <Centred>{state.message}</Centred>;
  return <CommonScaffold title={t.selectPaymentMethodTitle} body={body} />;
}

export function PaymentOrderPage() {
  const t = useLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const state = useHolder(paymentFlowProvider);
  const snack = usePageSnackBar();
  // The opening read and the subscription can both report `finished`; this lets only the first one
  // swap the pages.
  const replaced = useRef(false);
  // The trailing `true` covers a flow that finished before this page subscribed. No further change
  // would come then, and the page would stay on its spinner.
  useFlowChanges((next) => {
    if (next.kind !== 'finished' || replaced.current) return;
    replaced.current = true;
    // Gives its place to the result page.
    route?.pop();
    // Pushed after the pop, so the result lies directly on the method page and going back doesn't
    // lead to an order already dealt with.
    void pushPage(navigator, <PaymentResultPage />);
  }, true);
  // Covers the short time in which the flow has moved on but this page is still on screen.
  if (state.kind !== 'checkoutReady') {
    return (
      <BarePage>
        <Spinner />
      </BarePage>
    );
  }
  // Only a crypto checkout has something to show here; any other kind waits on the spinner, under
  // the same title, until the flow finishes.
  const result = state.result;
  return (
    <>
      <CommonScaffold
        title={t.paymentOrderTitle}
        body={
          result.kind === 'crypto' ? (
            <CryptoPaymentView
              checkout={result}
              pollingStopped={state.pollingStopped}
              onAddressCopied={() => snack.show(t.paymentAddressCopied)}
            />
          ) : (
            <Spinner />
          )
        }
      />
      {snack.bar}
    </>
  );
}

export function PaymentResultPage() {
  const t = useLocalizations();
  const navigator = useNavigator();
  const state = useHolder(paymentFlowProvider);
  // Also what is drawn after the button's `reset()`, while the page is on its way out, since the
  // state is then no longer `finished`.
  if (state.kind !== 'finished') {
    return (
      <BarePage>
        <Spinner />
      </BarePage>
    );
  }
  // Finished doesn't mean successful: a cancelled order ends here too, and so does a paid one
  // whose sync failed, which counts as incomplete and shows its `syncError`.
  const success = isPaymentSuccess(state);
  return (
    <BarePage>
      <Centred>
        {success ? (
          <CheckCircleRounded sx={{ fontSize: 64, color: '#4CAF50' }} aria-label="success" />
        ) : (
          <CancelRounded sx={{ fontSize: 64, color: '#FF5252' }} aria-label="incomplete" />
        )}
        <Box component="h1" sx={{ ...textStyle('headlineSmall'), m: 0 }}>
          {success ? t.paymentSuccessTitle : t.orderIncompleteTitle}
        </Box>
        {state.syncError !== undefined && (
          <Box sx={{ ...textStyle('bodySmall'), color: '#FF9800', maxWidth: 480 }}>{state.syncError}</Box>
        )}
        <Button
          variant="contained"
          onClick={() => {
            // Returns the shared flow to idle, so the next purchase doesn't start from this
            // outcome. The method page still listens underneath, but idle makes it open nothing.
            paymentFlow().reset();
            navigator.popToFirst();
          }}
          sx={{ borderRadius: 24, minWidth: 160 }}
        >
          {success ? t.commonDone : t.commonBack}
        </Button>
      </Centred>
    </BarePage>
  );
}
