/** The memory in use by the app and the core, read every 2 s while the card is shown; a tap asks the core to collect its garbage. */
import Memory from '@mui/icons-material/Memory';
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { forceCoreGc, memoryValueProvider, startMemoryPolling } from '../../../state/dashboard/memory.ts';
import { formatTraffic } from '../../kit/format/traffic.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { DashboardCard } from './DashboardCard.tsx';
import { DashboardCardValue } from './DashboardCardValue.tsx';

export function MemoryInfoCard() {
  const t = useLocalizations();
  const bytes = useHolder(memoryValueProvider);
  useEffect(() => startMemoryPolling(), []);
  const show = formatTraffic(bytes);
  return (
    <DashboardCard
      rows={1}
      testId="memory-info-card"
      info={{ label: t.memoryInfo, icon: <Memory /> }}
      onPressed={() => void forceCoreGc()}
    >
      <DashboardCardValue>
        {show.value}
        <Box component="span" sx={{ ml: '8px' }}>
          {show.unit}
        </Box>
      </DashboardCardValue>
    </DashboardCard>
  );
}
