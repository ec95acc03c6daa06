import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { dateTimeText, type SubscriptionInfo } from '../../../model/index.ts';
import { AmountOfTotal } from '../format/NumberWithUnit.tsx';
import { formatTraffic, trafficText } from '../format/traffic.ts';
import { kitMessages } from '../l10n.ts';
import { textStyle } from '../theme/text-styles.ts';

/** The expiry as the local date and time to the second, with the point that follows ("… 08:00:00."). */
export function expiryText(expireSeconds: number): string {
  if (expireSeconds === 0) return kitMessages().infiniteTime;
  return `${dateTimeText(new Date(expireSeconds * 1000))}.000`.slice(0, 20);
}

function usageParts(info: SubscriptionInfo) {
  return {
    used: trafficText(formatTraffic(info.upload + info.download)),
    total: trafficText(formatTraffic(info.total)),
    expiry: expiryText(info.expire),
  };
}

/** "1.5GB / 100GB · 2025-01-01 08:00:00." — used and allowed traffic, then the expiry. */
export function subscriptionUsageText(info: SubscriptionInfo): string {
  const { used, total, expiry } = usageParts(info);
  return `${used} / ${total} · ${expiry}`;
}

/** `subscriptionUsageText` as drawn: each amount a number with its unit. */
function SubscriptionUsage(props: { readonly info: SubscriptionInfo }) {
  const { used, total, expiry } = usageParts(props.info);
  return (
    <>
      <AmountOfTotal amount={used} total={total} />
      {` · ${expiry}`}
    </>
  );
}

/** The usage bar of a subscription; nothing without info or with a total of 0. */
export function SubscriptionInfoView(props: { readonly subscriptionInfo: SubscriptionInfo | undefined }) {
  const info = props.subscriptionInfo;
  if (!info || info.total === 0) return null;
  const used = info.upload + info.download;
  const ratio = Math.min(1, Math.max(0, used / info.total));
  return (
    <Box data-testid="subscription-info" sx={{ display: 'flex', flexDirection: 'column' }}>
      <LinearProgress
        variant="determinate"
        value={ratio * 100}
        aria-label={subscriptionUsageText(info)}
        sx={{ height: 6, borderRadius: 3 }}
      />
      <Box
        sx={{
          mt: '8px',
          mb: '4px',
          ...textStyle('labelMedium'),
          color: (t) => t.scheme.onSurface,
          opacity: 0.8,
        }}
      >
        <SubscriptionUsage info={info} />
      </Box>
    </Box>
  );
}
