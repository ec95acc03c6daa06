/** Edits one profile: name, URL and auto update of a subscription, and its YAML file. */
import Edit from '@mui/icons-material/Edit';
import Save from '@mui/icons-material/Save';
import Upload from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { FileInfo, type Profile } from '../../state/model.ts';
import {
  initialEditValues,
  loadProfileFileInfo,
  type ProfileEditValues,
  pickProfileFileBytes,
  profileDisplayLabel,
  profileEditErrors,
  readProfileText,
  reapplyCurrentProfile,
  saveProfileEdits,
  validateProfileText,
} from '../../state/profiles/index.ts';
import { routes } from '../../state/routes.ts';
import { errorText, safeRun } from '../../state/safe-run.ts';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { fileInfoDescription } from '../kit/format/file-info.ts';
import {
  applyInputFormatters,
  digitsInputFormatters,
  maxLengthFormatters,
} from '../kit/format/input-formatters.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { BackInterceptor } from '../kit/navigation/BackInterceptor.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { afterNextFrame, useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { CommonFloatingActionButton } from '../kit/scaffold/FloatingButtonVisibility.tsx';
import { SheetScaffold } from '../kit/sheets/SheetScaffold.tsx';

/**
 * Keeps no state between calls to `encode`, so one instance serves all pages. It writes UTF-8.
 */
const encoder = new TextEncoder();

/**
 * Entered fields collect in `values` and a replaced file in `pendingBytes`; both reach the profile
 * only through `save`. The editor and the upload button feed the same pending bytes through
 * `takeBytes`, and the ways out of the page pass through `leave`.
 */
export function ProfileEditPage(props: { readonly profile: Profile }) {
  const { profile } = props;
  const t = useLocalizations();
  const close = useCloseRoute();
  const open = useOpenRoute();
  // The initializer runs on the first render only, so a later change of the `profile` prop doesn't
  // overwrite what has been typed.
  const [values, setValues] = useState<ProfileEditValues>(() => initialEditValues(profile));
  // Filled by `save` alone, so a message stays under its field until the next attempt to save,
  // even when the text has been corrected.
  const [errors, setErrors] = useState<ReturnType<typeof profileEditErrors>>({});
  // Undefined until the file's details have loaded; the file section with its edit and upload
  // buttons is hidden until then.
  const [fileInfo, setFileInfo] = useState<FileInfo | undefined>(undefined);
  // The text last accepted from the editor, so that reopening the editor continues from it rather
  // than from the stored file. It is a ref because nothing on the page draws it.
  const editedText = useRef<string | undefined>(undefined);
  // New file content waiting for Save; undefined means the file hasn't been replaced. `leave` uses
  // this to decide whether to ask.
  const [pendingBytes, setPendingBytes] = useState<Uint8Array | undefined>(undefined);
  // True while the page is mounted. The async functions check it after waiting, since the page may
  // have closed in the meantime.
  const shown = useRef(true);
  const isSubscription = profile.url !== '';

  useEffect(() => {
    // Set again because the cleanup clears it: when the effect runs anew for another `profile`,
    // the page is still there and the flag must be true.
    shown.current = true;
    void safeRun(async () => {
      const info = await loadProfileFileInfo(profile);
      if (shown.current) setFileInfo(info);
    }, 'loadProfileFileInfo');
    return () => {
      shown.current = false;
      // Runs whenever the page goes away, saved or not, and one frame later so that it doesn't
      // hold up the closing.
      afterNextFrame(reapplyCurrentProfile);
    };
  }, [profile]);

  // Stores the bytes and updates the shown details at once, before anything is written: 2048 bytes
  // show a size of 2048 and the present time. Details that haven't loaded yet stay undefined.
  const takeBytes = (bytes: Uint8Array) => {
    setPendingBytes(bytes);
    setFileInfo((info) =>
      info ? FileInfo.copyWith(info, { size: bytes.length, lastModified: new Date() }) : info,
    );
  };

  // Merges into the latest values instead of those of this render, so two changes made before the
  // next render both survive.
  const set = (patch: Partial<ProfileEditValues>) => setValues((v) => ({ ...v, ...patch }));

  const save = async () => {
    // Checks the fields first; a single entry in the result, such as one for `url`, stops the save
    // before anything is written.
    const found = profileEditErrors(profile, values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    try {
      // The callback lets the saving code put a question to the user in mid-save. A dismissed
      // dialog counts as no.
      await saveProfileEdits(profile, values, pendingBytes, async () =>
        Boolean(await showCommonDialog(t.profileHasUpdate)),
      );
    } catch (error) {
      // The file was refused (or couldn't be written): say why and keep everything entered.
      await showCommonDialog(errorText(error), { showCancel: false });
      // Leaves without closing, so the fields and the pending bytes are still there for another
      // try.
      return;
    }
    if (shown.current) close();
  };

  // Answers whether the page may close now. Only a pending file raises the question; changed
  // fields alone don't.
  const leave = async (): Promise<boolean> => {
    if (!pendingBytes) return true;
    if (await showCommonDialog(t.fileIsUpdate)) {
      await save();
      // False even after a successful save, because `save` has then closed the page itself; true
      // would ask for a second close. After a failed save it keeps the page open.
      return false;
    }
    return true;
  };

  // Used by the header's close and back buttons. The mounted check guards against closing a page
  // that has gone while the question was open.
  const closeAfterAsking = () => void leave().then((closing) => closing && shown.current && close());

  /** Validates the editor's text; an accepted text is kept for Save. */
  const acceptEditorText = async (text: string): Promise<boolean> => {
    // Three outcomes: undefined when the check itself failed, an empty string when the text is
    // accepted, and otherwise the message to show.
    const answer = await safeRun(() => validateProfileText(text), t.tip, { silence: false });
    if (answer === undefined) return false;
    if (answer !== '') {
      await showCommonDialog(answer, { showCancel: false });
      return false;
    }
    editedText.current = text;
    // The size shown counts encoded bytes, not characters: "é" is one character but two bytes.
    takeBytes(encoder.encode(text));
    return true;
  };

  const editFile = async () => {
    const label = profileDisplayLabel(profile);
    // `??` rather than `||`, so an accepted empty text is kept and doesn't cause the stored file
    // to be read again.
    const content =
      editedText.current ?? (await safeRun(() => readProfileText(profile), 'readProfile')) ?? '';
    // Reading the file may outlast the page; without this check the editor would open over
    // whatever is shown by then.
    if (!shown.current) return;
    const opened = content;
    await open(routes.codeEditor, {
      title: label,
      content,
      languages: ['yaml'],
      titleEditable: false,
      supportsImport: false,
      // The title is ignored, since it can't be edited. The answer tells the editor whether the
      // text was accepted.
      onSave: (_title, text) => acceptEditorText(text),
      // True lets the editor close, false keeps it open, for instance when the text to be kept is
      // not accepted.
      onPop: async (_title, text) => {
        // Compares with the last accepted text, or with the opened one if none was accepted.
        // Opened with "a" and saved as "b", leaving with "b" asks nothing, while going back to "a"
        // does.
        if (text === (editedText.current ?? opened)) return true;
        const keep = await showCommonDialog(t.hasCacheChange, { title: label });
        if (!keep) return true;
        return acceptEditorText(text);
      },
    });
  };

  const upload = async () => {
    const bytes = await pickProfileFileBytes();
    // No bytes means that no file was picked. Picked bytes aren't validated here, unlike the
    // editor's text; if they are refused, that shows when `save` runs.
    if (bytes && shown.current) takeBytes(bytes);
  };

  // A function returning an element, not a component defined inside the page: such a component
  // would be a new type on every render, and the field would lose its focus while typing. Use it
  // for text values only, as the casts assume a string. The blank helper text reserves the message
  // line, so the layout doesn't jump when an error appears.
  const field = (
    name: keyof ProfileEditValues,
    label: string,
    formatters: ReturnType<typeof maxLengthFormatters>,
    extra: { multiline?: boolean; inputMode?: 'url' | 'numeric' } = {},
  ) => (
    <TextField
      label={label}
      value={values[name] as string}
      error={Boolean(errors[name])}
      helperText={errors[name] ?? ' '}
      fullWidth
      multiline={extra.multiline}
      maxRows={extra.multiline ? 5 : undefined}
      slotProps={{ htmlInput: { inputMode: extra.inputMode, 'aria-label': label } }}
      onChange={(event) =>
        set({ [name]: applyInputFormatters(formatters, event.target.value, values[name] as string) })
      }
    />
  );

  // The bottom padding of 96px lets the last row scroll clear of the floating Save button. URL and
  // auto update appear only for a subscription, and the interval only while auto update is on.
  const body = (
    <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
      <Box
        data-testid="profile-edit"
        sx={{ display: 'flex', flexDirection: 'column', gap: '24px', p: '16px', pb: '96px' }}
      >
        {field('label', t.name, maxLengthFormatters(64))}
        {isSubscription ? (
          <>
            {field('url', t.url, maxLengthFormatters(2048), { multiline: true, inputMode: 'url' })}
            <ListItem
              title={t.autoUpdate}
              padding="0"
              trailing={
                <Switch
                  checked={values.autoUpdate}
                  slotProps={{ input: { 'aria-label': t.autoUpdate } }}
                  onChange={(event) => set({ autoUpdate: event.target.checked })}
                />
              }
              onTap={() => set({ autoUpdate: !values.autoUpdate })}
            />
            {values.autoUpdate
              ? field('interval', t.autoUpdateInterval, digitsInputFormatters(10), { inputMode: 'numeric' })
              : null}
          </>
        ) : null}
        {fileInfo ? (
          <Box>
            <ListItem title={t.profile} subtitle={fileInfoDescription(fileInfo)} padding="0" />
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              <Button variant="outlined" startIcon={<Edit />} onClick={() => void editFile()}>
                {t.edit}
              </Button>
              <Button variant="outlined" startIcon={<Upload />} onClick={() => void upload()}>
                {t.upload}
              </Button>
            </Box>
          </Box>
        ) : null}
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <CommonFloatingActionButton icon={<Save />} label={t.save} onPressed={() => void save()} />
      </Box>
    </Box>
  );

  // Back navigation is intercepted by `leave` and the header's buttons call it too, so a pending
  // file isn't dropped without the question.
  return (
    <BackInterceptor onBack={leave}>
      <SheetScaffold
        title={t.edit}
        onClose={closeAfterAsking}
        onBack={closeAfterAsking}
        body={
          <Box sx={{ position: 'relative', display: 'flex', flex: 1, minHeight: 0, height: '100%' }}>
            {body}
          </Box>
        }
      />
    </BackInterceptor>
  );
}
