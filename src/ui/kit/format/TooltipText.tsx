import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * A text cut to `maxLines` with an ellipsis that gains a long-press tooltip of its whole text only
 * when it does not fit; a text without a line limit never gets one.
 */
export function TooltipText(props: {
  readonly text: string;
  readonly maxLines?: number;
  readonly sx?: SxProps<Theme>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  const { maxLines } = props;

  // Checked again for a new text too: a clamped box keeps its size while its text grows past it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is read through the layout
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || maxLines === undefined) {
      setOverflows(false);
      return;
    }
    const check = () =>
      setOverflows(
        element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
      );
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [maxLines, props.text]);

  const clamp =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
        : {
            display: '-webkit-box',
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          };
  const text = (
    <Box ref={ref} sx={[{ minWidth: 0, ...clamp }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}>
      {props.text}
    </Box>
  );
  // Always inside the tooltip (empty while the text fits), so the measured box is never replaced.
  return (
    <Tooltip title={overflows ? props.text : ''} enterTouchDelay={500} describeChild>
      {text}
    </Tooltip>
  );
}
