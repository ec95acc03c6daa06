/*
 * Checks which scheme colour and alpha cardLook picks for a card's borders, fill and text. The
 * expected values come from the same generated scheme that is passed in, so the cases pin the
 * choice of colour role and not fixed colour strings.
 */
import { describe, expect, it } from 'vitest';
import { generateColorScheme, withAlpha } from '../theme/color-scheme.ts';
import { cardLook } from './card-colors.ts';

const s = generateColorScheme(0xff6750a4, false);

describe('cardLook', () => {
  // The last two columns are the idle and active borders, null meaning none. On a plain card the
  // error colour wins over selection, which then only raises the alphas, from 77 to 153 and from
  // 97 to 204.
  it.each([
    ['filled', false, false, null, null],
    ['filled', true, false, null, null],
    ['filled', false, true, s.error, s.error],
    ['plain', false, false, s.surfaceContainerHighest, withAlpha(s.primary, 153)],
    ['plain', true, false, s.primary, withAlpha(s.primary, 204)],
    ['plain', true, true, withAlpha(s.error, 153), withAlpha(s.error, 204)],
    ['plain', false, true, withAlpha(s.error, 77), withAlpha(s.error, 97)],
  ] as const)('%s selected=%s error=%s borders', (type, selected, error, idle, active) => {
    const look = cardLook(s, type, selected, error);
    expect([look.idleBorder, look.activeBorder]).toEqual([idle, active]);
  });

  it('fills by type and selection, and an error only changes the text and icon colours', () => {
    expect(cardLook(s, 'filled', true, false).fill).toBe(withAlpha(s.secondaryContainer, 204));
    expect(cardLook(s, 'plain', false, true).fill).toBe(s.surfaceContainerLow);
    expect(cardLook(s, 'plain', false, true).foreground).toBe(s.error);
    expect(cardLook(s, 'filled', true, false).foreground).toBe(s.onSecondaryContainer);
  });
});
