/** The total upload and download since the VPN started: a donut, its legend and the two totals. */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DataSaverOff from '@mui/icons-material/DataSaverOff';
import Box from '@mui/material/Box';
import { useMemo, useRef } from 'react';
import { totalTrafficProvider } from '../../../state/holders/app-state.ts';
import { textMeasurer } from '../../kit/format/text-measurer.ts';
import { formatTraffic } from '../../kit/format/traffic.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { textStyle, typeScale } from '../../kit/theme/text-styles.ts';
import { useScheme } from '../../kit/theme/use-scheme.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { DonutChart } from '../charts/DonutChart.tsx';
import { useBoxSize } from '../charts/use-box-size.ts';
import { darken2SecondaryContainer, darken3PrimaryContainer } from './card-look.ts';
import { DashboardCard } from './DashboardCard.tsx';

/**
 * One direction's total. `up` picks the arrow and the test id together, while `bytes` is the plain
 * total, without the one that the donut's values have added.
 */
function TrafficLine(props: { readonly up: boolean; readonly bytes: number; readonly color: string }) {
  // The formatter returns number and unit apart, so the unit can be dimmed on its own: 1536 bytes
  // become "1.5" and "KB".
  const show = formatTraffic(props.bytes);
  const Arrow = props.up ? ArrowUpward : ArrowDownward;
  return (
    <Box
      data-testid={props.up ? 'upload-total' : 'download-total'}
      sx={{ display: 'flex', alignItems: 'center', ...textStyle('bodySmall') }}
    >
      <Arrow sx={{ fontSize: '14px !important', color: `${props.color} !important` }} />
      <Box sx={{ ml: '8px', flex: 1, minWidth: 0, overflow: 'hidden', maxHeight: '2lh' }}>{show.value}</Box>
      <Box sx={{ opacity: 0.6 }}>{show.unit}</Box>
    </Box>
  );
}

/** The legend, left out when its box is narrower than the wider label plus 24. */
function Legend(props: { readonly upColor: string; readonly downColor: string }) {
  const t = useLocalizations();
  // Sits on the outer box, which is rendered even while the labels are left out. The width
  // therefore stays known, and the labels come back once there is room.
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  // Measured in the same `bodySmall` style the rows are drawn in, since another style would give
  // the wrong limit. The 24 is the 20 wide swatch plus the 4 gap before the label. A change of
  // language changes `t` and so measures again.
  const needed = useMemo(() => {
    const style = typeScale.bodySmall;
    const measure = (text: string) => textMeasurer().measureText(text, style).width;
    return Math.max(measure(t.upload), measure(t.download)) + 24;
  }, [t]);
  const row = (color: string, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <Box sx={{ width: 20, height: 8, borderRadius: '3px', bgcolor: color, flexShrink: 0 }} />
      <Box
        sx={{ ...textStyle('bodySmall'), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {label}
      </Box>
    </Box>
  );
  // The width is 0 until the box has been measured, so the first render has no labels. `flex: 1`
  // with `minWidth: 0` takes the width from the space beside the donut and not from the labels, so
  // hiding them does not change the width they are tested against.
  return (
    <Box ref={box} data-testid="traffic-legend" sx={{ flex: 1, minWidth: 0, alignSelf: 'center' }}>
      {width >= needed && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {row(props.upColor, t.upload)}
          {row(props.downColor, t.download)}
        </Box>
      )}
    </Box>
  );
}

export function TrafficUsageCard() {
  const t = useLocalizations();
  const scheme = useScheme();
  const { up, down } = useHolder(totalTrafficProvider);
  const upColor = darken3PrimaryContainer(scheme);
  const downColor = darken2SecondaryContainer(scheme);
  // One is added to each total because the donut draws nothing for a sum of 0: with no traffic the
  // values are 1 and 1, two equal halves. The memo matters too, as the donut starts a new move
  // whenever it gets another array, so a render with unchanged totals and colours must pass the
  // same one.
  const data = useMemo(
    () => [
      { value: up + 1, color: upColor },
      { value: down + 1, color: downColor },
    ],
    [up, down, upColor, downColor],
  );
  // The donut's box takes its height from the row and its width from the aspect ratio, and the
  // legend gets what is left. The two lines below use the same colours as the segments, which ties
  // each total to its part of the ring.
  return (
    <DashboardCard
      rows={2}
      testId="traffic-usage-card"
      info={{ label: t.trafficUsage, icon: <DataSaverOff /> }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '16px', pb: '16px' }}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', py: '12px', gap: '8px' }}>
          <Box sx={{ aspectRatio: '1', height: '100%', flexShrink: 0 }}>
            <DonutChart data={data} duration={300} />
          </Box>
          <Legend upColor={upColor} downColor={downColor} />
        </Box>
        <TrafficLine up bytes={up} color={upColor} />
        <Box sx={{ height: 8 }} />
        <TrafficLine up={false} bytes={down} color={downColor} />
      </Box>
    </DashboardCard>
  );
}
