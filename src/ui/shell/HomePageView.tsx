import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { NavigationItem } from '../../state/holders/navigation.ts';
import { appSettingProvider } from '../../state/holders/settings.ts';
import { currentPageLabelProvider, isMobileViewProvider } from '../../state/holders/view.ts';
import type { PageLabel } from '../../state/model.ts';
import { useFeatureRegistry } from '../kit/navigation/features.tsx';
import { Navigator } from '../kit/navigation/Navigator.tsx';
import { BackEnabledContext } from '../kit/navigation/navigator-core.ts';
import { easing } from '../kit/theme/motion.ts';
import { readHolder, useHolder } from '../kit/use-holder.ts';
import { PlaceholderPage } from './PlaceholderPage.tsx';
import { setPageNavigator } from './page-navigators.ts';

const animateMs = 300;

/**
 * A navigation page; on the wide layouts in a navigator of its own, which stands aside on the narrow
 * one. The view tree is the same on every layout, so the page keeps its state when the layout changes.
 */
function PageContent(props: { readonly label: PageLabel; readonly nested: boolean }) {
  const builder = useFeatureRegistry().pageOf(props.label);
  const page: ReactNode = builder ? builder() : <PlaceholderPage label={props.label} />;
  return (
    <Navigator
      initial={page}
      passThrough={!props.nested}
      onReady={(navigator) => setPageNavigator(props.label, navigator)}
    />
  );
}

/**
 * The navigation pages side by side; the shown one follows the current page label. Pages of items
 * that keep alive stay mounted once built; the others only while shown.
 */
export function HomePageView(props: { readonly items: readonly NavigationItem[] }) {
  const { items } = props;
  const label = useHolder(currentPageLabelProvider);
  const mobile = useHolder(isMobileViewProvider);
  const initialIndex = Math.max(
    0,
    items.findIndex((item) => item.label === label),
  );
  const [view, setView] = useState({ index: initialIndex, animate: false });
  const [built, setBuilt] = useState<ReadonlySet<PageLabel>>(() => new Set([items[initialIndex]?.label]));
  const [leaving, setLeaving] = useState<PageLabel | null>(null);
  const count = useRef(items.length);

  const toPage = (target: PageLabel, skipAnimation: boolean) => {
    const index = items.findIndex((item) => item.label === target);
    if (index < 0) return;
    const animate =
      readHolder(appSettingProvider).isAnimateToPage && readHolder(isMobileViewProvider) && !skipAnimation;
    setView((current) => {
      if (current.index !== index && animate) setLeaving(items[current.index]?.label ?? null);
      return { index, animate };
    });
    setBuilt((current) => (current.has(target) ? current : new Set([...current, target])));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the label only
  useEffect(() => toPage(label, false), [label]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the number of items only
  useEffect(() => {
    if (count.current === items.length) return;
    count.current = items.length;
    toPage(readHolder(currentPageLabelProvider), true);
  }, [items.length]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), animateMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  const index = Math.min(view.index, Math.max(0, items.length - 1));
  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0, overflow: 'hidden', display: 'flex' }}
    >
      <Box
        sx={{
          display: 'flex',
          width: '100%',
          height: '100%',
          // By reading order: the style cache mirrors it for right to left.
          transform: `translateX(${-index * 100}%)`,
          transition: view.animate ? `transform ${animateMs}ms ${easing.easeOut}` : 'none',
        }}
      >
        {items.map((item, i) => {
          const current = i === index;
          const mounted = current || item.label === leaving || (item.keepAlive && built.has(item.label));
          return (
            <Box
              key={item.label}
              data-page={item.label}
              aria-hidden={current ? undefined : true}
              inert={current ? undefined : true}
              sx={{
                flex: '0 0 100%',
                width: '100%',
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                minWidth: 0,
                visibility: current || item.label === leaving ? 'visible' : 'hidden',
              }}
            >
              <BackEnabledContext.Provider value={current}>
                {mounted ? <PageContent label={item.label} nested={!mobile} /> : null}
              </BackEnabledContext.Provider>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
