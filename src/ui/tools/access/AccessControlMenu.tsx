/** The access control page's menu and its settings sheet: mode, sort and which kinds of apps are listed. */
import AdjustOutlined from '@mui/icons-material/AdjustOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ContentPasteOutlined from '@mui/icons-material/ContentPasteOutlined';
import EmergencyOutlined from '@mui/icons-material/EmergencyOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SortByAlphaOutlined from '@mui/icons-material/SortByAlphaOutlined';
import SortOutlined from '@mui/icons-material/SortOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { globalState } from '../../../state/global-state.ts';
import type { AccessControlMode, AccessSortType } from '../../../state/model.ts';
import { safeRun, safeRunWithLoading } from '../../../state/safe-run.ts';
import {
  accessControlStateProvider,
  intelligentSelect,
  parseSelectionText,
  selectionText,
  updateAccessControl,
  withCurrentSelection,
} from '../../../state/tools/access-control.ts';
import { readClipboardText, writeClipboardText } from '../../../state/tools/links.ts';
import { SelectableInfoCard, SelectableTextChip } from '../../kit/cards/selectables.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { buildSection } from '../../kit/list/settings-list.tsx';
import { PopupBox, PopupMenu } from '../../kit/menu/PopupMenu.tsx';
import { rootNavigator, useNavigator } from '../../kit/navigation/navigator-core.ts';
import { SheetScaffold } from '../../kit/sheets/SheetScaffold.tsx';
import { showSheet } from '../../kit/sheets/sheet-routes.tsx';
import { useHolder } from '../../kit/use-holder.ts';

/**
 * Reads the working copy from the store at the moment of the call, without subscribing. An export
 * therefore contains edits that have not been saved yet.
 */
const working = () => globalState.store.get(accessControlStateProvider);

/**
 * The text is built inside the callback, so an error from building it reaches `safeRun` just as
 * one from the clipboard does.
 */
async function exportSelection() {
  await safeRun(() => writeClipboardText(selectionText(working())));
}

/**
 * Replaces the current selection in the working copy with the names parsed from the clipboard. The
 * stored setting doesn't change until the page saves.
 */
async function importSelection() {
  await safeRun(async () => {
    const text = await readClipboardText();
    // Null means there is no text to import, so the selection stays as it was instead of being
    // replaced by an empty one.
    if (text === null) return;
    // Parsing comes before the update: if it throws, the working copy has not been touched.
    const list = parseSelectionText(text);
    // The state may have changed while the clipboard was being read. The updater works on the
    // props of this moment, so such a change is not overwritten with older values.
    updateAccessControl((props) => withCurrentSelection(props, list));
  });
}

function Wrap(props: { readonly children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px', px: '16px' }}>{props.children}</Box>;
}

/**
 * Has no state and no confirm step of its own. It reads and writes the same working copy as
 * AccessControlPage, so a tap shows at once both here and in the list, while storing is left to
 * the page's Save.
 */
export function AccessControlSettingsSheet() {
  const t = useLocalizations();
  const props = useHolder(accessControlStateProvider);
  // Each tuple is the stored value, its label and its icon. Pressing a card sets its value rather
  // than toggling it, so pressing the selected one keeps the mode. A new mode also makes the page
  // take a new snapshot of which apps go on top.
  const modes: [AccessControlMode, string, ReactNode][] = [
    ['acceptSelected', t.whitelistMode, <AdjustOutlined key="i" />],
    ['rejectSelected', t.blacklistMode, <BlockOutlined key="i" />],
  ];
  // A new sort order makes the page order its list again, but the snapshot of apps kept on top
  // stays, because that is tied to the mode and the search.
  const sorts: [AccessSortType, string, ReactNode][] = [
    ['none', t.defaultText, <SortOutlined key="i" />],
    ['name', t.name, <SortByAlphaOutlined key="i" />],
    ['time', t.time, <TimelineOutlined key="i" />],
  ];
  // The two chips in the source section show the opposite of their flags. The flags say what is
  // filtered out, the chips what is listed: with `isFilterSystemApp` true the system chip is
  // unselected, and pressing it sets the flag to false, which selects the chip and lets system
  // apps into the list. Changing one side of that negation alone would make the chip show the
  // reverse of the list.
  return (
    <SheetScaffold
      title={t.accessControlSettings}
      body={
        <Box sx={{ overflowY: 'auto', pb: '16px' }}>
          {buildSection(
            [
              <Wrap key="modes">
                {modes.map(([mode, label, icon]) => (
                  <SelectableInfoCard
                    key={mode}
                    info={{ label, icon }}
                    isSelected={props.mode === mode}
                    onPressed={() => updateAccessControl((p) => ({ ...p, mode }))}
                  />
                ))}
              </Wrap>,
            ],
            { title: t.mode, isFirst: true },
          )}
          {buildSection(
            [
              <Wrap key="sorts">
                {sorts.map(([sort, label, icon]) => (
                  <SelectableInfoCard
                    key={sort}
                    info={{ label, icon }}
                    isSelected={props.sort === sort}
                    onPressed={() => updateAccessControl((p) => ({ ...p, sort }))}
                  />
                ))}
              </Wrap>,
            ],
            { title: t.sort },
          )}
          {buildSection(
            [
              <Wrap key="source">
                <SelectableTextChip
                  label={t.systemApp}
                  isSelected={!props.isFilterSystemApp}
                  onPressed={() =>
                    updateAccessControl((p) => ({ ...p, isFilterSystemApp: !p.isFilterSystemApp }))
                  }
                />
                <SelectableTextChip
                  label={t.noNetworkApp}
                  isSelected={!props.isFilterNonInternetApp}
                  onPressed={() =>
                    updateAccessControl((p) => ({ ...p, isFilterNonInternetApp: !p.isFilterNonInternetApp }))
                  }
                />
              </Wrap>,
            ],
            { title: t.source },
          )}
        </Box>
      }
    />
  );
}

/**
 * Search is passed in as a callback because the scaffold that holds the search bar belongs to the
 * page. The menu sits among the page's actions, outside the part made inert while access control
 * is off, so it stays usable for turning it on again.
 */
export function AccessControlMenu(props: { readonly openSearch: () => void }) {
  const t = useLocalizations();
  // Subscribed so that the first item's label follows the switch: "turn off" while enabled, "turn
  // on" while not.
  const enable = useHolder(accessControlStateProvider).enable;
  // The fallback for the settings sheet, used when there is no root navigator at the moment of the
  // press.
  const navigator = useNavigator();
  return (
    <PopupBox
      targetBuilder={(open) => (
        <IconButton aria-label={t.more} onClick={() => open()}>
          <MoreVert />
        </IconButton>
      )}
      popup={
        <Box sx={{ minWidth: 200 }}>
          <PopupMenu
            items={[
              {
                label: enable ? t.turnOff : t.turnOn,
                icon: <SwapHorizOutlined />,
                // Flips the value found at the time of the update, not the `enable` captured by
                // this render. Like the other edits it changes the working copy, so it too has to
                // be saved.
                onPressed: () => updateAccessControl((p) => ({ ...p, enable: !p.enable })),
              },
              { label: t.search, icon: <SearchOutlined />, onPressed: props.openSearch },
              {
                label: t.settings,
                icon: <TuneOutlined />,
                // Over the whole window: a side sheet of the page's own navigator would sit under the page it covers.
                onPressed: () =>
                  void showSheet(rootNavigator() ?? navigator, () => <AccessControlSettingsSheet />),
              },
              {
                label: t.action,
                icon: <EmergencyOutlined />,
                subItems: [
                  {
                    label: t.intelligentSelected,
                    icon: <AutoAwesomeOutlined />,
                    // The tag is the one AccessControlPage gives to `loadingProvider`, which feeds
                    // the scaffold's `isLoading`. The two have to stay the same for the page to
                    // show this run as loading.
                    onPressed: () => void safeRunWithLoading(intelligentSelect, undefined, 'access'),
                  },
                  {
                    label: t.clipboardExport,
                    icon: <ContentCopyOutlined />,
                    onPressed: () => void exportSelection(),
                  },
                  {
                    label: t.clipboardImport,
                    icon: <ContentPasteOutlined />,
                    // Reading the clipboard is asynchronous and the menu doesn't wait for it; the
                    // list follows through the store once the import has updated the working copy.
                    onPressed: () => void importSelection(),
                  },
                ],
              },
            ]}
          />
        </Box>
      }
    />
  );
}
