/**
 * The public address the app reaches the internet from, with its country's flag; a spinner while
 * it is looked up and "Timeout" when no service answered.
 */

import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { networkDetectionProvider } from '../../../state/dashboard/network-detection.ts';
import { FadeThroughSwitcher } from '../../kit/animated/ChildSwitcher.tsx';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { EmojiText } from '../../kit/emoji/EmojiText.tsx';
import { TooltipText } from '../../kit/format/TooltipText.tsx';
import { scaleForTextScale } from '../../kit/format/text-scale.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { scaledPx, textStyle } from '../../kit/theme/text-styles.ts';
import { useScheme } from '../../kit/theme/use-scheme.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { countryFlagEmoji, dashboardCardPadding } from './card-look.ts';
import { DashboardCard } from './DashboardCard.tsx';

/**
 * Draws its own header and passes no info to DashboardCard, because the leading icon gives way to
 * the country's flag and a tip button stands at the end. The header and the value below it are two
 * children of the card's flex column.
 */
export function NetworkDetectionCard() {
  const t = useLocalizations();
  const scheme = useScheme();
  // The two fields are independent: an address can be present while a lookup is running, which is
  // why their order matters in the state below.
  const { isLoading, ipInfo } = useHolder(networkDetectionProvider);
  // The same padding is used around the header and the value, so that their left edges line up.
  const pad = dashboardCardPadding();
  // Follows the text scale, so the tip icon grows along with the title beside it.
  const infoSize = scaleForTextScale(16);
  // A known address wins over a running lookup: with ipInfo set and isLoading true the state is
  // "found", and the address stays visible. With neither, it is "timeout". The state is also the
  // switch key, so the content fades between states, while one address replacing another keeps the
  // key "found" and changes in place.
  const state = ipInfo ? 'found' : isLoading ? 'checking' : 'timeout';
  return (
    <DashboardCard rows={1} testId="network-detection-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: `${pad}px ${pad}px 0` }}>
        {ipInfo ? (
          <EmojiText
            data-testid="ip-flag"
            text={countryFlagEmoji(ipInfo.countryCode)}
            sx={{ ...textStyle('titleMedium'), lineHeight: 1 }}
          />
        ) : (
          <NetworkCheck />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TooltipText text={t.networkDetection} maxLines={1} sx={{ ...textStyle('titleMedium') }} />
        </Box>
        <IconButton
          aria-label={t.tip}
          size="small"
          sx={{ p: '2px' }}
          onClick={(event) => {
            // The button lies inside the pressable card, so its click is kept from counting as a
            // tap on the card too.
            event.stopPropagation();
            // Purely informative: there is no cancel button, and the dialog's result is ignored.
            void showCommonDialog(t.detectionTip, { title: t.tip, showCancel: false });
          }}
        >
          <InfoOutlined sx={{ fontSize: `${infoSize}px !important` }} />
        </IconButton>
      </Box>
      <Box sx={{ mt: 'auto', px: `${pad}px`, pb: `${pad}px`, minHeight: scaledPx(22) }}>
        <FadeThroughSwitcher switchKey={state}>
          <Box data-testid="ip-state" data-state={state}>
            {state === 'found' && (
              <Box
                sx={{
                  ...textStyle('bodyMedium'),
                  fontSize: scaledPx(15),
                  color: withAlpha(scheme.onSurface, 204),
                }}
              >
                {ipInfo?.ip}
              </Box>
            )}
            {state === 'checking' && <CircularProgress size={14} aria-label="checking" />}
            {state === 'timeout' && (
              <Box
                sx={{
                  ...textStyle('bodyMedium'),
                  color: '#F44336',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                Timeout
              </Box>
            )}
          </Box>
        </FadeThroughSwitcher>
      </Box>
    </DashboardCard>
  );
}
