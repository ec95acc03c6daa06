/**
 * The dashboard feature: the home page's status, current line and plan cards (shown in the home
 * page's slots) and the Select Line sheet the current line card opens (a page on the narrow layout,
 * a side sheet on the wide ones), and the network detection the root listener runs while its card
 * is in the card list. `dashboardFeature` is what the composition root registers.
 */
import { checkIpNow } from '../../state/dashboard/network-detection.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';
import { CurrentLineCard } from './home/CurrentLineCard.tsx';
import { MyPlanCard } from './home/MyPlanCard.tsx';
import { StatusCard } from './home/StatusCard.tsx';

const SelectLineSheet = lazyView(() => import('./SelectLineSheet.tsx').then((m) => m.SelectLineSheet));

export const dashboardFeature: Feature = {
  name: 'dashboard',
  routes: [
    routePage(
      routes.selectLine,
      () => <SelectLineSheet />,
      { kind: 'pageSheet', options: { blur: true } },
      SelectLineSheet.load,
    ),
  ],
  hooks: { checkIp: checkIpNow },
  slots: {
    homeStatusCard: () => <StatusCard />,
    homeCurrentLineCard: () => <CurrentLineCard />,
    homePlanCard: () => <MyPlanCard />,
  },
};
