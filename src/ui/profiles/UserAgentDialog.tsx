/**
 * The User-Agent dialog of subscription downloads: the app's own (Default), two presets that make
 * subscription servers answer as to those clients, or the user's own text. The settings item opens it
 * by its route.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { UserAgentSelection } from '../../state/routes.ts';
import { CommonDialog } from '../kit/dialogs/CommonDialog.tsx';
import { applyInputFormatters, maxLengthFormatters } from '../kit/format/input-formatters.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { radioItemDelegate } from '../kit/list/delegates.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { useCloseRoute } from '../kit/navigation/navigator-core.ts';

/**
 * These strings are both the titles shown and the values returned, and a stored value is matched
 * against them exactly. After an edit here, a stored older string opens as custom text.
 */
export const userAgentPresets = ['clash-verge/v2.4.2', 'ClashforWindows/0.19.23'] as const;
/** Marks the custom entry; never returned as a user agent. */
export const customUserAgentMarker = '__custom_ua__';

/** The entry selected and the custom field's text when the dialog opens. */
export function initialUserAgentState(
  current: string | undefined,
  lastCustom: string | undefined,
): { selected: string; customText: string } {
  // No value and the empty string both mean the Default entry.
  const value = current ?? '';
  const known = value === '' || (userAgentPresets as readonly string[]).includes(value);
  // A known value leaves the field free to offer the last custom text. Otherwise the current value
  // wins: `Mozilla/5.0` with last custom `Mine/1` opens on the custom entry with `Mozilla/5.0`.
  return known
    ? { selected: value, customText: lastCustom ?? '' }
    : { selected: customUserAgentMarker, customText: value };
}

/**
 * Closes with `undefined` on Cancel and with a selection otherwise. Default gives an empty `text`,
 * so a caller must tell an empty text from no result.
 */
export function UserAgentDialog(props: { readonly current?: string; readonly lastCustom?: string }) {
  const messages = useLocalizations();
  const close = useCloseRoute();
  // Computed on every render, but the two states below take it only on the first, so changed props
  // do not reset an open dialog.
  const initial = initialUserAgentState(props.current, props.lastCustom);
  const [selected, setSelected] = useState(initial.selected);
  const [customText, setCustomText] = useState(initial.customText);
  const [touched, setTouched] = useState(false);
  const custom = selected === customUserAgentMarker;
  // The error waits for an edit or a refused Submit, so choosing the custom entry with an empty
  // field does not complain at once.
  const error = custom && touched && customText.trim() === '' ? messages.emptyTip(messages.userAgent) : null;

  // Default and the presets are complete answers and close the dialog at once. The custom entry
  // only enables the field and waits for Submit.
  const choose = (value: string) => {
    if (value === customUserAgentMarker) setSelected(value);
    else close({ text: value, custom: false } satisfies UserAgentSelection);
  };
  // Blankness is judged on the trimmed text, but the text is returned as typed: three spaces are
  // refused, while ` Mine/2 ` keeps its blanks. With another entry selected, the field's text is
  // ignored and `selected` is returned.
  const submit = () => {
    if (custom && customText.trim() === '') {
      setTouched(true);
      return;
    }
    close({ text: custom ? customText : selected, custom } satisfies UserAgentSelection);
  };
  // The second item is the returned text and also the React key, so the values must stay distinct.
  const entries: [string, string][] = [
    [messages.defaultText, ''],
    ...userAgentPresets.map((preset): [string, string] => [preset, preset]),
  ];

  return (
    <CommonDialog
      title={messages.userAgent}
      contentPadding={0}
      actions={[
        <Button key="cancel" onClick={() => close(undefined)}>
          {messages.cancel}
        </Button>,
        <Button key="submit" onClick={submit}>
          {messages.submit}
        </Button>,
      ]}
    >
      {entries.map(([title, value]) => (
        <ListItem
          key={value}
          title={title}
          padding="0 16px"
          delegate={radioItemDelegate({ value, groupValue: selected, onChanged: () => choose(value) })}
        />
      ))}
      <ListItem
        padding="0 16px"
        delegate={radioItemDelegate({
          value: customUserAgentMarker,
          groupValue: selected,
          onChanged: () => choose(customUserAgentMarker),
        })}
        title={
          <TextField
            variant="standard"
            label={messages.custom}
            value={customText}
            disabled={!custom}
            error={Boolean(error)}
            helperText={error ?? undefined}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'url', 'aria-label': messages.custom } }}
            onClick={() => setSelected(customUserAgentMarker)}
            onChange={(event) => {
              // Set on the first edit, so clearing the field shows the error without a Submit.
              setTouched(true);
              setCustomText(applyInputFormatters(maxLengthFormatters(512), event.target.value, customText));
            }}
            onKeyDown={(event) => {
              // Enter takes the same path as the Submit button, blank check included.
              if (event.key === 'Enter') submit();
            }}
          />
        }
      />
    </CommonDialog>
  );
}
