/*
 * Draws settings rows in two layers: `ListItem` turns a delegate into a tap action and, where
 * needed, a control, and `ListTile` lays out the result. Rows with a dialog or a page wait for its
 * result and hand it to the delegate's `onChanged`; switches, checkboxes and radios report at
 * once. No row keeps a value of its own, so a change shows only when the parent renders with a new
 * delegate value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import { createContext, type ReactNode, type Ref, useContext, useRef } from 'react';
import { globalState } from '../../../state/global-state.ts';
import { isMobileViewProvider } from '../../../state/holders/view.ts';
import { OptionsDialog } from '../dialogs/OptionsDialog.tsx';
import { containerTransformRoute } from '../navigation/container-transform.tsx';
import { showModalDialogRoute } from '../navigation/modal-dialog-route.tsx';
import { type NavigatorHandle, useMaybeNavigator } from '../navigation/navigator-core.ts';
import { showPageSheet } from '../sheets/sheet-routes.tsx';
import { textStyle } from '../theme/text-styles.ts';
import type { ListItemDelegate, OpenDelegate } from './delegates.ts';

/** The selected value of the radio items below. */
export const RadioGroupScope = createContext<unknown>(undefined);

export interface ListItemProps {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /**
   * Replaced by the control when the delegate is a switch or a checkbox, as `leading` is for a
   * radio.
   */
  readonly trailing?: ReactNode;
  /** The tile's content padding (screens use 16 at both ends, or 16/8 before a switch). */
  readonly padding?: string;
  readonly titleAlignment?: 'center' | 'top';
  readonly horizontalTitleGap?: number;
  readonly minVerticalPadding?: number;
  /**
   * Without it the tile is at least 56 px high.
   */
  readonly minTileHeight?: number;
  readonly delegate?: ListItemDelegate;
  /** Used only without a delegate. */
  readonly onTap?: () => void;
}

/**
 * Opens the content of an `open` row. `load` is awaited first, so nothing opens until it is done,
 * and the view mode is read after that, at the moment it is needed. If loading or opening fails,
 * `onChanged` is not called.
 */
async function openContent(navigator: NavigatorHandle, delegate: OpenDelegate, from: DOMRect | null) {
  await delegate.load?.();
  const mobile = globalState.store.get(isMobileViewProvider);
  const result = mobile
    ? await navigator.push(containerTransformRoute(delegate.content(), from))
    : await showPageSheet(navigator, delegate.content, {
        maxWidth: delegate.maxWidth,
        blur: delegate.blur ?? true,
        forcePage: delegate.forcePage,
      });
  delegate.onChanged?.(result);
}

/** The row of every settings-style list; its delegate decides what a tap does. */
export function ListItem(props: ListItemProps) {
  // Without a navigator an `open` row gets no tap action and is drawn as plain content.
  const navigator = useMaybeNavigator();
  const groupValue = useContext(RadioGroupScope);
  const tile = useRef<HTMLDivElement>(null);
  const delegate = props.delegate;
  // These start from the props, and the delegate's kind then overrides what it needs; a row
  // without a delegate keeps all three.
  let leading = props.leading;
  let trailing = props.trailing;
  let onTap: (() => void) | undefined = props.onTap;

  switch (delegate?.kind) {
    case 'input':
      onTap = async () => {
        // The text field's code loads with the first input dialog.
        const { TextInputDialog } = await import('../dialogs/TextInputDialog.tsx');
        const text = await showModalDialogRoute<string>(
          <TextInputDialog
            title={delegate.title}
            value={delegate.value}
            suffixText={delegate.suffixText}
            resetValue={delegate.resetValue}
            validator={delegate.validator}
            inputMode={delegate.inputMode}
            inputFormatters={delegate.inputFormatters}
            lengthLimit={delegate.maxLength}
          />,
        );
        // Whatever the dialog resolves with is passed on as it is.
        delegate.onChanged(text);
      };
      break;
    case 'options': {
      // The option type differs from delegate to delegate and is not known here. The cast to
      // unknown holds because the options, the text builder and `onChanged` all come from the same
      // delegate.
      const d = delegate as unknown as {
        title: string;
        options: readonly unknown[];
        value: unknown;
        textBuilder: (o: unknown) => string;
        onChanged: (o: unknown) => void;
      };
      onTap = async () => {
        const chosen = await showModalDialogRoute(
          <OptionsDialog title={d.title} options={d.options} value={d.value} textBuilder={d.textBuilder} />,
        );
        d.onChanged(chosen);
      };
      break;
    }
    case 'open':
      // The tile's rectangle is taken at the tap, before any loading, so the mobile transition
      // starts from where the row was when touched.
      onTap = navigator
        ? () => void openContent(navigator, delegate, tile.current?.getBoundingClientRect() ?? null)
        : undefined;
      break;
    case 'switch':
      // The click must not bubble to the row, which has a tap action of its own: a switch at false
      // would report true from `onChange` and then true again from the row.
      trailing = (
        <Switch
          checked={delegate.value}
          onClick={(event) => event.stopPropagation()}
          onChange={(_, checked) => delegate.onChanged(checked)}
        />
      );
      onTap = () => delegate.onChanged(!delegate.value);
      break;
    case 'checkbox':
      trailing = (
        <Checkbox
          checked={delegate.value}
          onClick={(event) => event.stopPropagation()}
          onChange={(_, checked) => delegate.onChanged(checked)}
        />
      );
      onTap = () => delegate.onChanged(!delegate.value);
      break;
    case 'radio':
      // The test is for the presence of `groupValue`, so a delegate that carries the key overrides
      // the surrounding scope even with an undefined value. Values are compared by identity, so
      // equal but separate objects do not match.
      leading = (
        <Radio
          size="small"
          checked={('groupValue' in delegate ? delegate.groupValue : groupValue) === delegate.value}
          onClick={(event) => event.stopPropagation()}
          onChange={() => delegate.onChanged()}
          sx={{ p: 0.5 }}
        />
      );
      // A row tap selects and never toggles; tapping the row of the chosen radio calls `onChanged`
      // again.
      onTap = delegate.onChanged;
      break;
    default:
      break;
  }

  return (
    <ListTile
      ref={tile}
      leading={leading}
      title={props.title}
      subtitle={props.subtitle}
      trailing={trailing}
      padding={props.padding ?? '0 16px'}
      gap={props.horizontalTitleGap ?? 16}
      minVerticalPadding={props.minVerticalPadding ?? 12}
      minHeight={props.minTileHeight}
      alignCenter={props.titleAlignment !== 'top'}
      onTap={onTap}
    />
  );
}

/** A list tile: leading, a title over an optional subtitle, trailing; tappable when `onTap` is set. */
export function ListTile(props: {
  readonly ref?: Ref<HTMLDivElement>;
  readonly leading?: ReactNode;
  /**
   * Drawn only when truthy, so an empty text leaves no title box; the same holds for the subtitle.
   */
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  /**
   * Sets the sides in effect, because `minVerticalPadding` overrides its top and bottom.
   */
  readonly padding?: string;
  readonly gap?: number;
  readonly minVerticalPadding?: number;
  /**
   * Includes the vertical padding. Zero is kept as given and lets the content alone decide the
   * height.
   */
  readonly minHeight?: number;
  readonly alignCenter?: boolean;
  readonly onTap?: () => void;
  readonly titleStyle?: ReturnType<typeof textStyle>;
}) {
  // The ref sits on this box only when the tile is not tappable; otherwise the button around it
  // takes the ref, so it always points to the outermost element.
  const content = (
    <Box
      ref={props.onTap ? undefined : props.ref}
      sx={{
        display: 'flex',
        alignItems: props.alignCenter === false ? 'flex-start' : 'center',
        gap: `${props.gap ?? 16}px`,
        width: '100%',
        boxSizing: 'border-box',
        p: props.padding ?? '0 16px',
        py: `${props.minVerticalPadding ?? 12}px`,
        minHeight: props.minHeight ?? 56,
        textAlign: 'start',
      }}
    >
      {props.leading ? (
        <Box sx={{ display: 'flex', flexShrink: 0, color: (t) => t.scheme.onSurfaceVariant }}>
          {props.leading}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {props.title ? (
          <Box
            sx={{
              ...(props.titleStyle ?? textStyle('bodyLarge')),
              // Placed after the spread style, so it wins over a colour that `titleStyle` might
              // bring.
              color: (t) => t.scheme.onSurface,
              wordBreak: 'break-word',
            }}
          >
            {props.title}
          </Box>
        ) : null}
        {props.subtitle ? (
          <Box
            sx={{
              ...textStyle('bodyMedium'),
              color: (t) => t.scheme.onSurfaceVariant,
              wordBreak: 'break-word',
            }}
          >
            {props.subtitle}
          </Box>
        ) : null}
      </Box>
      {props.trailing ? (
        <Box sx={{ display: 'flex', flexShrink: 0, alignItems: 'center' }}>{props.trailing}</Box>
      ) : null}
    </Box>
  );
  if (!props.onTap) return content;
  // A div with the button role is used because the content has block boxes and may hold a switch
  // or checkbox, which HTML does not allow inside a button element.
  return (
    <ButtonBase
      ref={props.ref}
      component="div"
      role="button"
      onClick={props.onTap}
      sx={{ display: 'flex', width: '100%' }}
    >
      {content}
    </ButtonBase>
  );
}
