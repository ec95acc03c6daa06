import Box from '@mui/material/Box';
import { memo } from 'react';
import type { Group, ProxyCardType, ProxyRecord } from '../../state/model.ts';
import { gap, padIterable } from './layout.ts';
import { ProxyCard } from './ProxyCard.tsx';

/** The scrolling box of the proxies grids and list: a thin rounded bar, no scroll chaining. */
export const proxiesScrollerSx = {
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  scrollbarWidth: 'thin',
  '&::-webkit-scrollbar': { width: 6 },
  '&::-webkit-scrollbar-thumb': {
    borderRadius: 6,
    bgcolor: (t: { scheme: { outlineVariant: string } }) => t.scheme.outlineVariant,
  },
} as const;

/** One row of a group's cards in equal cells, padded with empty cells up to `columns`. */
export const CardRow = memo(function CardRow(props: {
  readonly group: Group;
  readonly proxies: readonly ProxyRecord[];
  readonly columns: number;
  readonly type: ProxyCardType;
  readonly height: number;
}) {
  const { group } = props;
  const cells = [...padIterable<ProxyRecord | null>(() => null, props.columns, props.proxies)];
  return (
    <Box sx={{ display: 'flex', gap: `${gap}px`, height: props.height }}>
      {cells.map((proxy, i) => (
        <Box
          key={proxy ? `${group.name}.${proxy.name}` : `empty-${i}`}
          sx={{ flex: 1, minWidth: 0, height: props.height }}
        >
          {proxy ? (
            <ProxyCard
              groupName={group.name}
              proxy={proxy}
              groupType={group.type}
              type={props.type}
              testUrl={group.testUrl}
            />
          ) : null}
        </Box>
      ))}
    </Box>
  );
});
