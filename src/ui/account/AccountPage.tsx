/** The signed-in account: its e-mail and the sign-out. */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import { currentLocalizations } from '../../l10n/index.ts';
import { signOut } from '../../state/account/index.ts';
import { userEmailProvider } from '../../state/holders/account.ts';
import { CommonCard } from '../kit/cards/CommonCard.tsx';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { TitledScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { useHolder } from '../kit/use-holder.ts';
import { useShown } from '../kit/use-shown.ts';

/** Asks, then signs out (stopping the VPN); the asking page closes once done. */
export async function confirmSignOut(): Promise<boolean> {
  // Read through `currentLocalizations()` and not the hook, because this function runs from an
  // event handler, outside rendering.
  const confirmed = await showCommonDialog(currentLocalizations().confirmLogout);
  // The strict comparison makes any answer other than `true` a refusal, and the caller then leaves
  // its page open.
  if (confirmed !== true) return false;
  // Awaited so that `true` means the sign-out has finished. If it throws, the promise rejects and
  // the page's `then` callback does not run, so the page stays open.
  await signOut();
  return true;
}

/**
 * The e-mail row shows "-" while no address is held. The second card starts `confirmSignOut` and
 * uses its boolean to decide about closing.
 */
export function AccountPage() {
  const t = useLocalizations();
  const email = useHolder(userEmailProvider);
  const close = useCloseRoute();
  const shown = useShown();
  return (
    <TitledScaffold
      title={t.myAccountTitle}
      body={
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            width: '100%',
            maxWidth: 720,
            mx: 'auto',
            boxSizing: 'border-box',
          }}
        >
          <CommonCard>
            <ListItem leading={<EmailOutlined />} title={t.emailLabel} subtitle={email ?? '-'} />
          </CommonCard>
          <CommonCard
            onPressed={() =>
              void confirmSignOut().then((done) => {
                // `shown` is read after the dialog and the sign-out have both been awaited, by
                // which time the page may have gone; without the check, `close` would be called
                // for a page no longer on show.
                if (done && shown.current) close();
              })
            }
          >
            <ListItem leading={<Logout />} title={t.logOutButton} />
          </CommonCard>
        </Box>
      }
    />
  );
}
