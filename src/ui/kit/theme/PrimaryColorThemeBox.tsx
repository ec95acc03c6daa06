import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { generateColorScheme, type SchemeVariant } from './color-scheme.ts';
import { SchemeThemeProvider } from './KitThemeProvider.tsx';

/**
 * Shows its child under the scheme generated from `color` for the ambient brightness, so every role read
 * inside comes from that scheme. Without a colour the ambient theme stays.
 */
export function PrimaryColorThemeBox(props: {
  readonly color?: number;
  readonly variant?: SchemeVariant;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  if (props.color === undefined) return <>{props.children}</>;
  const scheme = generateColorScheme(props.color, theme.scheme.brightness === 'dark', props.variant);
  return (
    <SchemeThemeProvider scheme={scheme} direction={theme.direction}>
      {props.children}
    </SchemeThemeProvider>
  );
}
