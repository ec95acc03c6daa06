/*
 * Shows a form for address, account and password, and stores or removes the WebDAV settings
 * through the state actions. The form edits its own copy of the values, taken from the settings
 * when it mounts; a password they lack is looked up afterwards and filled in. Field errors are
 * worked out on each render but stay hidden until the first attempt to save. Saving and removing
 * both wait for the write before they close the route, so a rejected write leaves the dialog open.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import Link from '@mui/icons-material/Link';
import Password from '@mui/icons-material/Password';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useState } from 'react';
import { DAVProps, isUrl } from '../../../model/index.ts';
import { saveDavSettings, withStoredDavPassword } from '../../../state/backup-actions.ts';
import { CommonDialog } from '../../kit/dialogs/CommonDialog.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { useCloseRoute } from '../../kit/navigation/navigator-core.ts';

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * The longest value accepted, in UTF-16 code units; Field cuts off the rest before it reports a
   * change.
   */
  readonly limit: number;
  readonly icon: ReactNode;
  /**
   * Null means no error; a text marks the field as wrong and takes the place of the helper text.
   */
  readonly error: string | null;
  readonly helperText?: string;
  readonly multiline?: boolean;
  readonly hidden?: boolean;
  readonly trailing?: ReactNode;
}

/**
 * Holds no text of its own: the parent supplies the value and gets each change back already cut.
 * With a limit of 128, a pasted text of 130 characters reaches onChange as its first 128.
 */
function Field(props: FieldProps) {
  return (
    <TextField
      fullWidth
      label={props.label}
      value={props.value}
      multiline={props.multiline}
      minRows={props.multiline ? 1 : undefined}
      maxRows={props.multiline ? 5 : undefined}
      type={props.hidden ? 'password' : 'text'}
      error={props.error !== null}
      helperText={props.error ?? props.helperText}
      onChange={(event) => props.onChange(event.target.value.slice(0, props.limit))}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}
      slotProps={{
        htmlInput: { 'aria-label': props.label },
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
          endAdornment: props.trailing ? (
            <InputAdornment position="end">{props.trailing}</InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/** Binds, edits or removes the WebDAV settings; writes them itself. */
export function WebDavSettingsDialog(props: { readonly settings: DAVProps | undefined }) {
  const close = useCloseRoute();
  const t = useLocalizations();
  const [uri, setUri] = useState(props.settings?.uri ?? '');
  const [user, setUser] = useState(props.settings?.user ?? '');
  const [password, setPassword] = useState(props.settings?.password ?? '');
  const [obscure, setObscure] = useState(true);
  const [validated, setValidated] = useState(false);

  // Settings read from the stored configuration carry no password: it is in the credential store.
  useEffect(() => {
    const settings = props.settings;
    // Without settings the optional chain gives undefined, which differs from the empty string
    // too, so a new binding skips the lookup just as settings with a password do.
    if (settings?.password !== '') return;
    // The cleanup clears this flag, so an answer arriving after the dialog has closed or the
    // settings have changed is dropped.
    let open = true;
    // The updater function sees the field as it is when the answer arrives, so a password typed in
    // the meantime wins over the stored one. A failed lookup leaves the field as it is.
    withStoredDavPassword(settings)
      .then((full) => {
        if (open && full?.password) setPassword((typed) => (typed === '' ? full.password : typed));
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, [props.settings]);

  const errors = {
    uri: isUrl(uri) ? null : t.addressTip,
    user: user !== '' ? null : t.emptyTip(t.account),
    password: password !== '' ? null : t.emptyTip(t.password),
  };
  // Once validated is set it stays set, so after a first refused save the messages follow the
  // typing and vanish as soon as a field becomes valid.
  const shown = (error: string | null) => (validated ? error : null);

  // Marks the form as validated before checking it, because the early return would otherwise leave
  // the user without a visible reason.
  const save = async () => {
    setValidated(true);
    if (errors.uri || errors.user || errors.password) return;
    await saveDavSettings(DAVProps.create({ uri, user, password, fileName: 'backup.zip' }));
    close(undefined);
  };
  const remove = async () => {
    await saveDavSettings(undefined);
    close(undefined);
  };

  const actions = [
    props.settings ? (
      <Button key="delete" onClick={remove}>
        {t.delete}
      </Button>
    ) : null,
    <Button key="save" onClick={save}>
      {t.save}
    </Button>,
  ].filter(Boolean);

  return (
    <CommonDialog title={t.webDAVConfiguration} actions={actions}>
      <Box component="form" noValidate sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <Field
          label={t.address}
          helperText={t.addressHelp}
          value={uri}
          onChange={setUri}
          limit={2048}
          multiline
          icon={<Link />}
          error={shown(errors.uri)}
        />
        <Field
          label={t.account}
          value={user}
          onChange={setUser}
          limit={128}
          icon={<AccountCircle />}
          error={shown(errors.user)}
        />
        <Field
          label={t.password}
          value={password}
          onChange={setPassword}
          limit={512}
          hidden={obscure}
          icon={<Password />}
          error={shown(errors.password)}
          trailing={
            <IconButton
              aria-label={t.showPassword}
              aria-pressed={!obscure}
              onClick={() => setObscure((v) => !v)}
              edge="end"
            >
              {obscure ? <Visibility /> : <VisibilityOff />}
            </IconButton>
          }
        />
      </Box>
    </CommonDialog>
  );
}
