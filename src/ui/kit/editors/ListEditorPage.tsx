/*
 * Adapts EditorPage to plain texts: each text serves as its own key, and one dialog with a single
 * value field both adds and edits. EditorPage holds the list while it is edited.
 */
import { KeyValueInputDialog } from '../dialogs/KeyValueInputDialog.tsx';
import { useLocalizations } from '../l10n.ts';
import { showModalDialogRoute } from '../navigation/modal-dialog-route.tsx';
import { EditorPage } from './EditorPage.tsx';

/** Edits a list of texts; leaving the page closes it with the current list. */
export function ListEditorPage(props: {
  readonly title: string;
  readonly items: readonly string[];
  readonly itemText?: (item: string) => string;
  /** Longest item the dialog accepts. */
  readonly maxLength: number;
}) {
  const messages = useLocalizations();
  return (
    <EditorPage<string>
      config={{
        title: props.title,
        initial: props.items,
        // Equal texts share a key, so ticking one of them selects, and deletes, all its
        // duplicates.
        keyOf: (item) => item,
        rowTitle: props.itemText ?? ((item) => item),
        rowExtent: 56,
        sameSlot: (a, b) => a === b,
        result: (items) => [...items],
        edit: (items, item) =>
          showModalDialogRoute<string>(
            <KeyValueInputDialog
              title={item === undefined ? messages.add : messages.edit}
              valueField={{
                label: messages.value,
                value: item ?? '',
                // An edit may keep its own text, but not take another item's: with a and b,
                // editing a accepts a and refuses b. When adding, item is undefined, so any text
                // already listed is refused.
                validator: (text) =>
                  text !== item && items.includes(text) ? messages.existsTip(messages.value) : null,
              }}
              valueMaxLength={props.maxLength}
            />,
          ),
      }}
    />
  );
}
