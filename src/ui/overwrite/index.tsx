/**
 * The overwrite feature: the override page of a profile (mode, added rules, script choice, custom
 * overwrite) and the page of the global added rules. `overwriteFeature` is what the composition root
 * registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { OverridePage } from './OverridePage.tsx';
import { AddedRulesPage } from './rules/AddedRulesPage.tsx';
import { ProfileGlobalRulesView } from './rules/ProfileGlobalRulesView.tsx';

export const overwriteFeature: Feature = {
  name: 'overwrite',
  routes: [
    routePage(routes.overwrite, ({ profileId }) => <OverridePage profileId={profileId} />),
    // With a profile: that profile's switches of the global rules.
    routePage(routes.addedRules, ({ profileId }) =>
      profileId === undefined ? <AddedRulesPage /> : <ProfileGlobalRulesView profileId={profileId} />,
    ),
  ],
};
