import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import { EmojiText } from '../emoji/EmojiText.tsx';
import { textStyle } from '../theme/text-styles.ts';
import { CommonCard } from './CommonCard.tsx';
import type { Info } from './InfoHeader.tsx';

/** A plain card with an icon and label, laid out by callers in wraps of options. */
export function SelectableInfoCard(props: {
  readonly info: Info;
  readonly isSelected: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <CommonCard type="plain" isSelected={props.isSelected} onPressed={props.onPressed}>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, p: '12px', minWidth: 0 }}>
        {props.info.icon ? <Box sx={{ display: 'flex', flexShrink: 1 }}>{props.info.icon}</Box> : null}
        <Box sx={{ ...textStyle('bodyMedium'), minWidth: 0 }}>{props.info.label}</Box>
      </Box>
    </CommonCard>
  );
}

export function SelectableTextChip(props: {
  readonly label: string;
  readonly isSelected: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <Box sx={{ display: 'inline-block' }}>
      <CommonCard type="plain" isSelected={props.isSelected} onPressed={props.onPressed} padding="12px">
        {/* Group and proxy names carry flags and other emoji, which need the emoji font. */}
        <Box sx={textStyle('bodyMedium')}>
          <EmojiText text={props.label} />
        </Box>
      </CommonCard>
    </Box>
  );
}

/** The check drawn over a selected swatch. */
export function SelectedCheckBadge() {
  return (
    <Box
      sx={{
        borderRadius: '50%',
        p: '4px',
        display: 'flex',
        bgcolor: (t) => t.scheme.inversePrimary,
        transition: 'background-color 200ms',
        '& .MuiSvgIcon-root': { fontSize: 16, color: (t) => t.scheme.onSurface },
      }}
    >
      <CheckIcon />
    </Box>
  );
}
