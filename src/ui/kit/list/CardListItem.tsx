/*
 * Draws a navigation row as a rounded card with a tile inside. The card takes the press; the tile
 * gets no `onTap`, so it stays plain content and no second button is nested in the first.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { CommonCard } from '../cards/CommonCard.tsx';
import { textStyle } from '../theme/text-styles.ts';
import { ListTile } from './ListItem.tsx';

/** A card-style navigation row. */
export function CardListItem(props: {
  readonly title: string;
  /**
   * Replaces the arrow; null counts as not given, so the arrow still shows.
   */
  readonly trailing?: ReactNode;
  readonly onPressed: () => void;
}) {
  return (
    <Box sx={{ px: 2, py: 0.5 }}>
      <CommonCard type="plain" radius={18} onPressed={props.onPressed}>
        <ListTile
          title={props.title}
          titleStyle={textStyle('bodyLarge')}
          trailing={props.trailing ?? <ArrowForwardIcon sx={{ fontSize: '18px !important' }} />}
          padding="16px"
          minVerticalPadding={16}
          minHeight={0}
        />
      </CommonCard>
    </Box>
  );
}
