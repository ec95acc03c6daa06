/*
 * Frames a dialog's title, content and optional actions in one rounded sheet. CommonDialog takes
 * the view size from a holder, or from the window while the holder has none, and dialogContentBox
 * turns it into the content's width and greatest height. Only the content scrolls, so title and
 * actions stay in view.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { viewSizeProvider } from '../../../state/holders/view.ts';
import { textStyle } from '../theme/text-styles.ts';
import { useHolder } from '../use-holder.ts';

export interface CommonDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** Callers use 8 horizontal and 16 vertical, or zero; the standard padding otherwise. */
  readonly contentPadding?: string | number;
}

/** The size of a dialog's content box for a view of the given size. */
export function dialogContentBox(view: { width: number; height: number }): {
  width: number;
  maxHeight: number;
} {
  // A view of 360 by 800 gives 300 by 500, and one of 320 by 480 gives 280 by 440. Views under 40
  // give 0, not a negative size.
  return {
    width: Math.max(0, Math.min(view.width - 40, 300)),
    maxHeight: Math.max(0, Math.min(view.height - 40, 500)),
  };
}

/** The app's dialog frame: title, scrolling content, actions at the bottom end. */
export function CommonDialog(props: CommonDialogProps) {
  const size = useHolder(viewSizeProvider);
  // A width of 0 means that no size is known yet. Width and height are then both taken from the
  // window, so the two never come from different sources.
  const view = size.width > 0 ? size : { width: window.innerWidth, height: window.innerHeight };
  // This size excludes padding, because the content element uses content-box sizing: with the
  // standard 24 on each side, a box of 300 takes up 348.
  const box = dialogContentBox(view);
  return (
    <Paper
      elevation={6}
      sx={{
        borderRadius: '28px',
        bgcolor: (t) => t.scheme.surfaceContainerHigh,
        color: (t) => t.scheme.onSurface,
        maxWidth: 'calc(100vw - 32px)',
        display: 'flex',
        flexDirection: 'column',
        pt: 3,
        pb: 3,
      }}
    >
      <Box component="h2" sx={{ ...textStyle('headlineSmall'), m: 0, px: 3, pb: 2 }}>
        {props.title}
      </Box>
      <Box
        data-dialog-content
        sx={{
          width: box.width,
          maxHeight: box.maxHeight,
          overflowY: 'auto',
          boxSizing: 'content-box',
          p: props.contentPadding ?? '0 24px',
        }}
      >
        {props.children}
      </Box>
      {props.actions && props.actions.length > 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 3, pt: 3 }}>{props.actions}</Box>
      ) : null}
    </Paper>
  );
}
