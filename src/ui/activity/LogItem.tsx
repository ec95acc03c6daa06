/** One log line: its text coloured by level, and a chip of the level (filters by it) with the time. */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { Log, LogLevel } from '../../state/model.ts';
import { CommonChip, textStyle } from '../kit/index.ts';

/**
 * The `Record` type makes the compiler demand an entry for each `LogLevel`, so a new level cannot
 * be left without a colour. The entries are functions of the theme, so the colour follows the
 * scheme in use when the line is drawn.
 */
const levelColor: Record<LogLevel, (t: Theme) => string> = {
  error: (t) => t.scheme.error,
  warning: (t) => t.scheme.tertiary,
  info: (t) => t.scheme.onSurface,
  debug: (t) => t.scheme.outline,
  silent: (t) => t.scheme.outlineVariant,
};

/**
 * `pre-wrap` keeps the line breaks and indentation of the payload, and `anywhere` lets a long
 * unbroken token wrap inside the row. The chip passes the level itself as the keyword.
 */
export function LogItem(props: { readonly log: Log; readonly onClickKeyword: (keyword: string) => void }) {
  const { log } = props;
  return (
    <Box data-testid="log-item" sx={{ px: 2, py: 1 }}>
      <Box
        sx={{
          ...textStyle('bodyMedium'),
          color: levelColor[log.logLevel],
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {log.payload}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1 }}>
        <CommonChip label={log.logLevel} onPressed={() => props.onClickKeyword(log.logLevel)} />
        <Box sx={{ ...textStyle('bodySmall'), color: (t) => t.scheme.onSurfaceVariant }}>{log.dateTime}</Box>
      </Box>
    </Box>
  );
}
