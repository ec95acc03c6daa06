/**
 * The app with one activity page as its home, for browser tests: the real start-up over the host's
 * platform, storage and features wired as the app wires them. The page is named by the address's
 * hash: #connections (the default), #requests, #logs or #providers. The test hands the core its
 * configuration itself, so on #providers the harness reads the providers again every half second, as
 * applying a profile would once.
 */
import type { ReactNode } from 'react';
import { createBrowserTransport } from '../../../platform/transport.ts';
import { updateProviders } from '../../../state/app-controller/proxies-action.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { composeApp } from '../../app/features.ts';
import { runWhileReachable } from '../../app/run-while-reachable.tsx';
import { AppShellWrapper } from '../../shell/index.ts';
import { ConnectionsPage } from '../ConnectionsPage.tsx';
import { LogsPage } from '../LogsPage.tsx';
import { ProvidersPage } from '../ProvidersPage.tsx';
import { RequestsPage } from '../RequestsPage.tsx';
import { startBenchRecorder } from './bench-recorder.ts';

const pages: Record<string, () => ReactNode> = {
  connections: () => <ConnectionsPage />,
  requests: () => <RequestsPage />,
  logs: () => <LogsPage />,
  providers: () => <ProvidersPage />,
};

const transport = createBrowserTransport();
const features = composeApp(transport);
// "#bench-requests" and "#bench-logs" show the page and record its frames while the core feeds it.
const shown = location.hash.slice(1).replace(/^bench-/, '');
const home = (pages[shown] ?? pages.connections)?.();
if (shown === 'providers') setInterval(() => void updateProviders().catch(() => {}), 500);
const bench = location.hash.startsWith('#bench-');

const element = document.getElementById('root');
if (element) {
  runWhileReachable(
    element,
    transport,
    { home: home, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
    () => {
      if (bench) startBenchRecorder(shown === 'logs' ? 'logs' : 'requests');
    },
  );
}
