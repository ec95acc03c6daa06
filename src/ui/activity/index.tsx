/**
 * The activity feature: what the core is doing — the open connections, the requests since it started,
 * the app log with its export, and the providers sheet of the proxies page. `activityFeature` is what
 * the composition root registers.
 */
import { PageLabel } from '../../state/model.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

const ConnectionsPage = lazyView(() => import('./ConnectionsPage.tsx').then((m) => m.ConnectionsPage));
const LogsPage = lazyView(() => import('./LogsPage.tsx').then((m) => m.LogsPage));
const ProvidersPage = lazyView(() => import('./ProvidersPage.tsx').then((m) => m.ProvidersPage));
const RequestsPage = lazyView(() => import('./RequestsPage.tsx').then((m) => m.RequestsPage));

export const activityFeature: Feature = {
  name: 'activity',
  pages: {
    [PageLabel.connections]: () => <ConnectionsPage />,
    [PageLabel.requests]: () => <RequestsPage />,
    [PageLabel.logs]: () => <LogsPage />,
  },
  routes: [
    routePage(routes.connections, () => <ConnectionsPage />, undefined, ConnectionsPage.load),
    routePage(routes.requests, () => <RequestsPage />, undefined, RequestsPage.load),
    routePage(routes.logs, () => <LogsPage />, undefined, LogsPage.load),
    routePage(routes.providers, () => <ProvidersPage />, { kind: 'pageSheet' }, ProvidersPage.load),
  ],
};
