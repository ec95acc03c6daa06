/** The value line at the bottom of a one-row dashboard card: body text one point larger at 80 %, fading when it changes. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FadeSwitcher } from '../../kit/animated/ChildSwitcher.tsx';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { scaledPx, textStyle } from '../../kit/theme/text-styles.ts';
import { useScheme } from '../../kit/theme/use-scheme.ts';
import { dashboardCardPadding } from './card-look.ts';

/**
 * With a switchKey the line fades when the key changes, so the key should follow the content.
 * Without one the content is replaced in place, which suits values that change often.
 */
export function DashboardCardValue(props: { readonly switchKey?: string; readonly children: ReactNode }) {
  const scheme = useScheme();
  const pad = dashboardCardPadding();
  // Kept to one line and cut with an ellipsis. The alpha of 204 out of 255 is the 80 %.
  const line = (
    <Box
      data-testid="card-value"
      sx={{
        ...textStyle('bodyMedium'),
        fontSize: scaledPx(15),
        color: withAlpha(scheme.onSurface, 204),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.children}
    </Box>
  );
  // The automatic top margin pushes the value to the bottom of the card's flex column. The minimum
  // height holds the space when the content is lower than a line of text, such as a spinner.
  return (
    <Box sx={{ mt: 'auto', px: `${pad}px`, pb: `${pad}px`, minHeight: scaledPx(22) }}>
      {props.switchKey === undefined ? (
        line
      ) : (
        <FadeSwitcher switchKey={props.switchKey} alignment="centerLeft">
          {line}
        </FadeSwitcher>
      )}
    </Box>
  );
}
