/** What to transfer for a crypto checkout: the address as a QR code and as text, network and amount. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type CryptoCheckout, PAYMENT_POLL_LIMIT_MS } from '../../../state/shop/index.ts';
import { writeClipboardText } from '../../../state/tools/links.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { centredText, textStyle } from '../../kit/theme/text-styles.ts';
import { QrCode } from './QrCode.tsx';

/**
 * Nothing awaits the write, so a rejection is caught here; otherwise it would surface as an
 * unhandled promise rejection.
 */
const copy = (address: string) => {
  writeClipboardText(address).catch(() => {});
};

/**
 * Keeps no state and never touches the payment flow; the page around it passes in the checkout and
 * whether polling has stopped. The QR code carries the bare address only, so network and amount
 * have to be readable as text beside it. The poll limit is in milliseconds and is divided by
 * 60,000 for the message: 1,800,000 gives 30 minutes.
 */
export function CryptoPaymentView(props: {
  readonly checkout: CryptoCheckout;
  /** The flow stopped asking the panel; the view says so instead of waiting on. */
  readonly pollingStopped?: boolean;
  /**
   * Called for a tap on the address text but not for the copy button, which copies without telling
   * the page.
   */
  readonly onAddressCopied: () => void;
}) {
  const t = useLocalizations();
  const { checkout } = props;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          ...centredText,
          gap: 2,
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <Box component="h2" sx={{ ...textStyle('titleLarge'), m: 0 }}>
          {t.paymentAmountLabel(checkout.currency)}
        </Box>
        <QrCode text={checkout.address} size={220} border={10} />
        <Box sx={textStyle('bodyLarge')}>{t.paymentNetworkLabel(checkout.network)}</Box>
        <Box sx={{ ...textStyle('bodyLarge'), fontWeight: 700 }}>
          {t.paymentAmountValue(checkout.amount, checkout.currency)}
        </Box>
        <Box
          component="button"
          type="button"
          data-testid="payment-address"
          onClick={() => {
            // Both ways of copying go through `copy`, so they put the same unformatted address on
            // the clipboard.
            copy(checkout.address);
            props.onAddressCopied();
          }}
          sx={{
            all: 'unset',
            cursor: 'pointer',
            fontFamily: 'monospace',
            ...textStyle('bodyMedium'),
            ...centredText,
            wordBreak: 'break-all',
            maxWidth: '100%',
            borderRadius: 1,
            p: 1,
            '&:hover': { bgcolor: (th) => th.scheme.surfaceContainerHigh },
          }}
        >
          {checkout.address}
        </Box>
        <Button variant="text" onClick={() => copy(checkout.address)} sx={{ textTransform: 'none' }}>
          {t.paymentCopyAddress}
        </Button>
        <Box sx={{ ...textStyle('bodyMedium'), color: (th) => th.scheme.onSurfaceVariant }}>
          {props.pollingStopped
            ? t.paymentPollingStopped(PAYMENT_POLL_LIMIT_MS / 60_000)
            : t.paymentWaitingForPayment}
        </Box>
      </Box>
    </Box>
  );
}
