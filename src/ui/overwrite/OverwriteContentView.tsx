/** The panel of the profile's overwrite mode, swapped at once when the mode changes. */
import { clashConfigProvider, overwriteTypeProvider } from '../../state/overwrite/index.ts';
import { useHolder } from '../kit/use-holder.ts';
import { CustomOverwritePanel } from './custom-panel.tsx';
import { useProfileId } from './profile-id-scope.tsx';
import { ProfileAddedRulesView } from './rules/ProfileAddedRulesView.tsx';
import { ScriptPanel } from './ScriptPanel.tsx';

export function OverwriteContentView() {
  const profileId = useProfileId();
  const mode = useHolder(overwriteTypeProvider(profileId));
  // Watched while shown, so the editors below find the profile's configuration loaded.
  useHolder(clashConfigProvider(profileId));
  switch (mode) {
    case 'standard':
      return <ProfileAddedRulesView />;
    case 'script':
      return <ScriptPanel />;
    case 'custom':
      return <CustomOverwritePanel />;
  }
}
