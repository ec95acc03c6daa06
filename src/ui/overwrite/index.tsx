/**
 * The overwrite feature: the override page of a profile (mode, added rules, script choice, custom
 * overwrite) and the page of the global added rules. `overwriteFeature` is what the composition root
 * registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

const OverridePage = lazyView(() => import('./OverridePage.tsx').then((m) => m.OverridePage));
const AddedRulesPage = lazyView(() => import('./rules/AddedRulesPage.tsx').then((m) => m.AddedRulesPage));
const ProfileGlobalRulesView = lazyView(() =>
  import('./rules/ProfileGlobalRulesView.tsx').then((m) => m.ProfileGlobalRulesView),
);

export const overwriteFeature: Feature = {
  name: 'overwrite',
  routes: [
    routePage(
      routes.overwrite,
      ({ profileId }) => <OverridePage profileId={profileId} />,
      undefined,
      OverridePage.load,
    ),
    // With a profile: that profile's switches of the global rules.
    routePage(
      routes.addedRules,
      ({ profileId }) =>
        profileId === undefined ? <AddedRulesPage /> : <ProfileGlobalRulesView profileId={profileId} />,
      undefined,
      () => Promise.all([AddedRulesPage.load(), ProfileGlobalRulesView.load()]).then(() => {}),
    ),
  ],
};
