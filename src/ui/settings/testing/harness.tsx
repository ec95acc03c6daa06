/**
 * The app with the tools page (whose rows open this feature's pages) as its home, for browser tests: the real start-up over
 * the host's platform, storage and features wired as the app wires them, the page in the shell's wrapper.
 */
import { createBrowserTransport } from '../../../platform/transport.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { composeApp } from '../../app/features.ts';
import { runWhileReachable } from '../../app/run-while-reachable.tsx';
import { AppShellWrapper } from '../../shell/index.ts';
import { ToolsPage } from '../../tools/ToolsPage.tsx';

const transport = createBrowserTransport();
const features = composeApp(transport);

const element = document.getElementById('root');
if (element) {
  runWhileReachable(
    element,
    transport,
    { home: <ToolsPage />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
  );
}
