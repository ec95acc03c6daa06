/**
 * The proxies feature: the proxies navigation page (groups as tabs or as one list of proxy cards,
 * selection, delay tests, view options). `proxiesFeature` is what the composition root registers.
 */
import { PageLabel } from '../../state/model.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

const ProxiesPage = lazyView(() => import('./ProxiesPage.tsx').then((m) => m.ProxiesPage));

export const proxiesFeature: Feature = {
  name: 'proxies',
  pages: { [PageLabel.proxies]: () => <ProxiesPage /> },
  routes: [routePage(routes.proxies, () => <ProxiesPage />, undefined, ProxiesPage.load)],
};
