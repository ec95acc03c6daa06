import { type ColorScheme, withAlpha } from '../theme/color-scheme.ts';

export type CommonCardType = 'plain' | 'filled';

export interface CardLook {
  readonly fill: string;
  readonly foreground: string;
  readonly icon: string;
  /** Border colour while idle and while hovered, focused or pressed; null = no border. */
  readonly idleBorder: string | null;
  readonly activeBorder: string | null;
}

/** The fill, text, icon and border colours of a card from its type, selection and error flag. */
export function cardLook(
  scheme: ColorScheme,
  type: CommonCardType,
  selected: boolean,
  error: boolean,
): CardLook {
  const fill =
    type === 'filled'
      ? selected
        ? withAlpha(scheme.secondaryContainer, 204)
        : scheme.surfaceContainerHigh
      : selected
        ? scheme.secondaryContainer
        : scheme.surfaceContainerLow;
  const foreground = error ? scheme.error : selected ? scheme.onSecondaryContainer : scheme.onSurfaceVariant;
  const icon = error ? scheme.error : scheme.primary;
  let idleBorder: string | null;
  let activeBorder: string | null;
  if (type === 'filled') {
    idleBorder = error ? scheme.error : null;
    activeBorder = idleBorder;
  } else if (error) {
    idleBorder = withAlpha(scheme.error, selected ? 153 : 77);
    activeBorder = withAlpha(scheme.error, selected ? 204 : 97);
  } else if (selected) {
    idleBorder = scheme.primary;
    activeBorder = withAlpha(scheme.primary, 204);
  } else {
    idleBorder = scheme.surfaceContainerHighest;
    activeBorder = withAlpha(scheme.primary, 153);
  }
  return { fill, foreground, icon, idleBorder, activeBorder };
}
