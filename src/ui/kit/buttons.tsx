/*
 * Thin wrappers that give MUI's buttons the scheme's colours and a small set of props. Handlers
 * are called without the click event, so callers cannot stop it themselves; only the icon button
 * keeps its click from reaching the elements around it.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

/** A filled button in the secondary container colour. */
export function TonalButton(props: {
  readonly children: ReactNode;
  readonly onClick: () => void;
  /**
   * Accessible name; without it the button is named by its visible content.
   */
  readonly label?: string;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      aria-label={props.label}
      onClick={props.onClick}
      sx={{ bgcolor: (t) => t.scheme.secondaryContainer, color: (t) => t.scheme.onSecondaryContainer }}
    >
      {props.children}
    </Button>
  );
}

/** A filled button in the primary colour. */
export function FilledButton(props: { readonly children: ReactNode; readonly onClick: () => void }) {
  return (
    <Button variant="contained" disableElevation onClick={props.onClick}>
      {props.children}
    </Button>
  );
}

/** An icon button on the secondary container colour. */
export function TonalIconButton(props: {
  /**
   * Required here, since an icon alone gives assistive tech no text to read.
   */
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly size?: 'small' | 'medium';
}) {
  return (
    <IconButton
      aria-label={props.label}
      size={props.size}
      onClick={(event) => {
        // Lets the button sit inside a clickable parent, such as a pressable card, without
        // triggering that parent too.
        event.stopPropagation();
        props.onClick();
      }}
      sx={{
        bgcolor: (t) => t.scheme.secondaryContainer,
        // `!important` holds this colour against more specific rules aimed at the button itself.
        color: (t) => `${t.scheme.onSecondaryContainer} !important`,
        '&:hover': { bgcolor: (t) => t.scheme.secondaryContainer },
      }}
    >
      {props.children}
    </IconButton>
  );
}
