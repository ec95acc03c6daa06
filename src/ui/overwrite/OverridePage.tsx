/**
 * The override page of one profile: how the profile is overwritten before it becomes the core's
 * configuration (the mode), the mode's editor, and a preview of the result. Leaving the page applies
 * the current profile again, so what was changed here takes effect.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { globalState } from '../../state/global-state.ts';
import { profileProvider } from '../../state/profiles/index.ts';
import { routes } from '../../state/routes.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { OverwriteContentView } from './OverwriteContentView.tsx';
import { OverwriteModeSelector } from './OverwriteModeSelector.tsx';
import { ProfileIdScope } from './profile-id-scope.tsx';
import { useReapplyOnLeave } from './reapply-on-leave.ts';

export function OverridePage(props: { readonly profileId: bigint }) {
  const t = useLocalizations();
  const open = useOpenRoute();
  useReapplyOnLeave();
  const preview = () => {
    const profile = globalState.store.get(profileProvider(props.profileId));
    if (profile) void open(routes.profilePreview, { profile });
  };
  return (
    <ProfileIdScope profileId={props.profileId}>
      <CommonScaffold
        title={t.override}
        actions={[
          <Button key="preview" variant="contained" disableElevation onClick={preview} sx={{ mr: 1 }}>
            {t.preview}
          </Button>,
        ]}
        body={
          <Box data-testid="override-page" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
            <OverwriteModeSelector />
            <OverwriteContentView />
          </Box>
        }
      />
    </ProfileIdScope>
  );
}
