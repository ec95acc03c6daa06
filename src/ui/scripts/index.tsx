/**
 * The scripts feature: the page listing the override scripts, opened from the advanced settings and
 * from the override page's script panel. `scriptsFeature` is what the composition root registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

const ScriptsPage = lazyView(() => import('./ScriptsPage.tsx').then((m) => m.ScriptsPage));

export const scriptsFeature: Feature = {
  name: 'scripts',
  routes: [routePage(routes.scripts, () => <ScriptsPage />, undefined, ScriptsPage.load)],
};
