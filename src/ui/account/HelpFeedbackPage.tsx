/*
 * Shows a single centred, localised message under the help entry's title; it holds no state and
 * loads nothing, so it can be opened at any time.
 */
import Box from '@mui/material/Box';
import { useLocalizations } from '../kit/l10n.ts';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';

export function HelpFeedbackPage() {
  const t = useLocalizations();
  return (
    <CommonScaffold
      title={t.helpFeedbackEntryTitle}
      body={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          {t.helpFeedbackInDevelopment}
        </Box>
      }
    />
  );
}
