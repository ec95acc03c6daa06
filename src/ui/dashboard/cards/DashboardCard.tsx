/** The frame of every dashboard card: a plain card of a number of grid rows, with its header. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import type { Info } from '../../kit/cards/InfoHeader.tsx';
import { dashboardCardHeight } from './card-look.ts';

// A card whose tap does nothing still shows the press.
const noAction = () => {};

export function DashboardCard(props: {
  readonly rows: number;
  readonly info?: Info;
  readonly onPressed?: () => void;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        height: dashboardCardHeight(props.rows),
        '& > .MuiButtonBase-root': { height: '100%', display: 'flex', flexDirection: 'column' },
        '& > .MuiButtonBase-root > *': { flex: 1, minHeight: 0, width: '100%' },
      }}
    >
      <CommonCard type="plain" info={props.info} onPressed={props.onPressed ?? noAction}>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {props.children}
        </Box>
      </CommonCard>
    </Box>
  );
}
