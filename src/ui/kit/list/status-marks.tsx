/**
 * The small marks at the end of a list row that say whether an entry is complete: a green check mark,
 * a badge with a count, and an info button in the error colour that explains a problem.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { showCommonDialog } from '../dialogs/common-dialog.tsx';
import { textMeasurer } from '../format/text-measurer.ts';
import { scaleForTextScale } from '../format/text-scale.ts';
import { harmonizeColor } from '../theme/harmonize-color.ts';
import { textStyle } from '../theme/text-styles.ts';
import { useScheme } from '../theme/use-scheme.ts';

/** The green accent the check mark starts from before it is turned toward the theme. */
const greenAccent = '#69f0ae';

/** The size of the marks' icons at the current text scale (20 unless a row asks for a smaller one). */
export const statusIconSize = (base = 20): number => scaleForTextScale(base);

export function CheckMark() {
  const scheme = useScheme();
  const size = statusIconSize();
  return (
    <Box data-mark="check" sx={{ p: '6px', display: 'flex' }}>
      <CheckCircleOutlined
        aria-label="complete"
        sx={{ fontSize: size, width: size, height: size, color: harmonizeColor(greenAccent, scheme.primary) }}
      />
    </Box>
  );
}

export function CountBadge(props: { readonly count: number }) {
  return (
    <Box
      data-mark="count"
      sx={{
        minWidth: 32,
        boxSizing: 'border-box',
        height: textMeasurer().bodySmallHeight + 6,
        px: '4px',
        py: '3px',
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: (t) => t.scheme.surfaceContainerLow,
        color: (t) => t.scheme.onSurface,
        ...textStyle('bodySmall'),
      }}
    >
      {String(props.count)}
    </Box>
  );
}

/** Explains a problem of the row in the common message dialog (titled "tip"). */
export function InfoButton(props: { readonly message: string; readonly size?: number }) {
  const size = statusIconSize(props.size);
  return (
    <IconButton
      aria-label="info"
      onClick={(event) => {
        event.stopPropagation();
        void showCommonDialog(props.message);
      }}
      sx={{ color: (t) => t.scheme.error }}
    >
      <InfoOutlined sx={{ fontSize: size, width: size, height: size }} />
    </IconButton>
  );
}

/** The mark of a group that takes every proxy: the check mark's look. */
export const IncludeAllMark = CheckMark;

/** An entry's problem, explained on tap: the info button's look. */
export const InvalidTip = InfoButton;
