/**
 * A profile's custom proxy groups: add one, open one in the editor, drag them into a new order. A
 * group whose members or providers the profile no longer has is marked.
 */
import DragHandle from '@mui/icons-material/DragHandle';
import Box from '@mui/material/Box';
import { blankProxyGroup, proxyGroupsList, reorderProxyGroup } from '../../../state/groups/index.ts';
import { makeUniqueId } from '../../../state/ids.ts';
import type { ProxyGroup } from '../../../state/model.ts';
import { customOverwriteGroupIsValidProvider } from '../../../state/overwrite/index.ts';
import { FilledButton } from '../../kit/buttons.tsx';
import { ActionButtonBox } from '../../kit/cards/boxes.tsx';
import { EmptyStateView } from '../../kit/empty/EmptyStateView.tsx';
import { SourceIcon } from '../../kit/empty/icons.tsx';
import { TooltipText } from '../../kit/format/TooltipText.tsx';
import { textMeasurer } from '../../kit/format/text-measurer.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { ItemPositionScope, itemPositionOf, ListTileRow } from '../../kit/list/grouped-rows.tsx';
import { ReorderableList } from '../../kit/list/ReorderableList.tsx';
import { InfoButton } from '../../kit/list/status-marks.tsx';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { CommonScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { showSheet } from '../../kit/sheets/sheet-routes.tsx';
import { useHolder } from '../../kit/use-holder.ts';
import { openProxyGroupEditor } from './ProxyGroupEditorSheet.tsx';

/** One group of the list: icon, name, type, a mark when it is not valid, the drag handle. */
export function CustomProxyGroupRow(props: {
  readonly profileId: bigint;
  readonly group: ProxyGroup;
  readonly index: number;
  /**
   * Length of the whole list. With the index it gives the row's place among its neighbours, so it
   * has to be the count of the same array the index comes from.
   */
  readonly count: number;
  readonly onTap: () => void;
}) {
  const t = useLocalizations();
  // Validity is looked up for this profile and this group together, since the same group can be
  // valid in one profile and not in another. The one flag drives both the error look of the tile
  // and the info button, so the two cannot disagree.
  const valid = useHolder(
    customOverwriteGroupIsValidProvider({ profileId: props.profileId, group: props.group }),
  );
  return (
    <Box sx={{ px: 2 }}>
      <ItemPositionScope position={itemPositionOf(props.index, props.count)}>
        <ListTileRow
          isError={!valid}
          horizontalTitleGap={8}
          onTap={props.onTap}
          minTileHeight={rowExtent() - 1}
          leading={
            <Box sx={{ width: 32, height: 32, display: 'flex', alignItems: 'center' }}>
              <SourceIcon source={props.group.icon ?? ''} size={32} />
            </Box>
          }
          title={<TooltipText text={props.group.name} maxLines={1} />}
          subtitle={props.group.type}
          trailing={
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              {valid ? null : <InfoButton message={t.proxyGroupDetectedAbnormal} />}
              <Box data-drag-handle sx={{ p: '12px', display: 'flex' }}>
                <DragHandle aria-label="drag" sx={{ color: (th) => th.scheme.onSurfaceVariant }} />
              </Box>
            </Box>
          }
        />
      </ItemPositionScope>
    </Box>
  );
}

/**
 * Height of one row: a title line, a subtitle line and 28 pixels. If the two lines measure 24 and
 * 20, a row takes 72 and the tile inside it asks for 71. The list's extent and the tile's minimum
 * height both come from here, so a change to the row's layout has to go through this sum. It is a
 * function, so the text is measured at each render and not once at import.
 */
const rowExtent = () => textMeasurer().bodyLargeHeight + textMeasurer().bodyMediumHeight + 16 + 12;

/**
 * Adding and opening take the same path: both hand a group to the editor sheet, and the list shows
 * whatever the profile's holder then delivers. The page keeps no copy of the groups itself.
 */
export function CustomProxyGroupsPage(props: { readonly profileId: bigint }) {
  const t = useLocalizations();
  const { profileId } = props;
  const navigator = useNavigator();
  const value = useHolder(proxyGroupsList(profileId).holder);
  // Each status other than 'data' reads as an empty list, so the page shows the empty message
  // until the groups arrive.
  const groups = value.status === 'data' ? value.value : [];

  // Serves the Add button with the blank group and a row with its own group. The editor supplies
  // the content and the dismiss handler, and this page supplies the way to show them on its
  // navigator. The key is made anew for each call, so two openings do not share one edited state.
  const edit = (group: ProxyGroup) =>
    void openProxyGroupEditor(
      (content, onDismiss) =>
        showSheet(navigator, content, {
          maxWidth: 400,
          isScrollControlled: true,
          onDismiss,
        }),
      profileId,
      group,
      makeUniqueId(),
    );

  // Rows are keyed by id, because a name can be edited while the id keeps the row the same one.
  // Dragging starts from the handle only, which the row marks with data-drag-handle; without that
  // attribute a row could not be grabbed, and a tap elsewhere on it opens the editor.
  const body =
    groups.length === 0 ? (
      <EmptyStateView message={t.proxyGroupEmpty} />
    ) : (
      <ReorderableList
        dragFromHandle
        scrollBar
        items={groups}
        itemKey={(group) => group.id.toString()}
        extent={rowExtent()}
        padding={12}
        onReorder={(from, to) => void reorderProxyGroup(profileId, from, to).catch(() => {})}
        renderRow={(group, index) => (
          <CustomProxyGroupRow
            profileId={profileId}
            group={group}
            index={index}
            count={groups.length}
            onTap={() => edit(group)}
          />
        )}
      />
    );

  // The zero minimum height around the body lets the flex child become smaller than its content,
  // so a long list scrolls inside the page and does not stretch it.
  return (
    <CommonScaffold
      title={t.proxyGroup}
      actions={[
        <ActionButtonBox key="add">
          <FilledButton onClick={() => edit(blankProxyGroup)}>{t.add}</FilledButton>
        </ActionButtonBox>,
        <Box key="gap" sx={{ width: 8 }} />,
      ]}
      body={<Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>{body}</Box>}
    />
  );
}
