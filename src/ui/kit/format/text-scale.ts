/**
 * The app's effective text scale and the sizes that follow it. The shell replaces the cache on every
 * build, so the scale functions always see the current value.
 */
export class ThemeCache {
  readonly colors = new Map<string, string>();
  constructor(readonly textScale: number) {}
}

let currentThemeCache = new ThemeCache(1);

export function setThemeCache(cache: ThemeCache): void {
  currentThemeCache = cache;
}

export function themeCache(): ThemeCache {
  return currentThemeCache;
}

/** The user's text scale kept within the range the layouts are made for; an unreadable one is 1. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(1.4, Math.max(0.8, scale));
}

/** Grows or shrinks a size at half the rate of the text scale (1.4 → ×1.2, 0.8 → ×0.9). */
export function scaleForTextScale(size: number, textScale = currentThemeCache.textScale): number {
  return size * ((textScale - 1) * 0.5 + 1);
}

/** Like `scaleForTextScale`, but never grows: the kit's standard paddings. */
export function scaledSizeAtMostOne(size: number, textScale = currentThemeCache.textScale): number {
  return size * Math.min((textScale - 1) * 0.5 + 1, 1);
}
