import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

let rtlCache: EmotionCache | null = null;

/** The style cache that mirrors left and right for right-to-left locales. */
export function rtlEmotionCache(): EmotionCache {
  rtlCache ??= createCache({ key: 'kw-rtl', stylisPlugins: [prefixer, rtlPlugin] });
  return rtlCache;
}
