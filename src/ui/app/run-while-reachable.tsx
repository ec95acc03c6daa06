/**
 * The app runs while its platform is reachable: when the platform goes away the app gives way to
 * `unreachable`, and it launches afresh once the platform is back. `onLaunched` hears how each
 * launch ended (browser-test harnesses start their feeds and fixtures there).
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ConnectionStatus, PlatformTransport } from '../../platform/transport.ts';
import type { StartupOutcome } from '../../state/startup/start-app.ts';
import { type LaunchOptions, launchApp } from './launch.tsx';

export function runWhileReachable(
  element: HTMLElement,
  transport: PlatformTransport,
  options: LaunchOptions,
  unreachable: ReactNode,
  onLaunched?: (outcome: StartupOutcome) => void,
): void {
  const root = createRoot(element);
  let running = false;
  const onStatus = (status: ConnectionStatus) => {
    if (status === 'unreachable') {
      running = false;
      root.render(unreachable);
    } else if (status === 'open' && !running) {
      running = true;
      void launchApp(root, transport, options).then(onLaunched);
    }
  };
  transport.onStatus(onStatus);
  onStatus(transport.status);
}
