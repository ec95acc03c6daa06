/**
 * The settings item kinds: a switch, a choice of options, a text, a list and a map, each showing one
 * field and writing a change of it back (see `fields.ts`).
 */
import type { ReactNode } from 'react';
import { type AppLocalizations, currentLocalizations } from '../../l10n/index.ts';
import { ListEditorPage, MapEditorPage } from '../kit/editors/index.ts';
import type { InputFormatter } from '../kit/format/input-formatters.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { inputDelegate, openDelegate, optionsDelegate, switchDelegate } from '../kit/list/delegates.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { useHolderPart } from '../kit/use-holder.ts';
import { readField, type SettingField } from './fields.ts';

/**
 * A function instead of a finished text, so that item specs can be constants outside any component
 * and are still translated on each render.
 */
export type Label = (t: AppLocalizations) => string;

/**
 * The id also serves as the React key in `settingItemRows`; two items sharing one in the same list
 * would clash.
 */
interface ItemBase {
  /** The item's name, unique on its page. */
  readonly id: string;
  readonly title: Label;
  readonly icon?: ReactNode;
}

export interface SwitchItemSpec extends ItemBase {
  readonly kind: 'switch';
  readonly subtitle?: Label;
  /**
   * The field is both source and target: the row shows what it reads and sends each change to its
   * `write`. No item keeps a copy in state of its own.
   */
  readonly field: SettingField<boolean>;
}

/**
 * `V` ties the options, the texts and the field to the same set of strings. `SettingItemSpec`
 * holds the form with plain strings, so a spec with a narrower `V` has to be cast to enter that
 * union.
 */
export interface OptionsItemSpec<V extends string = string> extends ItemBase {
  readonly kind: 'options';
  readonly options: readonly V[];
  /** How an option reads in the dialog and the subtitle; its member name by default. */
  readonly optionText?: (option: V, t: AppLocalizations) => string;
  readonly field: SettingField<V>;
}

export interface TextItemSpec extends ItemBase {
  readonly kind: 'text';
  readonly field: SettingField<string>;
  readonly maxLength: number;
  /** A message for a refused text, none for an accepted one. */
  readonly validator: (text: string, t: AppLocalizations) => string | null;
  /**
   * Handed to the input dialog as the value to reset to; without it the dialog gets undefined.
   */
  readonly resetValue?: string;
  readonly inputFormatters?: readonly InputFormatter[];
}

export interface ListItemSpec extends ItemBase {
  readonly kind: 'list';
  readonly subtitle?: Label;
  readonly field: SettingField<readonly string[]>;
  /** The longest entry the editor takes. */
  readonly maxLength: number;
  readonly editorMaxWidth?: number;
}

export interface MapItemSpec extends ItemBase {
  readonly kind: 'map';
  readonly subtitle?: Label;
  readonly field: SettingField<ReadonlyMap<string, string>>;
}

/**
 * `kind` tells the members apart. A new kind needs a type here, a row component and a case in
 * `SettingItem`.
 */
export type SettingItemSpec = SwitchItemSpec | OptionsItemSpec | TextItemSpec | ListItemSpec | MapItemSpec;

/** Refuses only the empty text (blanks are kept as typed). */
export const notEmpty =
  (label: Label) =>
  (text: string, t: AppLocalizations): string | null =>
    text === '' ? t.emptyTip(label(t)) : null;

/**
 * Subscribes to the field's holder but takes only the part that `read` picks out. The cast is
 * needed because the type of a field names its value and not what the holder contains.
 */
function useFieldValue<V>(field: SettingField<V>): V {
  return useHolderPart(field.holder, field.read as (held: unknown) => V);
}

function SwitchItem(props: { readonly spec: SwitchItemSpec }) {
  const { spec } = props;
  const t = useLocalizations();
  // After a switch is flipped the new value comes back this way, through the holder, so the row
  // shows what is stored and not what was tapped.
  const value = useFieldValue(spec.field);
  return (
    <ListItem
      leading={spec.icon}
      title={spec.title(t)}
      subtitle={spec.subtitle?.(t)}
      delegate={switchDelegate({ value, onChanged: (next) => spec.field.write(next) })}
    />
  );
}

function OptionsItem(props: { readonly spec: OptionsItemSpec }) {
  const { spec } = props;
  const t = useLocalizations();
  const value = useFieldValue(spec.field);
  // Serves the subtitle and the dialog alike, so an option reads the same in both. Without an
  // `optionText` the option's own string is shown.
  const text = (option: string) => spec.optionText?.(option, t) ?? option;
  return (
    <ListItem
      leading={spec.icon}
      title={spec.title(t)}
      subtitle={text(value)}
      delegate={optionsDelegate<string>({
        title: spec.title(t),
        options: spec.options,
        value,
        textBuilder: text,
        onChanged: (option) => {
          // Undefined means that no option was chosen, and the stored value stays as it is.
          if (option !== undefined) spec.field.write(option);
        },
      })}
    />
  );
}

function TextItem(props: { readonly spec: TextItemSpec }) {
  const { spec } = props;
  const t = useLocalizations();
  const value = useFieldValue(spec.field);
  return (
    <ListItem
      leading={spec.icon}
      title={spec.title(t)}
      subtitle={value}
      delegate={inputDelegate({
        title: spec.title(t),
        value,
        maxLength: spec.maxLength,
        // Adapts the spec's validator, which wants localizations, to the dialog, which passes only
        // the text. They are fetched on each check.
        validator: (text) => spec.validator(text, currentLocalizations()),
        resetValue: spec.resetValue,
        inputFormatters: spec.inputFormatters,
        onChanged: (text) => {
          // Only undefined is skipped. An empty text is a real value and is written, so a field
          // that must not be empty needs a validator such as `notEmpty`.
          if (text !== undefined) spec.field.write(text);
        },
      })}
    />
  );
}

/**
 * Unlike the rows above, this one does not subscribe to its field: it shows a fixed subtitle and
 * needs the entries only for the editor.
 */
function ListEditorItem(props: { readonly spec: ListItemSpec }) {
  const { spec } = props;
  const t = useLocalizations();
  return (
    <ListItem
      leading={spec.icon}
      title={spec.title(t)}
      subtitle={spec.subtitle?.(t)}
      delegate={openDelegate({
        // The field is read inside the function, so the editor starts from the entries stored when
        // its content is built and not from those of the row's last render.
        content: () => (
          <ListEditorPage title={spec.title(t)} items={readField(spec.field)} maxLength={spec.maxLength} />
        ),
        maxWidth: spec.editorMaxWidth,
        onChanged: (result) => {
          // The editor page's result arrives untyped. Anything but an array, such as undefined,
          // changes nothing, while an empty array is written and clears the list. `map(String)`
          // makes a new array that surely holds strings, as the field requires.
          if (Array.isArray(result)) spec.field.write(result.map(String));
        },
      })}
    />
  );
}

function MapEditorItem(props: { readonly spec: MapItemSpec }) {
  const { spec } = props;
  const t = useLocalizations();
  return (
    <ListItem
      leading={spec.icon}
      title={spec.title(t)}
      subtitle={spec.subtitle?.(t)}
      delegate={openDelegate({
        content: () => <MapEditorPage title={spec.title(t)} entries={readField(spec.field)} />,
        onChanged: (result) => {
          // Only the container is tested here; that keys and values are strings rests on the cast,
          // and so on what `MapEditorPage` returns. An empty map is written too and clears the
          // field.
          if (result instanceof Map) spec.field.write(result as Map<string, string>);
        },
      })}
    />
  );
}

/** The row of one settings item. */
export function SettingItem(props: { readonly spec: SettingItemSpec }) {
  const { spec } = props;
  // Each kind has a component of its own because the kinds call different hooks. Calling those in
  // the branches of this switch would break React's rule that hooks run in the same order on every
  // render.
  switch (spec.kind) {
    case 'switch':
      return <SwitchItem spec={spec} />;
    case 'options':
      return <OptionsItem spec={spec} />;
    case 'text':
      return <TextItem spec={spec} />;
    case 'list':
      return <ListEditorItem spec={spec} />;
    case 'map':
      return <MapEditorItem spec={spec} />;
  }
}

/** The rows of a list of items. */
export const settingItemRows = (specs: readonly SettingItemSpec[]): ReactNode[] =>
  specs.map((spec) => <SettingItem key={spec.id} spec={spec} />);

/** A choice item over the members of an enum. */
export const optionsItem = <V extends string>(spec: Omit<OptionsItemSpec<V>, 'kind'>): SettingItemSpec =>
  ({ kind: 'options', ...spec }) as unknown as OptionsItemSpec;
