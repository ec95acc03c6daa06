/*
 * Runs the menu's entry rules over selections in editable and read-only texts, with a table row
 * for each case.
 */
import { describe, expect, it } from 'vitest';
import { selectionMenuEntries } from './selection-menu.ts';

describe('the text-selection menu', () => {
  // An empty text makes a bare cursor both empty and whole, since start and end are 0; the last
  // row covers that.
  it.each([
    [
      'a selection in an editable text',
      { empty: false, whole: false },
      false,
      ['copy', 'paste', 'cut', 'selectAll'],
    ],
    ['the whole text selected', { empty: false, whole: true }, false, ['copy', 'paste', 'cut']],
    ['only a cursor', { empty: true, whole: false }, false, ['paste']],
    ['a selection in a read-only text', { empty: false, whole: false }, true, ['copy', 'selectAll']],
    ['the whole read-only text selected', { empty: false, whole: true }, true, ['copy']],
    ['a cursor in a read-only text: nothing to offer', { empty: true, whole: true }, true, []],
  ] as const)('%s', (_label, selection, readOnly, entries) => {
    // The comparison includes the order of the entries.
    expect(selectionMenuEntries(selection, readOnly)).toEqual(entries);
  });
});
