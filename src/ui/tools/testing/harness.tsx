/**
 * The app as the composition root builds it, with the tools page drawn on the dashboard destination
 * (the shell offers the tools destination nowhere), for the tools' browser test.
 */
import { createBrowserTransport } from '../../../platform/transport.ts';
import { PageLabel } from '../../../state/model.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { appFeatures, composeApp } from '../../app/features.ts';
import { runWhileReachable } from '../../app/run-while-reachable.tsx';
import type { Feature } from '../../kit/navigation/features.tsx';
import { AppShellWrapper, HomePage } from '../../shell/index.ts';
import { ToolsPage } from '../ToolsPage.tsx';

const withoutDashboard = (feature: Feature): Feature => {
  const { [PageLabel.dashboard]: _, ...pages } = feature.pages ?? {};
  return { ...feature, pages };
};

const transport = createBrowserTransport();
const features = composeApp(transport, [
  ...appFeatures.map(withoutDashboard),
  { name: 'toolsHarness', pages: { [PageLabel.dashboard]: () => <ToolsPage /> } },
]);

const element = document.getElementById('root');
if (element) {
  runWhileReachable(
    element,
    transport,
    { home: <HomePage />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
  );
}
