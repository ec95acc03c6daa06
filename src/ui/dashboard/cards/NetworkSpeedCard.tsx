/** The current upload and download speed and a line chart of the recent seconds. */
import SpeedSharp from '@mui/icons-material/SpeedSharp';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { trafficsProvider } from '../../../state/holders/app-state.ts';
import type { Traffic } from '../../../state/model.ts';
import { InfoHeader } from '../../kit/cards/InfoHeader.tsx';
import { NumberWithUnit } from '../../kit/format/NumberWithUnit.tsx';
import { formatTraffic, trafficText } from '../../kit/format/traffic.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { fixedListItems } from '../../kit/misc.tsx';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { textStyle } from '../../kit/theme/text-styles.ts';
import { useScheme } from '../../kit/theme/use-scheme.ts';
import { useHolder } from '../../kit/use-holder.ts';
import type { ChartPoint } from '../charts/chart-math.ts';
import { LineChart } from '../charts/LineChart.tsx';
import { DashboardCard } from './DashboardCard.tsx';

/**
 * Shared by speedText and SpeedText, so the plain text and the drawn one cannot differ in their
 * figures. A missing sample counts as 0 in both directions.
 */
function speeds(last: Traffic | undefined) {
  return {
    up: `${trafficText(formatTraffic(last?.up ?? 0))}/s`,
    down: `${trafficText(formatTraffic(last?.down ?? 0))}/s`,
  };
}

/** "↑ 2KB/s   ↓ 512B/s" of the newest sample (0 and 0 without one). */
export function speedText(last: Traffic | undefined): string {
  // The three spaces between the speeds are part of the returned text.
  const { up, down } = speeds(last);
  return `↑ ${up}   ↓ ${down}`;
}

/** `speedText` as drawn: each speed a number with its unit. */
function SpeedText(props: { readonly last: Traffic | undefined }) {
  // The arrows and spaces are text of their own around the two numbers. The gap depends on the
  // card's "pre" white space; without it the three spaces would collapse into one.
  const { up, down } = speeds(props.last);
  return (
    <>
      {'↑ '}
      <NumberWithUnit>{up}</NumberWithUnit>
      {'   ↓ '}
      <NumberWithUnit>{down}</NumberWithUnit>
    </>
  );
}

/** Two points at 0 to start from, then each sample's up + down, oldest first. */
export function speedChartPoints(samples: readonly Traffic[]): readonly ChartPoint[] {
  // Samples start at x = 2, after the two zeros. A single sample of up 2 and down 3 gives (0, 0),
  // (1, 0), (2, 5). Without samples the two zeros remain, enough for a flat line.
  return [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    ...samples.map((sample, i) => ({ x: i + 2, y: sample.up + sample.down })),
  ];
}

/**
 * Places the header itself and passes no info to DashboardCard, so that the speeds can stand on
 * the same row as the label.
 */
export function NetworkSpeedCard() {
  const t = useLocalizations();
  const scheme = useScheme();
  const traffics = useHolder(trafficsProvider);
  // Kept until the traffic list changes, so that the points below, which depend on this array's
  // identity, are not rebuilt on every render. The last entry is the newest and feeds the speed
  // text; with an empty list it is undefined and shows as 0.
  const samples = useMemo(() => fixedListItems(traffics), [traffics]);
  // Gives LineChart the same array again when the card renders for another reason, such as a new
  // colour scheme.
  const points = useMemo(() => speedChartPoints(samples), [samples]);
  return (
    <DashboardCard rows={2} testId="network-speed-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pr: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <InfoHeader info={{ label: t.networkSpeed, icon: <SpeedSharp /> }} />
        </Box>
        <Box
          data-testid="speed-text"
          sx={{ ...textStyle('bodySmall'), color: withAlpha(scheme.outline, 204), whiteSpace: 'pre' }}
        >
          <SpeedText last={samples[samples.length - 1]} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <LineChart points={points} color={scheme.primary} />
      </Box>
    </DashboardCard>
  );
}
