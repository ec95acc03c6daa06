/**
 * The running app: the root, the message overlay above every page and dialog, the shell wrapper,
 * and the root navigator whose first route is the home screen. After the first frame it starts the
 * once-per-process work (disclaimer, core, running state, …).
 */
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { globalState } from '../../state/global-state.ts';
import { afterFirstFrame, firstFrameMark } from '../../state/startup/after-first-frame.ts';
import { runSystemChecks } from '../../state/system-checks.ts';
import { MessageManager } from '../kit/messages/MessageManager.tsx';
import {
  createFeatureRegistry,
  type FeatureRegistry,
  FeatureRegistryContext,
} from '../kit/navigation/features.tsx';
import { Navigator } from '../kit/navigation/Navigator.tsx';
import type { NavigatorHandle } from '../kit/navigation/navigator-core.ts';
import { AppRoot } from './AppRoot.tsx';

export interface AppProps {
  /** The first route of the app's navigator. */
  readonly home: ReactNode;
  /** Wraps the navigator (the shell's wrapper: text scale, insets, view size). */
  readonly shellWrapper?: ComponentType<{ readonly children: ReactNode }>;
  readonly deviceLocale?: string;
  /** The features' pages and routes (the composition root's registry); none registered when absent. */
  readonly features?: FeatureRegistry;
  /** Runs after the first frame; start-up's own sequence unless a test passes another. */
  readonly onFirstFrame?: () => void | Promise<void>;
}

const noFeatures = createFeatureRegistry([]);

const PassThrough = (props: { readonly children: ReactNode }) => <>{props.children}</>;

function onNavigatorReady(navigator: NavigatorHandle | null): void {
  globalState.navigatorKey.current = navigator
    ? {
        canPop: () => navigator.canPop(),
        pop: (result) => navigator.pop(result),
        popToFirst: () => navigator.popToFirst(),
      }
    : null;
}

export function App(props: AppProps) {
  const Wrapper = props.shellWrapper ?? PassThrough;
  const onFirstFrame = props.onFirstFrame ?? afterFirstFrame;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      performance.mark(firstFrameMark);
      void onFirstFrame();
    });
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);
  useEffect(() => {
    // Back in the foreground the user may have changed a permission or the battery setting.
    const onVisible = () => {
      if (document.visibilityState === 'visible' && globalState.isInit) void runSystemChecks();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
  return (
    <AppRoot deviceLocale={props.deviceLocale}>
      <MessageManager>
        <FeatureRegistryContext.Provider value={props.features ?? noFeatures}>
          <Wrapper>
            <Navigator root initial={props.home} onReady={onNavigatorReady} />
          </Wrapper>
        </FeatureRegistryContext.Provider>
      </MessageManager>
    </AppRoot>
  );
}
