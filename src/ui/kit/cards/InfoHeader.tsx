import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { TooltipText } from '../format/TooltipText.tsx';
import { textMeasurer } from '../format/text-measurer.ts';
import { scaledSizeAtMostOne, scaleForTextScale } from '../format/text-scale.ts';
import { textStyle } from '../theme/text-styles.ts';

/** A label with an optional icon: the header of a card or section. */
export interface Info {
  readonly label: string;
  readonly icon?: ReactNode;
}

export type CardInfo = Info;

export function InfoHeader(props: {
  readonly info: Info;
  readonly actions?: readonly ReactNode[];
  readonly padding?: string;
}) {
  const pad = scaledSizeAtMostOne(16);
  const cut = scaledSizeAtMostOne(8);
  const actions = props.actions ?? [];
  const padding = props.padding ?? (actions.length > 0 ? `${pad - cut}px ${pad}px` : `${pad}px`);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, p: padding }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', minWidth: 0, color: (t) => t.scheme.onSurfaceVariant }}
      >
        {props.info.icon ? (
          <Box sx={{ display: 'flex', mr: 1, color: 'inherit' }}>{props.info.icon}</Box>
        ) : null}
        <TooltipText
          text={props.info.label}
          maxLines={2}
          sx={{ ...textStyle('titleSmall'), color: 'inherit' }}
        />
      </Box>
      {actions.length > 0 ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexShrink: 0,
            height: textMeasurer().titleSmallHeight + scaleForTextScale(16),
          }}
        >
          {actions}
        </Box>
      ) : null}
    </Box>
  );
}
