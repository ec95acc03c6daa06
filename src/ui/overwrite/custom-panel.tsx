/**
 * The override page's panel for the custom mode (the profile's own proxy groups and rules). A stand-in
 * until the custom overwrite panel is built, with only the way to the custom rules; the page shows
 * whatever this file exports.
 */
import Box from '@mui/material/Box';
import { currentLocalizations } from '../../l10n/index.ts';
import { CardListItem } from '../kit/list/CardListItem.tsx';
import { SectionHeader } from '../kit/list/grouped-rows.tsx';
import { useNavigator } from '../kit/navigation/navigator-core.ts';
import { pushPage } from '../kit/navigation/page-routes.tsx';
import { useProfileId } from './profile-id-scope.tsx';
import { CustomRulesView } from './rules/CustomRulesView.tsx';

export function CustomOverwritePanel() {
  const t = currentLocalizations();
  const profileId = useProfileId();
  const navigator = useNavigator();
  return (
    <Box data-testid="custom-overwrite-panel">
      <SectionHeader title={t.custom} />
      <CardListItem
        title={t.rule}
        onPressed={() => void pushPage(navigator, <CustomRulesView profileId={profileId} />)}
      />
    </Box>
  );
}
