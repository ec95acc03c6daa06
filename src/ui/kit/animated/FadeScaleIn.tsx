import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useState } from 'react';
import { afterNextFrame } from '../navigation/navigator-core.ts';

/** Fades (over the first 30 %) and grows from 0.7 once, when first shown; 300 ms. */
export function FadeScaleIn(props: { readonly children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextFrame(() => setShown(true)), []);
  return <FadeScaleInTransition shown={shown}>{props.children}</FadeScaleInTransition>;
}

export function FadeScaleInTransition(props: { readonly shown: boolean; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        opacity: props.shown ? 1 : 0,
        transform: props.shown ? 'scale(1)' : 'scale(0.7)',
        transition: 'opacity 90ms cubic-bezier(0.42, 0, 0.58, 1), transform 300ms cubic-bezier(0, 0, 0.2, 1)',
      }}
    >
      {props.children}
    </Box>
  );
}
