/**
 * The app with the proxies page as its home, for browser tests and screenshots: the real start-up
 * over the host's platform and core, the current profile applied once the core is connected.
 */
import { createRoot } from 'react-dom/client';
import { type ConnectionStatus, createBrowserTransport } from '../../../platform/transport.ts';
import { applyProfile } from '../../../state/app-controller/apply-profile.ts';
import { registerCoreBridge } from '../../../state/app-controller/register.ts';
import { globalState } from '../../../state/global-state.ts';
import { coreStatusProvider } from '../../../state/holders/app-state.ts';
import { currentPageLabelProvider } from '../../../state/holders/view.ts';
import { safeRun } from '../../../state/safe-run.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { launchApp } from '../../app/launch.tsx';
import { AppShellWrapper } from '../../shell/index.ts';
import { ProxiesPage } from '../ProxiesPage.tsx';

const transport = createBrowserTransport();
registerCoreBridge(transport);

function applyOnceConnected() {
  const store = globalState.store;
  store.set(currentPageLabelProvider, 'proxies');
  const apply = () => {
    if (store.get(coreStatusProvider) !== 'connected') return;
    unsubscribe();
    void safeRun(() => applyProfile({ force: true }), 'applyProfile');
  };
  const unsubscribe = store.sub(coreStatusProvider, apply);
  apply();
}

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
        home: <ProxiesPage />,
        shellWrapper: AppShellWrapper,
        prepare: wireStorage,
      }).then((outcome) => {
        if (outcome.kind !== 'failed') applyOnceConnected();
      });
    }
  };
  transport.onStatus(onStatus);
  onStatus(transport.status);
}
