/**
 * The shop feature: the plans page the My Plan section opens. `shopFeature` is what the composition
 * root registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { SelectPlanPage } from './SelectPlanPage.tsx';

export const shopFeature: Feature = {
  name: 'shop',
  routes: [routePage(routes.plans, () => <SelectPlanPage />)],
};
