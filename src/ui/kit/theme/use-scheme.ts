import { useTheme } from '@mui/material/styles';
import type { ColorScheme } from './color-scheme.ts';

/** The colour scheme of the ambient theme. */
export function useScheme(): ColorScheme {
  return useTheme().scheme;
}
