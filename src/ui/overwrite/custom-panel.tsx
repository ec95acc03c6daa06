/**
 * The override page's panel for the custom mode: the profile's own proxy groups and rules with their
 * counts, and the quick fill from the profile's configuration (`groups/CustomOverwritePanel.tsx`).
 */
import { CustomOverwritePanel as GroupsAndRulesPanel } from './groups/index.ts';
import { useProfileId } from './profile-id-scope.tsx';
import { CustomRulesView } from './rules/CustomRulesView.tsx';

export function CustomOverwritePanel() {
  const profileId = useProfileId();
  return (
    <GroupsAndRulesPanel profileId={profileId} rulesPage={() => <CustomRulesView profileId={profileId} />} />
  );
}
