/*
 * Shows an extended floating button that shrinks to its icon when its label folds. A context
 * carries the visible flag from an ancestor to the button, which keeps no state and derives the
 * label's width, opacity and padding from that flag.
 */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { createContext, type ReactNode, useContext } from 'react';
import { easing } from '../theme/motion.ts';

/**
 * Defaults to true, so a button without a provider above it shows its label.
 */
export const FloatingButtonVisibility = createContext(true);

export interface CommonFloatingActionButtonProps {
  readonly icon: ReactNode;
  /**
   * Also the button's accessible name, so it stays announced while the visible text is folded to
   * zero width.
   */
  readonly label: string;
  readonly onPressed: () => void;
}

/** The extended floating button; its label folds away while the user scrolls towards the end. */
export function CommonFloatingActionButton(props: CommonFloatingActionButtonProps) {
  const visible = useContext(FloatingButtonVisibility);
  return (
    <Fab
      variant="extended"
      onClick={props.onPressed}
      aria-label={props.label}
      sx={{
        px: 2,
        gap: 0,
        bgcolor: (t) => t.scheme.primaryContainer,
        color: (t) => t.scheme.onPrimaryContainer,
        '&:hover': { bgcolor: (t) => t.scheme.primaryContainer },
      }}
    >
      {props.icon}
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          maxWidth: visible ? 240 : 0,
          opacity: visible ? 1 : 0.4,
          pl: visible ? 1 : 0,
          transition: `max-width 200ms ${easing.easeOutBack}, opacity 200ms, padding 200ms`,
        }}
      >
        {props.label}
      </Box>
    </Fab>
  );
}
