/**
 * The sort sheet: the profiles in a list to reorder by a long press on a row's handle and a drag; the
 * check action stores the order, any other way out drops it.
 */
import Check from '@mui/icons-material/Check';
import DragHandle from '@mui/icons-material/DragHandle';
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { Profile } from '../../state/model.ts';
import { profileDisplayLabel, reorderProfiles } from '../../state/profiles/index.ts';
import { moveListItem } from '../kit/editors/list-ops.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { ItemPositionScope, itemPositionOf, ListTileRow } from '../kit/list/grouped-rows.tsx';
import { ReorderableList } from '../kit/list/ReorderableList.tsx';
import { SheetScaffold } from '../kit/sheets/SheetScaffold.tsx';
import { usePopSheet } from '../kit/sheets/SheetScope.tsx';

/**
 * Works on a local copy of the order. Each drag replaces that copy through `moveListItem`, and
 * nothing reaches the stored profiles until the check action hands over the whole list.
 */
export function ProfilesSortSheet(props: { readonly profiles: readonly Profile[] }) {
  const t = useLocalizations();
  // `useState` reads the prop on the first render only, so a profile list that changes while the
  // sheet is open does not overwrite the order being dragged.
  const [list, setList] = useState(props.profiles);
  const popSheet = usePopSheet();
  return (
    <SheetScaffold
      title={t.profilesSort}
      actions={[
        {
          icon: <Check />,
          label: t.confirm,
          // The handler is rebuilt on each render, so `list` here is the order shown at the moment
          // of the press.
          onPressed: () => {
            popSheet(undefined);
            // Not awaited: the sheet has already been told to close and does not wait for the
            // order to be stored. The full list is passed, not the single moves, so several drags
            // end in one call.
            void reorderProfiles(list);
          },
        },
      ]}
      body={
        <Box data-testid="profiles-sort" sx={{ height: '100%', minHeight: 240, px: 2 }}>
          <ReorderableList
            items={list}
            itemKey={(profile) => profile.id.toString()}
            extent={56}
            dragFromHandle
            onReorder={(from, to) => setList((current) => moveListItem(current, from, to))}
            renderRow={(profile, index) => (
              <ItemPositionScope position={itemPositionOf(index, list.length)}>
                <ListTileRow
                  title={profileDisplayLabel(profile)}
                  trailing={
                    <Box
                      data-drag-handle
                      aria-label="drag"
                      sx={{ display: 'flex', cursor: 'grab', p: 1, m: -1 }}
                    >
                      <DragHandle />
                    </Box>
                  }
                />
              </ItemPositionScope>
            )}
          />
        </Box>
      }
    />
  );
}
