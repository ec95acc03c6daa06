/**
 * The editor's text-selection menu: a small toolbar of Copy, Paste, Cut and Select all at the point
 * where it was asked for, kept on screen. A tap outside or Escape closes it and gives the focus back
 * to the editor.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Popover from '@mui/material/Popover';
import { useLocalizations } from '../kit/l10n.ts';
import type { SelectionMenuEntry } from './selection-menu.ts';

export interface EditorSelectionMenuProps {
  readonly at: { readonly x: number; readonly y: number };
  readonly entries: readonly SelectionMenuEntry[];
  readonly onPick: (entry: SelectionMenuEntry) => void;
  readonly onClose: () => void;
}

export function EditorSelectionMenu(props: EditorSelectionMenuProps) {
  const t = useLocalizations();
  const label: Record<SelectionMenuEntry, string> = {
    copy: t.copy,
    paste: t.paste,
    cut: t.cut,
    selectAll: t.selectAll,
  };
  return (
    <Popover
      open={props.entries.length > 0}
      onClose={props.onClose}
      anchorReference="anchorPosition"
      anchorPosition={{ left: props.at.x, top: props.at.y + 8 }}
      disableAutoFocus
      slotProps={{
        paper: { sx: { borderRadius: '8px', bgcolor: (theme) => theme.scheme.surfaceContainer } },
      }}
    >
      <Box role="toolbar" aria-label="selection menu" sx={{ display: 'flex' }}>
        {props.entries.map((entry) => (
          <Button
            key={entry}
            onClick={() => props.onPick(entry)}
            sx={{ textTransform: 'none', px: 1.5, color: (theme) => theme.scheme.onSurface }}
          >
            {label[entry]}
          </Button>
        ))}
      </Box>
    </Popover>
  );
}
