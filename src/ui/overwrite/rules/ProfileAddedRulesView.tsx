/** The standard mode's panel: the rules added to the profile. */
import Box from '@mui/material/Box';
import { currentLocalizations } from '../../../l10n/index.ts';
import { SectionHeader } from '../../kit/list/grouped-rows.tsx';

export function ProfileAddedRulesView() {
  const t = currentLocalizations();
  return (
    <Box>
      <SectionHeader title={t.addedRules} />
    </Box>
  );
}
