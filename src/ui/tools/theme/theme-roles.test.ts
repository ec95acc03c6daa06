// What the theme page's choices give the app: the stored colour (or the platform's, or the accent),
// the variant, the mode and pure black, through the same steps as the app root.
import { beforeEach, describe, expect, it } from 'vitest';
import { globalState } from '../../../state/global-state.ts';
import { themeSettingProvider } from '../../../state/holders/settings.ts';
import { dynamicColorProvider, genColorSchemeProvider } from '../../../state/holders/theme.ts';
import type { DynamicSchemeVariant, ThemeMode } from '../../../state/model.ts';
import { setThemeFields } from '../../../state/tools/theme-edits.ts';
import { resolveBrightness, withPureBlack } from '../../app/app-theme.ts';
import { generateColorScheme } from '../../kit/theme/color-scheme.ts';

/**
 * Reads whatever the store holds at the time of the call, so set the fields first. `systemDark`
 * plays the platform's dark preference, which matters when the mode is 'system'.
 */
function appScheme(systemDark = false) {
  const theme = globalState.store.get(themeSettingProvider);
  const brightness = resolveBrightness(theme.themeMode, systemDark);
  const spec = globalState.store.get(genColorSchemeProvider({ brightness }));
  const scheme = generateColorScheme(spec.seed, spec.brightness === 'dark', spec.variant);
  return theme.pureBlack ? withPureBlack(scheme) : scheme;
}

// The cases write to one global store; without the reset a colour or mode would leak into the next
// case.
beforeEach(() => globalState.reset());

describe('the theme the app gets', () => {
  it.each([
    [0xff795548, 'content', 'light', '#5f3e32', '#f4dad2', '#fff8f6'],
    [0xff795548, 'vibrant', 'dark', '#ffb59a', '#623f21', '#1e100b'],
    [0xff03a9f4, 'fruitSalad', 'light', '#006a66', '#9cf1ec', '#f6f9ff'],
    [0xff03a9f4, 'monochrome', 'dark', '#ffffff', '#474747', '#131313'],
    [0xffd8c0c3, 'content', 'dark', '#f5dcdf', '#504748', '#151313'],
  ] as const)(
    'seed %s, %s, %s: primary %s, secondary container %s, surface %s',
    (seed, variant, mode, primary, container, surface) => {
      // Pure black is left at its reset value, so the dark rows expect the scheme's own surface,
      // such as '#1e100b', and not black.
      setThemeFields({
        primaryColor: seed,
        schemeVariant: variant as DynamicSchemeVariant,
        themeMode: mode as ThemeMode,
      });
      expect(appScheme()).toMatchObject({ primary, secondaryContainer: container, surface });
    },
  );

  it('takes the platform colour, else the accent, while no colour is chosen; pure black only in the dark', () => {
    setThemeFields({ primaryColor: undefined, themeMode: 'light', pureBlack: true });
    expect(appScheme().primary).toBe('#6c5a5c');
    // `appScheme` applies `withPureBlack` here too, so this shows that a light scheme keeps its
    // surface.
    expect(appScheme().surface).toBe('#fef8f7');
    // With still no colour chosen, this alone changes the seed: the primary moves away from the
    // accent's.
    globalState.store.set(dynamicColorProvider, 0xff03a9f4);
    setThemeFields({ themeMode: 'system' });
    // Mode 'system' with a dark platform resolves to dark, where pure black finally shows.
    expect(appScheme(true)).toMatchObject({ primary: '#8dcdff', surface: '#000000' });
  });
});
