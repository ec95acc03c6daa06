/**
 * The override page's panel for the custom mode (the profile's own proxy groups and rules). A stand-in
 * until the custom overwrite panel is built; the page shows whatever this file exports.
 */
import Box from '@mui/material/Box';
import { currentLocalizations } from '../../l10n/index.ts';
import { SectionHeader } from '../kit/list/grouped-rows.tsx';

export function CustomOverwritePanel() {
  const t = currentLocalizations();
  return (
    <Box data-testid="custom-overwrite-panel">
      <SectionHeader title={t.custom} />
    </Box>
  );
}
