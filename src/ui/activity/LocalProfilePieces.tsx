/*
 * Draws how much of a subscription's traffic is used, and reports failed updates in a single
 * dialog. The view renders from its props alone, while the dialog goes through the UI port, so it
 * can be opened from outside a component.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { currentLocalizations } from '../../l10n/index.ts';
import { logTimestamp } from '../../state/activity/log-export.ts';
import type { SubscriptionInfo, UpdatingMessage } from '../../state/model.ts';
import { uiPort } from '../../state/ui-port.ts';
import { textStyle } from '../kit/index.ts';
import { trafficOf } from './connection-texts.ts';

export function LocalSubscriptionInfoView(props: { readonly subscriptionInfo?: SubscriptionInfo | null }) {
  const info = props.subscriptionInfo;
  // A missing info or a total of 0 draws nothing, which also keeps the division for the bar away
  // from zero.
  if (!info || Number(info.total) === 0) return null;
  const used = Number(info.upload) + Number(info.download);
  const total = Number(info.total);
  // `expire` counts seconds and `Date` takes milliseconds, so 1000 becomes 1000000. The value 0
  // means no expiry and selects the infinite text.
  const expire = Number(info.expire);
  const expiry = expire !== 0 ? logTimestamp(new Date(expire * 1000)) : currentLocalizations().infiniteTime;
  // The bar is capped at 100: 150 used of 100 gives 150 percent and draws a full bar, while the
  // text still shows the real figures.
  return (
    <Box sx={{ pb: 0.5 }}>
      <LinearProgress variant="determinate" value={Math.min(100, (used / total) * 100)} sx={{ height: 6 }} />
      <Box sx={{ ...textStyle('labelMedium'), mt: 1, opacity: 0.8 }}>
        {`${trafficOf(used)} / ${trafficOf(total)} · ${expiry}`}
      </Box>
    </Box>
  );
}

/**
 * Each failure is its label and message on two lines, with a blank line between failures. When no
 * port is set, the optional call gives undefined and the promise resolves without a dialog.
 */
export async function localShowUpdateFailures(failures: readonly UpdatingMessage[]): Promise<void> {
  await uiPort()?.showCommonDialog({
    message: failures.map((failure) => `${failure.label}\n${failure.message}`).join('\n\n'),
    showCancel: false,
  });
}
