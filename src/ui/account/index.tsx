/**
 * The account feature: the panel account's pages (home and mine destinations, sign-in, registration,
 * password reset, account, My Plan, notices, knowledge base) and its start-up hooks (stored
 * credentials, subscription sync). `accountFeature` is what the composition root registers.
 */
import { accountHooks } from '../../state/account/account-hooks.ts';
import { PageLabel } from '../../state/model.ts';
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';
import { AccountEntry, MyPlanEntry, NoticesEntry } from './AccountEntries.tsx';
import { HomeStatusPage } from './HomeStatusPage.tsx';
import { MinePage } from './MinePage.tsx';

const MyPlanPage = lazyView(() => import('./MyPlanPage.tsx').then((m) => m.MyPlanPage));
const SignInPage = lazyView(() => import('./SignInPage.tsx').then((m) => m.SignInPage));

export const accountFeature: Feature = {
  name: 'account',
  pages: {
    [PageLabel.dashboard]: () => <HomeStatusPage />,
    [PageLabel.mine]: () => <MinePage />,
  },
  routes: [
    routePage(routes.signIn, () => <SignInPage />, undefined, SignInPage.load),
    routePage(routes.myPlan, () => <MyPlanPage />, undefined, MyPlanPage.load),
  ],
  // The tools page's "Account" section.
  slots: {
    toolsAccountEntries: () => (
      <>
        <AccountEntry />
        <MyPlanEntry />
        <NoticesEntry />
      </>
    ),
  },
  hooks: accountHooks,
};
