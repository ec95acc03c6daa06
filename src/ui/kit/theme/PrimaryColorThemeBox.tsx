import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { genColorSchemeProvider } from '../../../state/holders/theme.ts';
import { useHolder } from '../use-holder.ts';
import { type SchemeVariant, useGeneratedScheme } from './color-scheme.ts';
import { SchemeThemeProvider } from './KitThemeProvider.tsx';

/**
 * Shows its child under the scheme generated from `color` for the ambient brightness, so every role read
 * inside comes from that scheme. Without a colour the seed is the platform's colour (else the accent),
 * never the stored choice; the variant is the stored one unless given.
 */
export function PrimaryColorThemeBox(props: {
  readonly color?: number;
  readonly variant?: SchemeVariant;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  const dark = theme.scheme.brightness === 'dark';
  const spec = useHolder(
    genColorSchemeProvider({ brightness: dark ? 'dark' : 'light', color: props.color, ignoreConfig: true }),
  );
  const scheme = useGeneratedScheme(spec.seed, dark, props.variant ?? spec.variant);
  return (
    <SchemeThemeProvider scheme={scheme} direction={theme.direction}>
      {props.children}
    </SchemeThemeProvider>
  );
}
