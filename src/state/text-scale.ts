import type { TextScale } from './model.ts';

export const minTextScale = 0.8;
export const maxTextScale = 1.4;

/** The text scale in effect: the stored one when enabled, else the platform's; clamped to 0.8..1.4. */
export function effectiveTextScale(textScale: TextScale, platformScale = 1): number {
  const scale = textScale.enable ? textScale.scale : platformScale;
  return clampTextScale(scale);
}

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(maxTextScale, Math.max(minTextScale, scale));
}
