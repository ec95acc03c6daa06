/**
 * The shop feature: the plans page the My Plan section opens, the payment pages it leads to, the
 * orders page and the invite and rewards page. `shopFeature` is what the composition root registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { InvitePage } from './invite/InvitePage.tsx';
import { OrdersPage } from './orders/OrdersPage.tsx';
import { SelectPlanPage } from './SelectPlanPage.tsx';

export const shopFeature: Feature = {
  name: 'shop',
  routes: [
    routePage(routes.plans, () => <SelectPlanPage />),
    routePage(routes.orders, () => <OrdersPage />),
    routePage(routes.invite, () => <InvitePage />),
  ],
};
