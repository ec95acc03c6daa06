/*
 * Runs an editing session on a copy of a list and hands the outcome back when the page closes. The
 * config supplies what depends on the item type: keys, row texts, the edit dialog and the
 * conversion of the final result. Items and selection are React state, mirrored in refs so that
 * callbacks which finish later still see the current values. Rows reach the page through one
 * lasting actions object, which lets memoised rows stay untouched. A non-empty selection switches
 * the toolbar, the meaning of a tap and the meaning of back.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { memo, type ReactNode, useRef, useState } from 'react';
import { showCommonDialog } from '../dialogs/common-dialog.tsx';
import { EmptyStateView } from '../empty/EmptyStateView.tsx';
import { useLocalizations } from '../l10n.ts';
import { CheckListItem, ItemPositionScope, itemPositionOf } from '../list/grouped-rows.tsx';
import { ReorderableList } from '../list/ReorderableList.tsx';
import { BackInterceptor } from '../navigation/BackInterceptor.tsx';
import { useCloseRoute } from '../navigation/navigator-core.ts';
import { CommonScaffold } from '../scaffold/CommonScaffold.tsx';
import { moveListItem, sameItems, toggleSetMember } from './list-ops.ts';

export interface EditorPageConfig<T> {
  readonly title: string;
  /**
   * Read on the first render only; a different array passed later neither replaces the edits nor
   * changes what Reset restores.
   */
  readonly initial: readonly T[];
  /** The selection key of an item (the list page: its text; the map page: the entry's key). */
  readonly keyOf: (item: T) => string;
  readonly rowTitle: (item: T) => ReactNode;
  readonly rowSubtitle?: (item: T) => ReactNode;
  /**
   * Height in pixels given to the list for each row; the tile inside asks for one pixel less.
   */
  readonly rowExtent: number;
  /** Asks for a new or edited item; undefined when the dialog was dismissed. */
  readonly edit: (items: readonly T[], item: T | undefined) => Promise<T | undefined>;
  /** Where an edited item goes: the first item matching the edited one. */
  readonly sameSlot: (a: T, b: T) => boolean;
  /** What leaving the page hands back. */
  readonly result: (items: readonly T[]) => unknown;
}

/** The shared page of the list and map editors: add, edit, select, delete, reorder and reset. */
export function EditorPage<T>(props: { readonly config: EditorPageConfig<T> }) {
  const { config } = props;
  const messages = useLocalizations();
  const close = useCloseRoute();
  // Pins the first array. Callers build a new config on each render, so Reset and the change check
  // need one baseline that stays the same.
  const initial = useRef(config.initial).current;
  const [items, setItems] = useState<readonly T[]>(() => [...initial]);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  // Refreshed on each render, so code that resumes after an await, or a handler kept from an
  // earlier render, reads the present list and not the one it closed over.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  // Without an item this adds, with one it replaces. The dialog gets the current items so that it
  // can refuse duplicates.
  const edit = async (item?: T) => {
    const result = await config.edit(itemsRef.current, item);
    if (result === undefined) return;
    // Copied from the ref after the await, because the list captured before the dialog opened
    // could be out of date by now.
    const copy = [...itemsRef.current];
    if (item === undefined) copy.push(result);
    else {
      // The first match is replaced, so with equal texts the tapped row is not necessarily the one
      // that changes: in a, b, a, editing the last a to c gives c, b, a. Without a match the
      // result is dropped.
      const index = copy.findIndex((x) => config.sameSlot(x, item));
      if (index >= 0) copy[index] = result;
    }
    setItems(copy);
  };

  const reset = async () => {
    // Cancel yields false and a dismissal yields undefined; either one keeps the edits.
    const confirmed = await showCommonDialog(messages.resetPageChangesTip);
    if (confirmed) setItems([...initial]);
  };

  // Removes by key, so items that share a key go together. Emptying the selection afterwards also
  // ends selection mode, which depends on its size alone.
  const deleteSelected = () => {
    const selected = selectionRef.current;
    setItems(itemsRef.current.filter((x) => !selected.has(config.keyOf(x))));
    setSelection(new Set());
  };

  // The actions object below is created once and would otherwise keep calling the first render's
  // config and edit; going through this ref gives it the latest ones.
  const latest = useRef({ config, edit });
  latest.current = { config, edit };
  // One object for the whole page life, so rows that did not change skip rendering while the list scrolls.
  const rowActions = useRef<RowActions<T>>({
    toggle: (item) => setSelection((s) => toggleSetMember(s, latest.current.config.keyOf(item))),
    edit: (item) => void latest.current.edit(item),
    title: (item) => latest.current.config.rowTitle(item),
    subtitle: (item) => latest.current.config.rowSubtitle?.(item),
    extent: config.rowExtent,
  }).current;

  // Selection mode has no flag of its own: ticking the first row enters it and unticking the last
  // one leaves it.
  const selecting = selection.size > 0;
  // Compares with the pinned baseline, so undoing the edits by hand can hide Reset again just as a
  // confirmed reset does.
  const changed = !sameItems(items, initial);
  const actions = selecting
    ? [
        <IconButton key="delete" aria-label="delete" onClick={deleteSelected} sx={tonalIcon}>
          <DeleteIcon />
        </IconButton>,
        <Button
          key="all"
          variant="contained"
          disableElevation
          onClick={() => setSelection(new Set(items.map(config.keyOf)))}
        >
          {messages.selectAll}
        </Button>,
      ]
    : [
        changed ? (
          <IconButton key="reset" aria-label={messages.reset} onClick={() => void reset()} sx={tonalIcon}>
            <ReplayIcon />
          </IconButton>
        ) : null,
        <Button key="add" variant="contained" disableElevation onClick={() => void edit()} sx={tonalButton}>
          {messages.add}
        </Button>,
      ].filter(Boolean);

  const body =
    items.length === 0 ? (
      <EmptyStateView message={messages.noData} />
    ) : (
      <ReorderableList
        items={items}
        itemKey={config.keyOf}
        extent={config.rowExtent}
        padding={8}
        onReorder={(from, to) => setItems(moveListItem(itemsRef.current, from, to))}
        renderRow={(item, index) => (
          <EditorRow
            item={item}
            position={itemPositionOf(index, items.length)}
            selected={selection.has(config.keyOf(item))}
            selecting={selecting}
            actions={rowActions}
          />
        )}
      />
    );

  return (
    <BackInterceptor
      onBack={() => {
        // Back works in two steps: the first press only clears a selection, and the page closes on
        // a press made with nothing selected.
        if (selectionRef.current.size > 0) setSelection(new Set());
        else close(config.result(itemsRef.current));
        // Both branches have done their work by now, so the answer is the same for each; leaving
        // goes through close, which carries the result.
        return false;
      }}
    >
      <CommonScaffold
        title={config.title}
        actions={[
          <Box key="actions" sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
            {actions}
          </Box>,
        ]}
        body={body}
      />
    </BackInterceptor>
  );
}

/**
 * The functions a row needs, gathered in one object so that a row's props stay equal between
 * renders.
 */
interface RowActions<T> {
  toggle(item: T): void;
  edit(item: T): void;
  title(item: T): ReactNode;
  subtitle(item: T): ReactNode;
  readonly extent: number;
}

function EditorRowView<T>(props: {
  readonly item: T;
  readonly position: ReturnType<typeof itemPositionOf>;
  readonly selected: boolean;
  readonly selecting: boolean;
  readonly actions: RowActions<T>;
}) {
  const { item, actions } = props;
  // A memoised row: its title and subtitle may be texts of the current language.
  useLocalizations();
  return (
    <ItemPositionScope position={props.position}>
      <CheckListItem
        value={props.selected}
        tapToggles={props.selecting}
        title={actions.title(item)}
        subtitle={actions.subtitle(item)}
        onChanged={() => actions.toggle(item)}
        onTap={() => actions.edit(item)}
        minTileHeight={actions.extent - 1}
      />
    </ItemPositionScope>
  );
}

/**
 * memo compares props shallowly, so a callback created inline for a row would defeat it. The cast
 * brings back the type parameter, which memo's own type loses.
 */
const EditorRow = memo(EditorRowView) as typeof EditorRowView;

/**
 * Theme functions instead of fixed colours, so the button follows the active scheme; the important
 * mark lets the icon colour beat more specific rules.
 */
const tonalIcon = {
  bgcolor: (t: import('@mui/material/styles').Theme) => t.scheme.secondaryContainer,
  color: (t: import('@mui/material/styles').Theme) => `${t.scheme.onSecondaryContainer} !important`,
};
const tonalButton = {
  bgcolor: (t: import('@mui/material/styles').Theme) => t.scheme.secondaryContainer,
  color: (t: import('@mui/material/styles').Theme) => t.scheme.onSecondaryContainer,
};
