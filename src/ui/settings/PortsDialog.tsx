/** The ports dialog: the mixed port, and behind the arrow the plain, SOCKS, redirect and TPROXY ports. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { PatchClashConfig } from '../../model/index.ts';
import { patchClashConfigProvider, updatePatchClashConfig } from '../../state/holders/settings.ts';
import { AnimatedHeight } from '../kit/animated/AnimatedHeight.tsx';
import { ExpandArrowIcon } from '../kit/animated/ExpandArrowIcon.tsx';
import { CommonDialog } from '../kit/dialogs/CommonDialog.tsx';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { applyInputFormatters, digitsInputFormatters } from '../kit/format/input-formatters.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';
import { readHolder } from '../kit/use-holder.ts';
import {
  controllerPort,
  type PortField,
  type PortTexts,
  parsePorts,
  portFields,
  portLabel,
  portTextsOf,
  resetPorts,
  validatePort,
} from './ports.ts';

/**
 * Five digits are enough for the highest port, 65535. A value such as 70000 also fits and is left
 * to the validation.
 */
const formatters = digitsInputFormatters(5);
const easeOut = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

export function PortsDialog() {
  const t = useLocalizations();
  const close = useCloseRoute();
  // Read once: later changes of the stored ports are not shown while the dialog is open.
  const opened = useRef(readHolder(patchClashConfigProvider)).current;
  // The fields are edited as text, so an empty or half-typed port can exist on screen; numbers are
  // made of them only on submit.
  const [texts, setTexts] = useState<PortTexts>(() => portTextsOf(opened));
  const [more, setMore] = useState(false);
  // From the first edit (or submit) on, every shown field shows its message.
  const [checked, setChecked] = useState(false);
  // The external controller's port, taken from the configuration as it was on opening. It goes
  // into every validation beside the typed ports.
  const taken = controllerPort(opened.externalController);

  // Collapsed, only the first entry of `portFields` is rendered, so the order of that array
  // decides which port is in front. The texts of hidden fields stay in `texts`.
  const shown = more ? portFields : portFields.slice(0, 1);
  // Gets all the texts and not just the field's own, because a port can be wrong through another
  // field holding the same number.
  const errorOf = (field: PortField) => validatePort(field, texts, t, taken);

  const submit = () => {
    // Every port is checked, also those behind the arrow: a stored port out of range or taken twice
    // must not go to the core unseen.
    const invalid = portFields.filter((field) => errorOf(field) !== null);
    // Comes before the early return, so that a refused submit without any edit also makes the
    // messages visible.
    setChecked(true);
    if (invalid.length > 0) {
      // Unfolds the rest when an invalid field is hidden. With a valid first port and a bad one
      // behind the arrow, the dialog would otherwise refuse to close without showing why.
      if (invalid.some((field) => !shown.includes(field))) setMore(true);
      return;
    }
    const ports = parsePorts(texts);
    if (!ports) return;
    // The ports are merged into the configuration as it is now, not into `opened`, so other
    // settings changed in the meantime are kept.
    updatePatchClashConfig((config) => PatchClashConfig.copyWith(config, ports));
    close(undefined);
  };

  // Works on the stored configuration and ignores the typed texts, which are lost when the dialog
  // closes. Without a clear yes the dialog stays open with the texts as they were.
  const reset = async () => {
    const confirmed = await showCommonDialog(t.resetTip);
    if (confirmed !== true) return;
    updatePatchClashConfig(resetPorts);
    close(undefined);
  };

  const field = (name: PortField) => {
    // Until the first edit or submit no message is shown. The helper text is then a single space,
    // which keeps its line reserved, so the dialog does not jump when a message appears.
    const error = checked ? errorOf(name) : null;
    return (
      <TextField
        key={name}
        fullWidth
        label={portLabel(name, t)}
        value={texts[name]}
        error={error !== null}
        helperText={error ?? ' '}
        onChange={(event) => {
          // The formatters see the new input together with the field's previous text, and their
          // result is what gets stored. The field is controlled, so it shows that result and not
          // the raw input.
          const next = applyInputFormatters(formatters, event.target.value, texts[name]);
          setTexts((current) => ({ ...current, [name]: next }));
          setChecked(true);
        }}
        onKeyDown={(event) => {
          // Enter in any port field submits the whole dialog, under the same checks as the button.
          if (event.key === 'Enter') {
            event.preventDefault();
            submit();
          }
        }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', 'aria-label': portLabel(name, t) },
        }}
      />
    );
  };

  return (
    <CommonDialog
      title={t.port}
      actions={[
        <Box
          key="row"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flex: 1 }}
        >
          <IconButton
            aria-label={t.more}
            aria-expanded={more}
            onClick={() => setMore((m) => !m)}
            sx={{
              bgcolor: (th) => th.scheme.secondaryContainer,
              color: (th) => th.scheme.onSecondaryContainer,
            }}
          >
            <ExpandArrowIcon expanded={more} />
          </IconButton>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button onClick={() => void reset()}>{t.reset}</Button>
            <Button onClick={submit}>{t.submit}</Button>
          </Box>
        </Box>,
      ]}
    >
      <AnimatedHeight durationMs={200} curve={easeOut}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>{shown.map(field)}</Box>
      </AnimatedHeight>
    </CommonDialog>
  );
}
