/*
 * Adapts EditorPage to maps by turning the entries into a list of key and value pairs and building
 * a Map from that list on leaving. The dialog's pair becomes an entry again here, and its key
 * check keeps two entries from sharing a key, which the final Map could not hold.
 */
import { KeyValueInputDialog } from '../dialogs/KeyValueInputDialog.tsx';
import { twoLineItemExtent } from '../format/text-measurer.ts';
import { useLocalizations } from '../l10n.ts';
import { showModalDialogRoute } from '../navigation/modal-dialog-route.tsx';
import { EditorPage } from './EditorPage.tsx';

/** One entry of an edited map; a fresh object per edit, so an edited entry counts as a change. */
interface MapEntry {
  readonly key: string;
  readonly value: string;
}

/**
 * Counted in the characters a user sees, so a joined emoji uses up one.
 */
export const mapKeyMaxLength = 512;
export const mapValueMaxLength = 2048;

/** Edits a map of texts, keeping its order; leaving the page closes it with the current map. */
export function MapEditorPage(props: {
  readonly title: string;
  readonly entries: Readonly<Record<string, string>> | ReadonlyMap<string, string>;
  readonly rowTitle?: (entry: MapEntry) => string;
  readonly rowSubtitle?: (entry: MapEntry) => string;
}) {
  const messages = useLocalizations();
  // The row order comes from here. A plain object lists integer-like keys first in ascending
  // order, so b, 10, 2 arrives as 2, 10, b; a Map keeps its insertion order.
  const pairs = props.entries instanceof Map ? [...props.entries] : Object.entries(props.entries);
  return (
    <EditorPage<MapEntry>
      config={{
        title: props.title,
        initial: pairs.map(([key, value]) => ({ key, value })),
        keyOf: (entry) => entry.key,
        rowTitle: props.rowTitle ?? ((entry) => entry.key),
        rowSubtitle: props.rowSubtitle ?? ((entry) => entry.value),
        rowExtent: Math.max(68, twoLineItemExtent() + 12),
        sameSlot: (a, b) => a.key === b.key,
        // Insertion follows the page order, so dragging rows changes the order of the returned
        // Map.
        result: (entries) => new Map(entries.map((e) => [e.key, e.value])),
        edit: async (entries, entry) => {
          const pair = await showModalDialogRoute<[string, string]>(
            <KeyValueInputDialog
              title={entry === undefined ? messages.add : messages.edit}
              keyField={{
                label: messages.key,
                value: entry?.key ?? '',
                // The entry's own key passes, so its value can be edited alone. When adding there
                // is no entry, and any key in use is refused.
                validator: (text) =>
                  text !== entry?.key && entries.some((e) => e.key === text)
                    ? messages.existsTip(messages.key)
                    : null,
              }}
              valueField={{ label: messages.value, value: entry?.value ?? '' }}
              keyMaxLength={mapKeyMaxLength}
              valueMaxLength={mapValueMaxLength}
            />,
          );
          // A dismissed dialog gives no pair; passing undefined on tells EditorPage to leave the
          // list as it is.
          return pair ? { key: pair[0], value: pair[1] } : undefined;
        },
      }}
    />
  );
}
