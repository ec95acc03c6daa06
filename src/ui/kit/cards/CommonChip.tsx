/*
 * Maps one callback and a type onto MUI's outlined chip, which has separate handlers for clicking
 * and deleting.
 */
import Chip from '@mui/material/Chip';
import type { CSSProperties, ReactNode } from 'react';

export type ChipType = 'action' | 'delete';

/** The app's chip: a deletable chip or a flat action chip. */
export function CommonChip(props: {
  readonly label: string;
  /**
   * For `delete` it fires from the chip's delete icon and the body is not clickable; for `action`
   * it fires from the whole chip and no delete icon shows.
   */
  readonly onPressed: () => void;
  readonly type?: ChipType;
  readonly avatar?: ReactNode;
  /**
   * Spread after the default label padding, so the same keys given here win.
   */
  readonly labelStyle?: CSSProperties;
}) {
  const type = props.type ?? 'action';
  return (
    <Chip
      label={props.label}
      icon={props.avatar as React.ReactElement | undefined}
      variant="outlined"
      onDelete={type === 'delete' ? props.onPressed : undefined}
      onClick={type === 'action' ? props.onPressed : undefined}
      sx={{
        borderRadius: '8px',
        '& .MuiChip-label': { px: '4px', py: 0, ...props.labelStyle },
        borderColor: (t) => t.scheme.outlineVariant,
        color: (t) => t.scheme.onSurfaceVariant,
      }}
    />
  );
}
