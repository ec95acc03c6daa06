/*
 * Layers an SVG star and a child in a square box of fixed size. Both layers are absolutely
 * positioned and the child comes later in the markup, so it paints over the star, and neither
 * affects the box's size.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { type StarShape, starPath } from './star-path.ts';

/** A box decorated with a filled star shape behind its child. */
export function StarShapeBox(props: {
  readonly shape: StarShape;
  readonly color: string;
  readonly size: number;
  readonly children?: ReactNode;
}) {
  const { size } = props;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <Box
        component="svg"
        viewBox={`0 0 ${size} ${size}`}
        sx={{ position: 'absolute', inset: 0 }}
        aria-hidden
      >
        <path d={starPath(props.shape, size, size)} fill={props.color} />
      </Box>
      <Box sx={{ position: 'absolute', inset: 0 }}>{props.children}</Box>
    </Box>
  );
}
