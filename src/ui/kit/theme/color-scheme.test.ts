/*
 * Checks scheme generation against fixed colours, the helpers that edit colour texts, and the
 * built-in schemes against the real colour utilities. The last part guards the hand-kept table in
 * `color-scheme.ts`: a new version of the package that generates other colours makes it fail, and
 * the table then has to be updated.
 */
import { DynamicScheme, Hct, Variant } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { DynamicSchemeVariant } from '../../../model/enums.ts';
import {
  builtInSchemes,
  colorRoles,
  defaultSeedColor,
  generateColorScheme,
  schemeVariants,
  themeHex,
  withAlpha,
} from './color-scheme.ts';

/**
 * Differs from `defaultSeedColor`, so these schemes come from the colour utilities, which have to
 * be loaded; otherwise the default accent's colours would be returned and the expected values
 * would not match.
 */
const seed = 0xff6750a4;

describe('generateColorScheme', () => {
  it.each([
    [false, 'primary', '#65558f'],
    [false, 'secondaryContainer', '#e8def8'],
    [false, 'surface', '#fdf7ff'],
    [false, 'surfaceContainerHigh', '#ece6ee'],
    [false, 'onSurfaceVariant', '#49454e'],
    [false, 'outlineVariant', '#cac4cf'],
    [true, 'primary', '#cfbdfe'],
    [true, 'secondaryContainer', '#4a4458'],
    [true, 'surface', '#141218'],
    [true, 'surfaceContainerHigh', '#2b292f'],
  ] as const)('the tonal-spot scheme of #6750a4 (dark %s) has %s %s', (dark, role, hex) => {
    expect(generateColorScheme(seed, dark)[role]).toBe(hex);
  });

  it('offers exactly the stored variants, and each one makes a full scheme of opaque colours', () => {
    // `toEqual` on arrays also compares the order.
    expect(schemeVariants).toEqual(DynamicSchemeVariant.values);
    for (const variant of schemeVariants) {
      const scheme = generateColorScheme(seed, false, variant);
      // Exactly six digits, so a colour with an alpha pair would fail.
      for (const role of colorRoles) expect(scheme[role]).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('follows the variant: monochrome has grey roles, vibrant does not', () => {
    // A colour is grey when its red, green and blue pairs are equal.
    const grey = (hex: string) => hex.slice(1, 3) === hex.slice(3, 5) && hex.slice(3, 5) === hex.slice(5, 7);
    expect(grey(generateColorScheme(seed, false, 'monochrome').primary)).toBe(true);
    expect(grey(generateColorScheme(seed, false, 'vibrant').primary)).toBe(false);
    expect(generateColorScheme(seed, false, 'fidelity').primary).not.toBe(
      generateColorScheme(seed, false, 'tonalSpot').primary,
    );
  });
});

describe('withAlpha and themeHex', () => {
  it.each([
    [15, '0f'],
    [38, '26'],
    [77, '4d'],
    [97, '61'],
    [128, '80'],
    [153, '99'],
    [204, 'cc'],
    [300, 'ff'],
  ])('alpha %d replaces the alpha pair with %s', (alpha, pair) => {
    // 15 is the single digit f and needs the padding to 0f, while 300 is clamped to 255. The
    // second check starts from a colour that already has an alpha pair, which must be replaced and
    // not appended to.
    expect(withAlpha('#65558f', alpha)).toBe(`#65558f${pair}`);
    expect(withAlpha('#65558f33', alpha)).toBe(`#65558f${pair}`);
  });

  it('gives the six RGB digits in lower case', () => {
    expect(themeHex('#65558F')).toBe('65558f');
    expect(themeHex('#65558fcc')).toBe('65558f');
  });
});

describe("the default accent's built-in schemes", () => {
  it.each([
    ['tonalSpot', Variant.TONAL_SPOT, false],
    ['tonalSpot', Variant.TONAL_SPOT, true],
    ['content', Variant.CONTENT, false],
    ['content', Variant.CONTENT, true],
  ] as const)('are the ones the colour utilities generate (%s, dark %s)', (name, variant, dark) => {
    // Contrast 0 is the one level for which the built-in schemes are used.
    const generated = new DynamicScheme({
      sourceColorHct: Hct.fromInt(defaultSeedColor),
      variant,
      isDark: dark,
      contrastLevel: 0,
    });
    const builtIn = builtInSchemes[`${name}|${dark ? 'dark' : 'light'}`];
    // The role is compared along with its colour, so a failure names the role that differs.
    for (const role of colorRoles)
      expect([role, builtIn[role]]).toEqual([
        role,
        `#${(generated[role] & 0xffffff).toString(16).padStart(6, '0')}`,
      ]);
    // `toBe` checks identity: the table's own object has to come back, not an equal scheme
    // generated anew.
    expect(generateColorScheme(defaultSeedColor, dark, name)).toBe(builtIn);
  });
});
