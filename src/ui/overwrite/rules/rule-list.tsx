/**
 * What the three rule lists share: the list holder watched with a page's selection, the app-bar or
 * header actions (delete and select all while rows are selected, add otherwise), the delete question,
 * and the reorderable rows.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
import { itemsProvider, updateItems } from '../../../state/holders/selection.ts';
import type { Rule } from '../../../state/model.ts';
import type { RuleListHolder } from '../../../state/overwrite/index.ts';
import { errorText, safeRun } from '../../../state/safe-run.ts';
import { TonalButton } from '../../kit/buttons.tsx';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { toggleSetMember } from '../../kit/editors/list-ops.ts';
import { twoLineItemExtent } from '../../kit/format/text-measurer.ts';
import { ItemPositionScope, itemPositionOf } from '../../kit/list/grouped-rows.tsx';
import { ReorderableList } from '../../kit/list/ReorderableList.tsx';
import { useHolder } from '../../kit/use-holder.ts';
import { RuleItem } from './RuleItem.tsx';

/**
 * What `useRuleList` returns on each render and what the actions, the status and the rows take as
 * input. The values are a snapshot of that render; `setSelection` works on the stored selection.
 */
export interface RuleListState {
  readonly rules: readonly Rule[];
  readonly loading: boolean;
  readonly error?: unknown;
  /**
   * Rule ids as decimal strings, the same form as the row keys: rule 12n is held as "12".
   */
  readonly selection: ReadonlySet<string>;
  readonly selecting: boolean;
  /**
   * Takes a function of the current set rather than a finished set, so a toggle builds on what is
   * selected at that moment. It has to return a new set, as the one passed in is read-only.
   */
  setSelection(change: (current: ReadonlySet<string>) => ReadonlySet<string>): void;
}

/** The holder's shown list (empty while loading) with the selection kept under the page's key. */
export function useRuleList(holder: RuleListHolder, selectionKey: string): RuleListState {
  const value = useHolder(holder.list);
  const selection = useHolder(itemsProvider(selectionKey));
  // `rules` is also empty after a failure, so an empty array alone doesn't mean that there are no
  // rules; check `loading` and `error` first.
  return {
    rules: value.status === 'data' ? value.value : [],
    loading: value.status === 'loading',
    error: value.status === 'error' ? value.error : undefined,
    selection,
    selecting: selection.size > 0,
    setSelection: (change) => updateItems(selectionKey, change),
  };
}

/** Asks, then deletes the selected rules and empties the selection. */
export async function deleteSelectedRules(holder: RuleListHolder, list: RuleListState): Promise<void> {
  // A plain call and not the hook, because this runs from a click handler, where React hooks
  // aren't allowed.
  const t = currentLocalizations();
  // Any answer but true, including a dismissed dialog, ends here with the selection untouched.
  if ((await showCommonDialog(t.deleteMultipTip(t.rule), { title: t.tip })) !== true) return;
  // Turns the string keys back into ids, "12" into 12n. `BigInt` throws on text that isn't a whole
  // number, so only ids written with `toString()` may enter the selection.
  const ids = [...list.selection].map((id) => BigInt(id));
  // Emptied before the removal is awaited, so the page leaves selection mode at once. The ids were
  // copied above and aren't affected. If the removal fails, the rows stay unselected.
  list.setSelection(() => new Set());
  await safeRun(() => holder.removeRules(ids), 'deleteSelectedRules');
}

/** Delete and "Select all" while rows are selected; "Add" otherwise. */
export function ruleListActions(
  holder: RuleListHolder,
  list: RuleListState,
  onAdd: () => void,
  gapAfterDelete: number,
): ReactNode[] {
  const t = currentLocalizations();
  if (!list.selecting) {
    return [
      <TonalButton key="add" onClick={onAdd}>
        {t.add}
      </TonalButton>,
    ];
  }
  // `gapAfterDelete` is the space in pixels between the two buttons. "Select all" asks the holder
  // for its list at the moment of the click instead of using the rendered `list.rules`, and
  // replaces the whole selection with those ids.
  return [
    <IconButton
      key="delete"
      aria-label={t.delete}
      onClick={() => void deleteSelectedRules(holder, list)}
      sx={{
        mr: `${gapAfterDelete}px`,
        bgcolor: (th) => th.scheme.secondaryContainer,
        color: (th) => th.scheme.onSecondaryContainer,
      }}
    >
      <DeleteIcon />
    </IconButton>,
    <Button
      key="all"
      variant="contained"
      disableElevation
      onClick={() => list.setSelection(() => new Set(holder.currentRuleList().map((r) => r.id.toString())))}
    >
      {t.selectAll}
    </Button>,
  ];
}

/** Loading and failure of a list's query, in place of its rows. */
export function RuleListStatus(props: { readonly list: Pick<RuleListState, 'loading' | 'error'> }) {
  // A list from `useRuleList` is never loading and failed at once, since both come from a single
  // status. With neither, this renders nothing, even for an empty list, so a text for "no rules"
  // is up to the page.
  if (props.list.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (props.list.error !== undefined) {
    return (
      <Box role="alert" sx={{ p: 2, color: (t) => t.scheme.error }}>
        {errorText(props.list.error)}
      </Box>
    );
  }
  return null;
}

/** The rows, reordered by a long press and drag; a tap edits (or selects, in selection mode). */
export function RuleRows(props: {
  readonly holder: RuleListHolder;
  readonly list: RuleListState;
  readonly highlightMatch: boolean;
  readonly isInvalid?: (rule: Rule) => boolean;
  readonly onEdit: (rule: Rule) => void;
  readonly padding?: number;
  readonly trailingSpace?: number;
  readonly scrollBar?: boolean;
}) {
  const { list, holder } = props;
  // One height for each row, given to the list as its extent. The tile's minimum is one pixel
  // less, so an extent of 73 gives a tile of at least 72.
  const extent = twoLineItemExtent();
  // Needed for the grouped look: a row's position depends on the length of the list as well as its
  // index.
  const count = list.rules.length;
  return (
    <ReorderableList
      items={list.rules}
      itemKey={(rule) => rule.id.toString()}
      extent={extent}
      padding={props.padding}
      trailingSpace={props.trailingSpace}
      scrollBar={props.scrollBar}
      onReorder={(from, to) => void safeRun(() => holder.moveRule(from, to), 'moveRule')}
      renderRow={(rule, index) => (
        <ItemPositionScope position={itemPositionOf(index, count)}>
          <RuleItem
            rule={rule}
            selected={list.selection.has(rule.id.toString())}
            selecting={list.selecting}
            highlightMatch={props.highlightMatch}
            isInvalid={props.isInvalid}
            minTileHeight={extent - 1}
            onSelect={() => list.setSelection((s) => toggleSetMember(s, rule.id.toString()))}
            onTap={props.onEdit}
          />
        </ItemPositionScope>
      )}
    />
  );
}
