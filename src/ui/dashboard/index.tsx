/**
 * The dashboard feature: the Select Line sheet the home page's current line card opens (a page on
 * the narrow layout, a side sheet on the wide ones). `dashboardFeature` is what the composition root
 * registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { SelectLineSheet } from './SelectLineSheet.tsx';

export const dashboardFeature: Feature = {
  name: 'dashboard',
  routes: [
    routePage(routes.selectLine, () => <SelectLineSheet />, { kind: 'pageSheet', options: { blur: true } }),
  ],
};
