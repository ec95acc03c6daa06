import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { scaleForTextScale } from '../format/text-scale.ts';

/** Makes the filled and tonal buttons of app-bar action rows compact. */
export function ActionButtonBox(props: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'contents', '& .MuiButton-root': { px: 1, py: 0, minHeight: 32, minWidth: 0 } }}>
      {props.children}
    </Box>
  );
}

/** Makes the icon buttons inside it compact, their icons following the text scale. */
export function ActionIconBox(props: { readonly children: ReactNode }) {
  const size = scaleForTextScale(20);
  return (
    <Box
      sx={{
        display: 'contents',
        '& .MuiIconButton-root': { px: '4px', py: '4px' },
        '& .MuiIconButton-root .MuiSvgIcon-root': { fontSize: size },
      }}
    >
      {props.children}
    </Box>
  );
}

/** While disabled the child takes no pointer input; its look does not change. */
export function EnabledBox(props: { readonly enabled: boolean; readonly children: ReactNode }) {
  return (
    <Box
      sx={{ pointerEvents: props.enabled ? 'auto' : 'none' }}
      aria-disabled={props.enabled ? undefined : true}
    >
      {props.children}
    </Box>
  );
}

/**
 * The card frame of the home page: elevation 4 with a black shadow at 40 %, no margin; the theme's
 * card colour unless a colour is given.
 */
export function ShadowCard(props: {
  readonly children: ReactNode;
  readonly color?: string;
  readonly radius?: number;
}) {
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: `${props.radius ?? 12}px`,
        boxShadow:
          '0 2px 4px -1px rgba(0,0,0,0.4), 0 4px 5px 0 rgba(0,0,0,0.28), 0 1px 10px 0 rgba(0,0,0,0.24)',
        bgcolor: (t) => props.color ?? t.scheme.surfaceContainerLow,
        overflow: 'hidden',
      }}
    >
      {props.children}
    </Card>
  );
}

/** Pads its only child by 16 on every side. */
export function Padded16(props: { readonly children: ReactNode }) {
  return <Box sx={{ p: 2 }}>{props.children}</Box>;
}
