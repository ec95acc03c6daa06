/**
 * Runs start-up and mounts what it leads to: the app, or the start-up error screen.
 */
import type { ComponentType, ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import type { PlatformTransport } from '../../platform/index.ts';
import { globalState } from '../../state/global-state.ts';
import { genColorSchemeProvider } from '../../state/holders/theme.ts';
import { viewSizeProvider } from '../../state/holders/view.ts';
import { resetAfterFirstFrame } from '../../state/startup/after-first-frame.ts';
import { registerAppHooks } from '../../state/startup/hooks.ts';
import { type StartupOutcome, startApp } from '../../state/startup/start-app.ts';
import type { FeatureRegistry } from '../kit/navigation/features.tsx';
import { isSchemeBuiltIn } from '../kit/theme/color-scheme.ts';
import { loadColorUtilities } from '../kit/theme/color-utilities.ts';
import { App } from './App.tsx';
import { StartupErrorApp } from './StartupErrorApp.tsx';
import { installUiPort } from './ui-port.tsx';

export interface LaunchOptions {
  readonly home: ReactNode;
  readonly shellWrapper?: ComponentType<{ readonly children: ReactNode }>;
  /** The features' pages and routes, from the composition root (`composeApp`). */
  readonly features?: FeatureRegistry;
  /** Runs before start-up proper, its failure shown like any start-up failure (e.g. `wireStorage`). */
  readonly prepare?: (platform: PlatformTransport) => Promise<unknown>;
}

/** Shown once the exit sequence has closed the app (a browser tab may refuse to close itself). */
function ClosedScreen() {
  return <div data-testid="app-closed" style={{ position: 'fixed', inset: 0, background: '#000' }} />;
}

let latestLaunch = 0;
let previousLaunch: Promise<unknown> = Promise.resolve();

/**
 * Launches run one after another (they share the global state); a launch that a newer one has
 * overtaken meanwhile renders nothing, so the screen always shows the newest.
 */
export function launchApp(
  root: Root,
  platform: PlatformTransport,
  options: LaunchOptions,
): Promise<StartupOutcome> {
  const launch = ++latestLaunch;
  const run = previousLaunch.then(() =>
    runLaunch(root, platform, options, launch, () => launch !== latestLaunch),
  );
  previousLaunch = run.catch(() => {});
  return run;
}

async function runLaunch(
  root: Root,
  platform: PlatformTransport,
  options: LaunchOptions,
  launch: number,
  overtaken: () => boolean,
): Promise<StartupOutcome> {
  installUiPort();
  resetAfterFirstFrame();
  registerAppHooks({
    closeApp: () => {
      root.render(<ClosedScreen />);
      window.close();
    },
  });
  const outcome = await startApp(platform, { prepare: options.prepare });
  if (overtaken()) return outcome;
  if (outcome.kind === 'failed') {
    root.render(<StartupErrorApp error={outcome.error} />);
    return outcome;
  }
  // The first layout is made for the real window, not a zero size that the shell would correct a frame later.
  globalState.store.set(viewSizeProvider, { width: window.innerWidth, height: window.innerHeight });
  // A theme of the user's own colour draws in it from the first frame.
  const spec = globalState.store.get(genColorSchemeProvider({ brightness: 'light' }));
  if (!isSchemeBuiltIn(spec.seed, spec.variant)) await loadColorUtilities().catch(() => {});
  if (overtaken()) return outcome;
  // Keyed by the launch, the app mounts afresh (and runs its first-frame work again) for the new container.
  root.render(
    <App
      key={launch}
      home={options.home}
      shellWrapper={options.shellWrapper}
      features={options.features}
      deviceLocale={outcome.deviceInfo?.locales[0]}
    />,
  );
  return outcome;
}
