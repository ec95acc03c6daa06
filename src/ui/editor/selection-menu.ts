/**
 * Which entries the editor's text-selection menu offers, and when an open menu goes away. Copy and
 * cut need a selection; a read-only text offers neither paste nor cut; "Select all" only while the
 * selection doesn't already cover the whole text.
 */

export type SelectionMenuEntry = 'copy' | 'paste' | 'cut' | 'selectAll';

export interface EditorSelection {
  /** Nothing is selected (a bare cursor). */
  readonly empty: boolean;
  /** The selection covers the whole text. */
  readonly whole: boolean;
}

export function selectionMenuEntries(selection: EditorSelection, readOnly: boolean): SelectionMenuEntry[] {
  const entries: SelectionMenuEntry[] = [];
  if (!selection.empty) entries.push('copy');
  if (!readOnly) entries.push('paste');
  if (!selection.empty && !readOnly) entries.push('cut');
  if (!selection.empty && !selection.whole) entries.push('selectAll');
  return entries;
}
