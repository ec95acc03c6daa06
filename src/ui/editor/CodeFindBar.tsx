/** The find bar of the code editor: the field, case and regular-expression toggles, counter, arrows, close. */
import Close from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { RefObject } from 'react';
import { useLocalizations } from '../kit/l10n.ts';
import { textStyle } from '../kit/theme/text-styles.ts';
import { FIND_TEXT_LIMIT, type FindOptions, type Match, matchCounter } from './find.ts';

/**
 * The bar keeps no state of its own: query, matches and position come in as props, and an edit
 * goes out through onOptions as a whole new object copied from the current one. The new text or
 * toggle shows only once the owner passes the changed options back.
 */
export interface FindBarProps {
  readonly options: FindOptions;
  readonly matches: readonly Match[];
  /**
   * Index into matches, or -1 when the selection is on none of them. The counter still shows
   * position 1 then.
   */
  readonly current: number;
  readonly isMobile: boolean;
  /**
   * Made by the owner, so code outside the bar can reach the field too; the bar itself uses it to
   * take the focus back after Enter.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onOptions: (options: FindOptions) => void;
  readonly onNext: () => void;
  readonly onPrevious: () => void;
  readonly onClose: () => void;
}

/**
 * Holds no pressed state: on drives both the colours and aria-pressed. The visible label is a
 * symbol such as ".*", so name gives assistive technology something readable.
 */
function Toggle(props: {
  readonly label: string;
  readonly on: boolean;
  readonly onPress: () => void;
  readonly name: string;
}) {
  return (
    <ButtonBase
      aria-label={props.name}
      aria-pressed={props.on}
      onClick={props.onPress}
      sx={{
        width: 28,
        height: 28,
        borderRadius: '6px',
        flexShrink: 0,
        ...textStyle('labelLarge'),
        bgcolor: (t) => (props.on ? t.scheme.secondaryContainer : 'transparent'),
        color: (t) => (props.on ? t.scheme.onSecondaryContainer : t.scheme.onSurfaceVariant),
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

export function CodeFindBar(props: FindBarProps) {
  const t = useLocalizations();
  const { options } = props;
  // One condition for both ways of stepping: it disables the arrows and keeps Enter from calling
  // onNext when there is nothing to step to.
  const hasResult = props.matches.length > 0;
  // In the wide layout this group grows with the bar up to 360 px. On mobile it is a stretched
  // item of a column, where flex would act on its height, so both limits are left out.
  const row = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        justifyContent: 'flex-end',
        flex: props.isMobile ? undefined : 1,
        maxWidth: props.isMobile ? undefined : 360,
      }}
    >
      <InputBase
        inputRef={props.inputRef}
        value={options.text}
        placeholder={t.search}
        inputProps={{ 'aria-label': t.search, maxLength: FIND_TEXT_LIMIT, 'data-testid': 'find-field' }}
        onChange={(event) =>
          props.onOptions({ ...options, text: event.target.value.slice(0, FIND_TEXT_LIMIT) })
        }
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Stops the browser's own action for Enter, such as submitting a surrounding form.
          event.preventDefault();
          if (hasResult) props.onNext();
          // Stepping may move the focus elsewhere, for example into the text. Taking it back lets
          // repeated Enter presses walk through the matches.
          props.inputRef.current?.focus();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 'calc(20px * var(--kw-text-scale, 1) + 16px)',
          px: '12px',
          border: 1,
          // In this component t is the localized strings, so the theme parameter goes by th.
          borderColor: (th) => th.scheme.outline,
          borderRadius: '4px',
          ...textStyle('bodyMedium'),
        }}
      />
      <Toggle
        name="case sensitive"
        label="Aa"
        on={options.caseSensitive}
        onPress={() => props.onOptions({ ...options, caseSensitive: !options.caseSensitive })}
      />
      <Toggle
        name="regular expression"
        label=".*"
        on={options.regexp}
        onPress={() => props.onOptions({ ...options, regexp: !options.regexp })}
      />
      <Box sx={{ width: 4 }} />
    </Box>
  );
  // With 12 matches and current at 2 this reads "3/12"; without matches it is the localized word
  // for none.
  const counter = (
    <Box data-testid="find-counter" sx={{ ...textStyle('bodyMedium'), whiteSpace: 'nowrap' }}>
      {matchCounter(props.matches, props.current, t.none)}
    </Box>
  );
  // Takes the remaining width and packs its buttons at the right end, in both layouts. Close stays
  // enabled without matches, unlike the arrows.
  const buttons = (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flex: 1 }}>
      <IconButton aria-label="previous" size="small" disabled={!hasResult} onClick={props.onPrevious}>
        <KeyboardArrowUp sx={{ fontSize: 16 }} />
      </IconButton>
      <IconButton aria-label="next" size="small" disabled={!hasResult} onClick={props.onNext}>
        <KeyboardArrowDown sx={{ fontSize: 16 }} />
      </IconButton>
      <Box sx={{ width: 2 }} />
      <IconButton
        aria-label="close search"
        size="small"
        onClick={props.onClose}
        sx={{ bgcolor: (th) => th.scheme.secondaryContainer }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
  // The heights are fixed and include the padding. Wide: 60 less 2 × 12 leaves 36 px, just the
  // field's 20 + 16 at text scale 1. Mobile: 112 less 24 and the 12 px gap leaves 76 px, so 40 px
  // remain for the counter and buttons above the field.
  return (
    <Box
      data-testid="find-bar"
      sx={{
        height: props.isMobile ? 112 : 60,
        boxSizing: 'border-box',
        px: '16px',
        py: '12px',
        mb: '8px',
        display: 'flex',
        flexDirection: props.isMobile ? 'column' : 'row',
        justifyContent: props.isMobile ? 'space-between' : 'flex-start',
        alignItems: props.isMobile ? 'stretch' : 'center',
        gap: props.isMobile ? '12px' : '12px',
        bgcolor: (th) => th.scheme.surface,
      }}
    >
      {props.isMobile ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {counter}
            {buttons}
          </Box>
          {row}
        </>
      ) : (
        <>
          {row}
          {counter}
          {buttons}
        </>
      )}
    </Box>
  );
}
