/*
 * Checks the decoding of inline icon data and the recolouring of the bundled illustrations. The
 * real SVG files are read as text, so a picture edited with a colour that the recolouring does not
 * know fails here.
 */
import { describe, expect, it } from 'vitest';
import { generateColorScheme } from '../theme/color-scheme.ts';
import { decodeDataUri } from './icons.tsx';
import connection from './illustrations/connection.svg?raw';
import data from './illustrations/data.svg?raw';
import log from './illustrations/log.svg?raw';
import profile from './illustrations/profile.svg?raw';
import proxy from './illustrations/proxy.svg?raw';
import rule from './illustrations/rule.svg?raw';
import script from './illustrations/script.svg?raw';
import { recolorIllustration } from './recolor.ts';

describe('decodeDataUri', () => {
  // "AQID" is the base64 form of the bytes 1, 2, 3. The other rows give null for different
  // reasons: an empty payload, characters outside the base64 alphabet, and no "base64," marker at
  // all.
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
    // The source is checked first: without that, a placeholder missing from the picture would make
    // the second expectation pass without proving a replacement.
    for (const placeholder of ['#E8DEF8', '#6750A4', '#FDF7FF', '#C4C7C5']) {
      expect(log).toContain(placeholder);
      expect(out).not.toContain(placeholder);
    }
    expect(out).toContain(scheme.primary);
    expect(out).toContain(scheme.secondaryContainer);
  });
});

describe('bundled illustrations', () => {
  const files = { connection, data, log, profile, proxy, rule, script };
  // Matches six-digit colours only; short forms such as "#fff", colours with eight digits and
  // named colours go unnoticed.
  const placeholders = /#[0-9A-Fa-f]{6}\b/g;

  it.each(Object.entries(files))('%s.svg is drawn with the four placeholder colours only', (_, svg) => {
    // Comparing sets catches both an extra colour and a missing one. The pattern accepts either
    // letter case but the expected values are upper case, as the replacement is case-sensitive.
    expect(new Set(svg.match(placeholders))).toEqual(new Set(['#E8DEF8', '#6750A4', '#FDF7FF', '#C4C7C5']));
  });

  it.each([false, true])('take the roles of the scheme they are shown under (dark %s)', (dark) => {
    const scheme = generateColorScheme(0xff1b6ef3, dark);
    const colors = new Set(recolorIllustration(proxy, scheme).match(placeholders));
    expect(colors).toEqual(
      new Set([scheme.secondaryContainer, scheme.primary, scheme.surface, scheme.outlineVariant]),
    );
  });
});
