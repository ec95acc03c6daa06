/**
 * The app with the profiles page as its home, for browser tests: the real start-up over
 * the host's platform, storage and features wired as the app wires them, the page in the shell's wrapper.
 */
import { createRoot } from 'react-dom/client';
import { type ConnectionStatus, createBrowserTransport } from '../../../platform/transport.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { composeApp } from '../../app/features.ts';
import { launchApp } from '../../app/launch.tsx';
import { AppShellWrapper } from '../../shell/index.ts';
import { ProfilesPage } from '../ProfilesPage.tsx';

const transport = createBrowserTransport();
const features = composeApp(transport);

const element = document.getElementById('root');
if (element) {
  const root = createRoot(element);
  let running = false;
  const onStatus = (status: ConnectionStatus) => {
    if (status === 'unreachable') {
      running = false;
      root.render(<div data-testid="host-unreachable" role="alert" />);
    } else if (status === 'open' && !running) {
      running = true;
      void launchApp(root, transport, {
        home: <ProfilesPage />,
        shellWrapper: AppShellWrapper,
        features,
        prepare: wireStorage,
      });
    }
  };
  transport.onStatus(onStatus);
  onStatus(transport.status);
}
