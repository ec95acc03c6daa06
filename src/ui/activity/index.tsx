/**
 * The activity feature: what the core is doing — the open connections, the requests since it started,
 * the app log with its export, and the providers sheet of the proxies page. `activityFeature` is what
 * the composition root registers.
 */
import { PageLabel } from '../../state/model.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { ConnectionsPage } from './ConnectionsPage.tsx';
import { LogsPage } from './LogsPage.tsx';
import { ProvidersPage } from './ProvidersPage.tsx';
import { RequestsPage } from './RequestsPage.tsx';

export const activityFeature: Feature = {
  name: 'activity',
  pages: {
    [PageLabel.connections]: () => <ConnectionsPage />,
    [PageLabel.requests]: () => <RequestsPage />,
    [PageLabel.logs]: () => <LogsPage />,
  },
  routes: [
    routePage(routes.connections, () => <ConnectionsPage />),
    routePage(routes.requests, () => <RequestsPage />),
    routePage(routes.logs, () => <LogsPage />),
    routePage(routes.providers, () => <ProvidersPage />, { kind: 'pageSheet' }),
  ],
};
