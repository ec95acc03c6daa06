/**
 * The shop feature: the plans page the My Plan section opens, the payment pages it leads to, the
 * orders page and the invite and rewards page. `shopFeature` is what the composition root registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

const InvitePage = lazyView(() => import('./invite/InvitePage.tsx').then((m) => m.InvitePage));
const OrdersPage = lazyView(() => import('./orders/OrdersPage.tsx').then((m) => m.OrdersPage));
const SelectPlanPage = lazyView(() => import('./SelectPlanPage.tsx').then((m) => m.SelectPlanPage));

export const shopFeature: Feature = {
  name: 'shop',
  routes: [
    routePage(routes.plans, () => <SelectPlanPage />, undefined, SelectPlanPage.load),
    routePage(routes.orders, () => <OrdersPage />, undefined, OrdersPage.load),
    routePage(routes.invite, () => <InvitePage />, undefined, InvitePage.load),
  ],
};
