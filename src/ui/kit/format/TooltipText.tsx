import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type TooltipComponent from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { onDemand } from '../../../model/on-demand.ts';

type Tooltip = typeof TooltipComponent;

/**
 * The tooltip, and the positioning library it brings, loads when a text first does not fit: most
 * screens never show one, and the first screen does without it.
 */
const tooltip = onDemand<Tooltip>(() => import('@mui/material/Tooltip').then((module) => module.default));

export const loadTooltip = tooltip.load;

/** The tooltip once it has loaded; asks for it while `wanted`. */
function useTooltip(wanted: boolean): Tooltip | null {
  const loaded = useSyncExternalStore(tooltip.subscribe, tooltip.current);
  useEffect(() => {
    // Not loaded: the text stays cut without its tooltip; the next overflow asks again.
    if (wanted && loaded === null) tooltip.load().catch(() => {});
  }, [wanted, loaded]);
  return loaded;
}

/**
 * A text cut to `maxLines` with an ellipsis that gains a long-press tooltip of its whole text only
 * when it does not fit; a text without a line limit never gets one.
 */
export function TooltipText(props: {
  readonly text: string;
  readonly maxLines?: number;
  readonly sx?: SxProps<Theme>;
}) {
  // The box as a state: it is replaced once, when the loaded tooltip comes around it, and the new
  // one is measured and watched in its turn.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  const { maxLines } = props;
  const Tooltip = useTooltip(overflows);

  // Checked again for a new text too: a clamped box keeps its size while its text grows past it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is read through the layout
  useLayoutEffect(() => {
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
  }, [element, maxLines, props.text]);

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
    <Box
      ref={setElement}
      sx={[{ minWidth: 0, ...clamp }, ...(Array.isArray(props.sx) ? props.sx : [props.sx])]}
    >
      {props.text}
    </Box>
  );
  if (Tooltip === null) return text;
  // Once loaded, always around the text (empty while it fits), so the box is not replaced again.
  return (
    <Tooltip title={overflows ? props.text : ''} enterTouchDelay={500} describeChild>
      {text}
    </Tooltip>
  );
}
