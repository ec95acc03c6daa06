/*
 * Stacks an app badge, a scrolling list of destinations and a label switch in a fixed column
 * beside the content. Like the bottom bar it is driven wholly by props: it reports the tapped
 * position and the wish to toggle labels, and shows the result when new props arrive.
 * NavigationShell supplies both callbacks and works out the side width from what the content box
 * has left.
 */
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { NavigationItem } from '../../state/holders/navigation.ts';
import { AppIconBadge } from '../kit/brand/AppIcon.tsx';
import { NavigationIcon, pageLabelTitle } from '../kit/navigation/destination-labels.tsx';
import { textStyle } from '../kit/theme/text-styles.ts';

/** The rail of the wide layouts: app icon, destinations, and the button that shows or hides labels. */
export function NavigationRail(props: {
  readonly items: readonly NavigationItem[];
  readonly selectedIndex: number;
  /**
   * Affects only the visible text; each button is named by its `aria-label` either way.
   */
  readonly showLabel: boolean;
  readonly onSelect: (index: number) => void;
  /**
   * Carries no value: the caller flips the stored setting, which comes back as `showLabel`.
   */
  readonly onToggleLabels: () => void;
}) {
  // Fixed at 80px and barred from shrinking, so toggling labels leaves the content's width alone.
  // The list takes the spare height and, thanks to `minHeight: 0`, scrolls when it is too long
  // instead of pushing the label button off the bottom.
  return (
    <Box
      component="nav"
      aria-label="navigation rail"
      sx={{
        width: 80,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'calc(10px + env(safe-area-inset-top, 0px))',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      <AppIconBadge />
      <Box sx={{ height: 12 }} />
      <Box
        role="tablist"
        aria-orientation="vertical"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        {props.items.map((item, index) => {
          const selected = index === props.selectedIndex;
          // Looked up once for both uses, so the accessible name and the visible text agree.
          const title = pageLabelTitle(item.label);
          return (
            <ButtonBase
              key={item.label}
              role="tab"
              aria-selected={selected}
              aria-label={title}
              onClick={() => props.onSelect(index)}
              sx={{ display: 'flex', flexDirection: 'column', gap: '4px', width: 80, py: '2px' }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 32,
                  borderRadius: '16px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: (t) => (selected ? t.scheme.secondaryContainer : 'transparent'),
                  color: (t) => (selected ? t.scheme.onSecondaryContainer : t.scheme.onSurfaceVariant),
                  transition: 'background-color 200ms',
                }}
              >
                <NavigationIcon name={item.icon} />
              </Box>
              {props.showLabel ? (
                <Box
                  sx={{
                    ...textStyle('labelMedium'),
                    // The 76px limit leaves 2px on either side of the 80px button; a longer title
                    // ends in an ellipsis while `aria-label` keeps it whole.
                    color: (t) => (selected ? t.scheme.onSurface : t.scheme.onSurfaceVariant),
                    maxWidth: 76,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {title}
                </Box>
              ) : null}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ height: 16 }} />
      <IconButton aria-label="labels" onClick={props.onToggleLabels}>
        <MenuIcon />
      </IconButton>
    </Box>
  );
}
