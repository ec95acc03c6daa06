/*
 * Plain data objects say what a list row does when it is used: toggle, ask for text, offer
 * options, open content or act as a radio item. A literal `kind` on each shape lets code holding a
 * `ListItemDelegate` narrow it before touching the other fields. The builder functions add that
 * `kind`, so callers pass just the remaining fields, and results come back through the `onChanged`
 * callbacks.
 */
import type { ReactNode } from 'react';
import type { Validator } from '../dialogs/TextInputDialog.tsx';
import type { InputFormatter } from '../format/input-formatters.ts';

export interface InputDelegate {
  readonly kind: 'input';
  readonly title: string;
  readonly value: string;
  readonly suffixText?: string;
  /** Receives the entered text, or undefined when the dialog was cancelled. */
  readonly onChanged: (text: string | undefined) => void;
  readonly validator?: Validator;
  readonly maxLength?: number;
  readonly inputMode?: 'url' | 'text' | 'numeric' | 'email';
  readonly resetValue?: string;
  readonly inputFormatters?: readonly InputFormatter[];
}

export interface OptionsDelegate<T> {
  readonly kind: 'options';
  readonly title: string;
  readonly options: readonly T[];
  readonly value: T;
  readonly textBuilder: (option: T) => string;
  /**
   * Handlers must accept undefined too, so a `T` that itself includes undefined makes the two
   * outcomes indistinguishable.
   */
  readonly onChanged: (option: T | undefined) => void;
}

export interface OpenDelegate {
  readonly kind: 'open';
  readonly content: () => ReactNode;
  /** Loads the content's code (a `lazyView`'s `load`); it opens once that is done. */
  readonly load?: () => Promise<void>;
  readonly maxWidth?: number;
  readonly blur?: boolean;
  readonly forcePage?: boolean;
  /**
   * The result is untyped, so the handler has to narrow it before use.
   */
  readonly onChanged?: (result: unknown) => void;
}

export interface SwitchDelegate {
  readonly kind: 'switch';
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}

export interface CheckboxDelegate {
  readonly kind: 'checkbox';
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}

export interface RadioItemDelegate<T> {
  readonly kind: 'radio';
  /** This item's value; the selected one comes from the enclosing `RadioGroupScope`, or `groupValue`. */
  readonly value: T;
  readonly groupValue?: T;
  /**
   * No value is passed, so the handler must already know which item it belongs to.
   */
  readonly onChanged: () => void;
}

export type ListItemDelegate =
  | InputDelegate
  | OptionsDelegate<never>
  | OpenDelegate
  | SwitchDelegate
  | CheckboxDelegate
  | RadioItemDelegate<unknown>;

export const inputDelegate = (d: Omit<InputDelegate, 'kind'>): InputDelegate => ({ kind: 'input', ...d });
/**
 * The option type is erased here because the union cannot carry `T`. `options`, `value` and
 * `textBuilder` still agree, since one `T` checks all three at the call.
 */
export const optionsDelegate = <T>(d: Omit<OptionsDelegate<T>, 'kind'>): ListItemDelegate =>
  ({ kind: 'options', ...d }) as unknown as ListItemDelegate;
export const openDelegate = (d: Omit<OpenDelegate, 'kind'>): OpenDelegate => ({ kind: 'open', ...d });
export const switchDelegate = (d: Omit<SwitchDelegate, 'kind'>): SwitchDelegate => ({ kind: 'switch', ...d });
export const checkboxDelegate = (d: Omit<CheckboxDelegate, 'kind'>): CheckboxDelegate => ({
  kind: 'checkbox',
  ...d,
});
export const radioItemDelegate = <T>(d: Omit<RadioItemDelegate<T>, 'kind'>): ListItemDelegate =>
  ({ kind: 'radio', ...d }) as unknown as ListItemDelegate;
