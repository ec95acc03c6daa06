import Box from '@mui/material/Box';
import { currentLocalizations } from '../../l10n/index.ts';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';

export function HelpFeedbackPage() {
  const t = currentLocalizations();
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
