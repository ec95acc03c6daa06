/**
 * The app with the profiles page as its home and a way to the global added rules, for the overwrite
 * browser tests: the real start-up over the host's platform, storage and every feature as the app
 * wires them (the profile card's "Override" opens the override page).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createBrowserTransport } from '../../../platform/transport.ts';
import { routes } from '../../../state/routes.ts';
import { wireStorage } from '../../../state/startup/wire-storage.ts';
import { composeApp } from '../../app/features.ts';
import { runWhileReachable } from '../../app/run-while-reachable.tsx';
import { useOpenRoute } from '../../kit/navigation/features.tsx';
import { ProfilesPage } from '../../profiles/ProfilesPage.tsx';
import { AppShellWrapper } from '../../shell/index.ts';

function Home() {
  const open = useOpenRoute();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Button onClick={() => void open(routes.addedRules, {})}>Open added rules</Button>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ProfilesPage />
      </Box>
    </Box>
  );
}

const transport = createBrowserTransport();
const features = composeApp(transport);

const element = document.getElementById('root');
if (element) {
  runWhileReachable(
    element,
    transport,
    { home: <Home />, shellWrapper: AppShellWrapper, features, prepare: wireStorage },
    <div data-testid="host-unreachable" role="alert" />,
  );
}
