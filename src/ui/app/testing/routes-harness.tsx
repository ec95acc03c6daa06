/**
 * The app as `main.tsx` composes it, plus one small feature whose dashboard page opens pages of
 * other features by route, for the routes' browser test: the real start-up over the host, every
 * feature of the composition root, the real home screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createBrowserTransport } from '../../../platform/transport.ts';
import { route, routes } from '../../../state/routes.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { type Feature, useOpenRoute } from '../../kit/navigation/features.tsx';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { AppShellWrapper, HomePage } from '../../shell/index.ts';
import { appFeatures, composeApp } from '../features.ts';
import { runWhileReachable } from '../run-while-reachable.tsx';

/** A route no feature registers, whatever the features register meanwhile. */
const unregistered = route('unregistered', 'override');

function OpenerPage() {
  const open = useOpenRoute();
  return (
    <CommonScaffold
      title="Opener"
      body={
        <Box sx={{ p: 2, display: 'flex', gap: 1 }}>
          <Button variant="outlined" onClick={() => void open(routes.backup)}>
            Open backup
          </Button>
          <Button variant="outlined" onClick={() => void open(unregistered)}>
            Open unregistered
          </Button>
        </Box>
      }
    />
  );
}

const opener: Feature = { name: 'opener', pages: { dashboard: () => <OpenerPage /> } };

const transport = createBrowserTransport();
// The opener takes the dashboard destination in place of the account feature's home page.
const features = composeApp(transport, [...appFeatures.filter((f) => f.name !== 'account'), opener]);

const element = document.getElementById('root');
if (element) {
  runWhileReachable(
    element,
    transport,
    { home: <HomePage />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
  );
}
