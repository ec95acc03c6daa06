/** The "Add Profile" sheet: a profile from a URL, a file or a QR code. */
import CloudDownload from '@mui/icons-material/CloudDownload';
import QrCode from '@mui/icons-material/QrCode';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import { currentLocalizations } from '../../l10n/index.ts';
import { isUrl } from '../../model/index.ts';
import { addProfileFromFile, addProfileFromUrl } from '../../state/profiles/index.ts';
import { routes } from '../../state/routes.ts';
import { TextInputDialog } from '../kit/dialogs/TextInputDialog.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { showModalDialogRoute } from '../kit/navigation/modal-dialog-route.tsx';
import { afterNextFrame } from '../kit/navigation/navigator-core.ts';

/** The URL field's check: not empty, and a URL. */
export function validateProfileUrl(text: string): string | null {
  const t = currentLocalizations();
  // Only a wholly empty text gets the "empty" message; a text of spaces goes on to the URL check.
  // Null is the answer for an accepted text, a string is the message to show.
  if (text === '') return t.emptyTip(t.url);
  return isUrl(text) ? null : t.urlTip(t.url);
}

/**
 * Asks for the address in a dialog that starts empty and checks the field with
 * `validateProfileUrl` when it loses focus.
 */
async function importFromUrl() {
  const t = currentLocalizations();
  const url = await showModalDialogRoute<string>(
    <TextInputDialog
      title={t.importFromURL}
      value=""
      labelText={t.url}
      maxLength={2048}
      inputMode="url"
      validator={validateProfileUrl}
      autovalidateMode="onUnfocus"
    />,
  );
  // Undefined means the dialog was closed without a text, so nothing is imported. The import isn't
  // awaited: this function ends while it may still be running.
  if (url !== undefined) void addProfileFromUrl(url);
}

export function AddProfileView() {
  const t = useLocalizations();
  const open = useOpenRoute();
  // Opens the scanner page and waits for its result; an empty or missing one stops here.
  const scan = async () => {
    const url = await open(routes.qrScan);
    // The import starts a frame after the scanner has returned its result, rather than in the same
    // turn as that page's closing.
    if (url) afterNextFrame(() => void addProfileFromUrl(url));
  };
  return (
    <Box data-testid="add-profile" sx={{ py: 1 }}>
      <ListItem
        leading={<QrCode />}
        title={t.qrcode}
        subtitle={t.qrcodeDesc}
        padding="0 16px"
        onTap={() => void scan()}
      />
      <ListItem
        leading={<UploadFile />}
        title={t.file}
        subtitle={t.fileDesc}
        padding="0 16px"
        onTap={() => void addProfileFromFile()}
      />
      <ListItem
        leading={<CloudDownload />}
        title={t.url}
        subtitle={t.urlDesc}
        padding="0 16px"
        onTap={() => void importFromUrl()}
      />
    </Box>
  );
}
