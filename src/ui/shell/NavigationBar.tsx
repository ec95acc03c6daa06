/*
 * Draws the narrow layout's destinations as a row of equally wide buttons and reports a tap by the
 * item's position. It keeps no state: a tap only calls `onSelect`, and the highlight moves once
 * the parent renders again with another `selectedIndex`. In HomePage that round trip goes through
 * the current page label.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import type { NavigationItem } from '../../state/holders/navigation.ts';
import { NavigationIcon, pageLabelTitle } from '../kit/navigation/destination-labels.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';

/** The bottom navigation bar of the narrow layout: 80 high, labels always shown. */
export function NavigationBar(props: {
  readonly items: readonly NavigationItem[];
  /**
   * A position in `items`; a value outside the list leaves every button unselected.
   */
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}) {
  // The inset is added to the height and taken off again as padding: with 34px the box is 114px
  // high and the buttons still get 80px.
  return (
    <Paper
      component="nav"
      aria-label="navigation bar"
      elevation={3}
      square
      sx={{
        flexShrink: 0,
        height: 'calc(80px + env(safe-area-inset-bottom, 0px))',
        pb: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        bgcolor: (t) => t.scheme.surfaceContainer,
        boxShadow: 'none',
      }}
    >
      {props.items.map((item, index) => {
        const selected = index === props.selectedIndex;
        return (
          <ButtonBase
            key={item.label}
            role="tab"
            aria-selected={selected}
            onClick={() => props.onSelect(index)}
            sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '4px', pt: '12px', pb: '16px' }}
          >
            <Box
              sx={{
                width: 64,
                height: 32,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                // Transparent instead of unset, so the transition fades between two colours.
                bgcolor: (t) => (selected ? t.scheme.secondaryContainer : 'transparent'),
                color: (t) => (selected ? t.scheme.onSecondaryContainer : t.scheme.onSurfaceVariant),
                transition: 'background-color 200ms',
              }}
            >
              <NavigationIcon name={item.icon} />
            </Box>
            <Box
              sx={{
                ...textStyle('labelMedium'),
                fontWeight: selected ? 700 : 500,
                // The text sits outside the pill, directly on the bar, hence `onSurface` and not
                // the pill's own content colour.
                color: (t) => (selected ? t.scheme.onSurface : t.scheme.onSurfaceVariant),
              }}
            >
              {pageLabelTitle(item.label)}
            </Box>
          </ButtonBase>
        );
      })}
    </Paper>
  );
}
