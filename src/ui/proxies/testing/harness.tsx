/**
 * The app as `main.tsx` composes it, for the proxies page's browser test: the real start-up over the
 * host, every feature of the composition root and the real home screen, whose dashboard here is a
 * button that opens the proxies page by its route; the current profile is applied once the core is connected.
 */
import Button from '@mui/material/Button';
import { createBrowserTransport } from '../../../platform/transport.ts';
import { applyProfile } from '../../../state/app-controller/apply-profile.ts';
import { globalState } from '../../../state/global-state.ts';
import { coreStatusProvider, groupsProvider } from '../../../state/holders/app-state.ts';
import { routes } from '../../../state/routes.ts';
import { safeRun } from '../../../state/safe-run.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { composeApp } from '../../app/features.ts';
import { runWhileReachable } from '../../app/run-while-reachable.tsx';
import { featuresWithDashboard } from '../../app/testing/features-with-dashboard.tsx';
import { useOpenRoute } from '../../kit/navigation/features.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { AppShellWrapper, HomePage } from '../../shell/index.ts';

function OpenerPage() {
  const open = useOpenRoute();
  return (
    <CommonScaffold
      title="Opener"
      body={
        <Button sx={{ m: 2 }} variant="outlined" onClick={() => void open(routes.proxies)}>
          Open proxies
        </Button>
      }
    />
  );
}

const transport = createBrowserTransport();
const features = composeApp(
  transport,
  featuresWithDashboard(() => <OpenerPage />),
);

function applyOnceConnected() {
  const store = globalState.store;
  const apply = () => {
    if (store.get(coreStatusProvider) !== 'connected') return;
    unsubscribe();
    void safeRun(() => applyProfile({ force: true }), 'applyProfile');
  };
  const unsubscribe = store.sub(coreStatusProvider, apply);
  apply();
  // Tells a test or benchmark that the core's groups have arrived.
  store.sub(groupsProvider, () => {
    document.body.dataset.groups = String(store.get(groupsProvider).length);
  });
}

const element = document.getElementById('root');
if (element) {
  runWhileReachable(
    element,
    transport,
    { home: <HomePage />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
    (outcome) => {
      if (outcome.kind !== 'failed') applyOnceConnected();
    },
  );
}
