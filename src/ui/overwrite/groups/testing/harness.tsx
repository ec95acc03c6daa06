/**
 * The app as `main.tsx` composes it, for the custom groups' browser test: the real start-up over the
 * host and every feature of the composition root; the dashboard here opens the current profile's
 * override page, applies the profile, and opens the proxies and scripts pages.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createBrowserTransport } from '../../../../platform/transport.ts';
import { applyProfile } from '../../../../state/app-controller/apply-profile.ts';
import { globalState } from '../../../../state/global-state.ts';
import { currentProfileIdProvider } from '../../../../state/holders/settings.ts';
import { routes } from '../../../../state/routes.ts';
import { safeRun } from '../../../../state/safe-run.ts';
import { wireStorage } from '../../../../state/startup/wire-storage.ts';
import { composeApp } from '../../../app/features.ts';
import { runWhileReachable } from '../../../app/run-while-reachable.tsx';
import { featuresWithDashboard } from '../../../app/testing/features-with-dashboard.tsx';
import { useOpenRoute } from '../../../kit/navigation/features.tsx';
import { CommonScaffold } from '../../../kit/scaffold/CommonScaffold.tsx';
import { AppShellWrapper, HomePage } from '../../../shell/index.ts';

/**
 * Stands in for the dashboard, so a test reaches each page with one click. Its buttons use the
 * same routes and state calls as the app.
 */
function OpenerPage() {
  const open = useOpenRoute();
  // Read from the store at the click instead of being watched, so the button uses the profile that
  // is current at that moment.
  const profileId = () => globalState.store.get(currentProfileIdProvider);
  return (
    <CommonScaffold
      title="Opener"
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, alignItems: 'flex-start' }}>
          <Button
            variant="outlined"
            onClick={() => {
              // With no current profile there is nothing to open, and the click does nothing.
              const id = profileId();
              if (id !== undefined) void open(routes.overwrite, { profileId: id });
            }}
          >
            Open custom overwrite
          </Button>
          <Button
            variant="outlined"
            onClick={() => void safeRun(() => applyProfile({ force: true }), 'apply')}
          >
            Apply profile
          </Button>
          <Button variant="outlined" onClick={() => void open(routes.proxies)}>
            Open proxies
          </Button>
          <Button variant="outlined" onClick={() => void open(routes.scripts)}>
            Open scripts
          </Button>
        </Box>
      }
    />
  );
}

/**
 * One transport serves both the composed features and the runner below, so they talk to the host
 * over the same object.
 */
const transport = createBrowserTransport();
/**
 * Composed before anything is rendered; the opener page is passed as a function, so its element is
 * created only when the dashboard is built.
 */
const features = composeApp(
  transport,
  featuresWithDashboard(() => <OpenerPage />),
);

/**
 * A document without the root element starts nothing instead of failing.
 */
const element = document.getElementById('root');
if (element) {
  // Storage wiring is handed over as the prepare step, and the last argument is an empty alert
  // that a test can find by its test id.
  runWhileReachable(
    element,
    transport,
    { home: <HomePage />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
  );
}
