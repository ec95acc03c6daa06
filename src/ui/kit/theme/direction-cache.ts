import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

let rtlCache: EmotionCache | null = null;

/**
 * The style cache that mirrors left and right for right-to-left locales: every `sx` and styled rule,
 * horizontal transforms included (`translateX(40px)` becomes `translateX(-40px)`).
 *
 * The one rule for positions and transforms under right-to-left:
 * - placed by reading order (pages side by side, a page sliding in from the end side, a panel
 *   sliding out): written for left to right in `sx`, and mirrored here; never mirrored by hand, or
 *   it is mirrored twice;
 * - measured on the screen (a finger's movement, window coordinates of an anchor): physical, so
 *   written in the element's inline `style`, which this cache never sees.
 */
export function rtlEmotionCache(): EmotionCache {
  rtlCache ??= createCache({ key: 'kw-rtl', stylisPlugins: [prefixer, rtlPlugin] });
  return rtlCache;
}
