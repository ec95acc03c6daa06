import { Blend } from '@material/material-color-utilities';
import { argbToHex, hexToArgb } from './color-scheme.ts';

/** Turns a colour's hue toward `source` by at most 15 degrees, keeping chroma and tone. */
export function harmonizeColor(color: string, source: string): string {
  return argbToHex(Blend.harmonize(hexToArgb(color), hexToArgb(source)));
}
