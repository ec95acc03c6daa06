import Box from '@mui/material/Box';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { handleHomeBack } from '../../state/exit.ts';
import { globalState } from '../../state/global-state.ts';
import { navigationStateProvider } from '../../state/holders/navigation.ts';
import { appSettingProvider, updateAppSetting } from '../../state/holders/settings.ts';
import { currentPageLabelProvider, sideWidthProvider, viewSizeProvider } from '../../state/holders/view.ts';
import { BackInterceptor } from '../kit/navigation/BackInterceptor.tsx';
import { afterNextFrame } from '../kit/navigation/navigator-core.ts';
import { readHolder, useHolder } from '../kit/use-holder.ts';
import { HomePageView } from './HomePageView.tsx';
import { NavigationBar } from './NavigationBar.tsx';
import { NavigationRail } from './NavigationRail.tsx';
import { pageNavigatorOf } from './page-navigators.ts';

const selectPage = (index: number) => {
  const item = readHolder(navigationStateProvider).navigationItems[index];
  if (item) globalState.store.set(currentPageLabelProvider, item.label);
};

/**
 * Back on the home screen: closes what is open inside the current page (on the wide layouts it has
 * its own navigator), else sends the app to the background or exits; never pops the home route.
 */
function HomeBackHandler(props: { readonly children: ReactNode }) {
  return (
    <BackInterceptor
      onBack={() => {
        const navigator = pageNavigatorOf(readHolder(currentPageLabelProvider));
        return handleHomeBack({
          canPop: () => Boolean(navigator && (navigator.canPop() || navigator.hasBackInterceptor())),
          pop: () => void navigator?.maybePop(),
        });
      }}
    >
      {props.children}
    </BackInterceptor>
  );
}

/** On the wide layouts, lays the rail beside the content; writes the rail's width after each layout. */
function NavigationShell(props: { readonly children: ReactNode }) {
  const state = useHolder(navigationStateProvider);
  const showLabel = useHolder(appSettingProvider).showLabel;
  const content = useRef<HTMLDivElement>(null);
  const mobile = state.viewMode === 'mobile';

  useLayoutEffect(() => {
    // Without the rail nothing sits beside the content.
    if (mobile) return afterNextFrame(() => globalState.store.set(sideWidthProvider, 0));
    const element = content.current;
    if (!element) return;
    // A write still queued when the rail goes away would measure the detached content as 0 wide.
    const queued = new Set<() => void>();
    const write = () => {
      const cancel = afterNextFrame(() => {
        queued.delete(cancel);
        globalState.store.set(sideWidthProvider, readHolder(viewSizeProvider).width - element.clientWidth);
      });
      queued.add(cancel);
    };
    write();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => write());
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      for (const cancel of queued) cancel();
    };
  }, [mobile]);

  // The same boxes on every layout, only the rail comes and goes: the pages keep their state.
  return (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0, height: '100%' }}>
      {mobile ? null : (
        <NavigationRail
          items={state.navigationItems}
          selectedIndex={state.currentIndex}
          showLabel={showLabel}
          onSelect={selectPage}
          onToggleLabels={() => updateAppSetting((s) => ({ ...s, showLabel: !s.showLabel }))}
        />
      )}
      <Box
        ref={content}
        sx={{ flex: 1, minWidth: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** The home screen: the navigation pages of the current layout with the bottom bar or the rail. */
export function HomePage() {
  const state = useHolder(navigationStateProvider);
  const mobile = state.viewMode === 'mobile';
  return (
    <HomeBackHandler>
      <NavigationShell>
        <Box
          data-home
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            bgcolor: (t) => t.scheme.surface,
          }}
        >
          <HomePageView items={state.navigationItems} />
          {mobile ? (
            <NavigationBar
              items={state.navigationItems}
              selectedIndex={state.currentIndex}
              onSelect={selectPage}
            />
          ) : null}
        </Box>
      </NavigationShell>
    </HomeBackHandler>
  );
}
