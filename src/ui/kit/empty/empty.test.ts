import { describe, expect, it, vi } from 'vitest';
import { generateColorScheme } from '../theme/color-scheme.ts';
import { decodeDataUri } from './icons.tsx';
import log from './illustrations/log.svg?raw';
import { recolorIllustration } from './recolor.ts';

vi.mock('@material/material-color-utilities', () => import('../test-support/fake-color-utilities.ts'));

describe('decodeDataUri', () => {
  it.each([
    ['data:image/png;base64,AQID', [1, 2, 3]],
    ['data:image/png;base64,', null],
    ['data:image/png;base64,@@@', null],
    ['https://example.com/icon.png', null],
  ])('%s', (text, bytes) => {
    const decoded = decodeDataUri(text);
    expect(decoded ? [...decoded] : null).toEqual(bytes);
  });
});

describe('recolorIllustration', () => {
  it('replaces each placeholder colour of the bundled pictures by its scheme role', () => {
    const scheme = generateColorScheme(0xff336699, true);
    const out = recolorIllustration(log, scheme);
    for (const placeholder of ['#E8DEF8', '#6750A4', '#FDF7FF', '#C4C7C5']) {
      expect(log).toContain(placeholder);
      expect(out).not.toContain(placeholder);
    }
    expect(out).toContain(scheme.primary);
    expect(out).toContain(scheme.secondaryContainer);
  });
});
