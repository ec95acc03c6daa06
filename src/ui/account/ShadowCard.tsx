import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useScheme } from '../kit/theme/use-scheme.ts';

/** The card frame of the home page: elevation 4 with a black shadow at 40 %, no margin. */
export function ShadowCard(props: {
  readonly children: ReactNode;
  readonly color?: string;
  readonly radius?: number;
}) {
  const scheme = useScheme();
  return (
    <Box
      sx={{
        background: props.color ?? scheme.surfaceContainerLow,
        borderRadius: `${props.radius ?? 12}px`,
        boxShadow:
          '0 2px 4px -1px rgba(0,0,0,0.4), 0 4px 5px 0 rgba(0,0,0,0.28), 0 1px 10px 0 rgba(0,0,0,0.24)',
        overflow: 'hidden',
      }}
    >
      {props.children}
    </Box>
  );
}
