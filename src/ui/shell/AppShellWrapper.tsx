import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { globalState } from '../../state/global-state.ts';
import { themeSettingProvider } from '../../state/holders/settings.ts';
import { currentBrightnessProvider, updateViewSize } from '../../state/holders/view.ts';
import { effectiveTextScale } from '../../state/text-scale.ts';
import { setTextMeasurer, TextMeasurer } from '../kit/format/text-measurer.ts';
import { setThemeCache, ThemeCache } from '../kit/format/text-scale.ts';
import { rootNavigator } from '../kit/navigation/navigator-core.ts';
import { fontFamily } from '../kit/theme/text-styles.ts';
import { useHolder } from '../kit/use-holder.ts';
import { armBrowserBack } from './browser-back.ts';

/** A back gesture of the system: the top route of the app's navigator decides. */
export function systemBack(): Promise<boolean> {
  return rootNavigator()?.maybePop() ?? Promise.resolve(false);
}

/** The top inset, replaced by 20 when it takes more than 30 % of the screen (a tall cut-out, a split screen). */
export function effectiveTopInset(top: number, screenHeight: number): number {
  return top > screenHeight * 0.3 ? 20 : top;
}

/**
 * Sits above the app's navigator: fixes the text scale and the measurers that follow it, caps the top
 * inset, reports the view size after each layout, and turns Escape and the browser's Back into the
 * system back gesture.
 */
export function AppShellWrapper(props: { readonly children: ReactNode }) {
  const theme = useHolder(themeSettingProvider);
  const brightness = useHolder(currentBrightnessProvider);
  const scale = effectiveTextScale(theme.textScale);
  const measurer = new TextMeasurer(scale, fontFamily);
  const cache = new ThemeCache(scale);
  setTextMeasurer(measurer);
  setThemeCache(cache);
  globalState.textMeasurer = measurer;
  globalState.themeCache = cache;

  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const report = () => {
      updateViewSize({ width: element.clientWidth, height: element.clientHeight });
      const inset = probe.current ? Number.parseFloat(getComputedStyle(probe.current).paddingTop) || 0 : 0;
      // On the document, so the message overlay (above this wrapper) sees it too.
      document.documentElement.style.setProperty(
        '--kw-top-inset',
        `${effectiveTopInset(inset, element.clientHeight)}px`,
      );
    };
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      void systemBack();
    };
    window.addEventListener('keydown', onKey);
    // The launch secret has left the address by now: the page's start took it before rendering.
    const disarm = armBrowserBack(() => void systemBack());
    return () => {
      window.removeEventListener('keydown', onKey);
      disarm();
    };
  }, []);

  useEffect(() => {
    // Transparent system bars: the nearest a page has is the browser's theme colour.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = brightness === 'light' ? '#ffffff' : '#000000';
  }, [brightness]);

  return (
    <Box
      ref={box}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <Box
        ref={probe}
        aria-hidden
        sx={{ position: 'absolute', visibility: 'hidden', pt: 'env(safe-area-inset-top, 0px)' }}
      />
      {props.children}
    </Box>
  );
}
