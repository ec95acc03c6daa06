/*
 * Draws the header row of a card: icon and label at the start, actions, if there are some, at the
 * end. InfoHeader asks infoHeaderPadding for four insets, which depend on whether there are
 * actions, and joins them into one CSS padding string. The label side may shrink and wrap to two
 * lines, while the action side keeps its width.
 */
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

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The header's padding: the given one or 16 all round; with actions, 8 less above and below. */
export function infoHeaderPadding(padding: Insets | undefined, hasActions: boolean): Insets {
  // At a text scale of 0.8 this is 14.4, and at 1.4 it stays 16. A given padding is taken as it
  // is, without scaling.
  const pad = scaledSizeAtMostOne(16);
  const base = padding ?? { top: pad, right: pad, bottom: pad, left: pad };
  if (!hasActions) return base;
  const cut = scaledSizeAtMostOne(8);
  // Stopping at 0 matters for a header given a bottom of 0, since CSS rejects negative padding. A
  // given top of 24 and bottom of 20 become 16 and 12.
  return { ...base, top: Math.max(0, base.top - cut), bottom: Math.max(0, base.bottom - cut) };
}

export function InfoHeader(props: {
  readonly info: Info;
  readonly actions?: readonly ReactNode[];
  readonly padding?: Insets;
}) {
  // An absent list and an empty one count the same: no action box and no cut in the padding.
  const actions = props.actions ?? [];
  const insets = infoHeaderPadding(props.padding, actions.length > 0);
  // The px units are needed because sx multiplies bare numbers by the theme spacing but passes
  // strings through.
  const padding = `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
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
