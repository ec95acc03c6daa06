/**
 * On Demand: the two prerequisites (battery optimisation off, location permission) with their state
 * and a button to grant each, above the reorderable list of excluded Wi-Fi names.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import { currentLocalizations } from '../../l10n/index.ts';
import {
  batteryOptimizationDisableProvider,
  locationPermissionsProvider,
} from '../../state/holders/app-state.ts';
import { loadingProvider } from '../../state/holders/loading.ts';
import { itemsProvider, updateItems } from '../../state/holders/selection.ts';
import { excludeSSIDsProvider } from '../../state/holders/settings.ts';
import {
  deleteSsids,
  onBatteryOptimizationTap,
  onLocationPermissionTap,
  reorderSsids,
  saveSsid,
  ssidProblem,
} from '../../state/on-demand.ts';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { TextInputDialog } from '../kit/dialogs/TextInputDialog.tsx';
import { moveListItem, toggleSetMember } from '../kit/editors/list-ops.ts';
import { EmptyIllustration, EmptyStateView } from '../kit/empty/EmptyStateView.tsx';
import { TooltipText } from '../kit/format/TooltipText.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import {
  CheckListItem,
  ItemPositionScope,
  itemPositionOf,
  ListTileRow,
  SectionHeader,
  titledListSection,
} from '../kit/list/grouped-rows.tsx';
import { usePageKey } from '../kit/list/page-key.ts';
import { ReorderableList } from '../kit/list/ReorderableList.tsx';
import { showModalDialogRoute } from '../kit/navigation/modal-dialog-route.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { useHolder } from '../kit/use-holder.ts';

/**
 * Height of one row in pixels. The list's extent, its minimum height and the tile height all
 * derive from it, so they must change together.
 */
const ssidRowExtent = 64;

/**
 * The button stays pressable once authorized; only its label and colours change. The error colours
 * mark a prerequisite that is still not met.
 */
function AuthorizeButton(props: { readonly authorized: boolean; readonly onPressed: () => void }) {
  const t = useLocalizations();
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={props.onPressed}
      sx={{
        minWidth: 80,
        height: 40,
        px: 1.5,
        whiteSpace: 'nowrap',
        ...(props.authorized ? {} : { bgcolor: (th) => th.scheme.error, color: (th) => th.scheme.onError }),
      }}
    >
      {props.authorized ? t.authorized : t.tapToAuthorize}
    </Button>
  );
}

function BatteryOptimizationRow() {
  const t = useLocalizations();
  // While the loading flag is set, a spinner replaces both the info and the authorize button, so
  // no second request can be started from this row. The box keeps a fixed width with the spinner
  // at its right end.
  const checking = useHolder(loadingProvider('batteryOptimization'));
  const disabled = useHolder(batteryOptimizationDisableProvider);
  const trailing = checking ? (
    <Box sx={{ width: 100, display: 'flex', justifyContent: 'flex-end' }}>
      <CircularProgress size={32} aria-label={t.ignoreBatteryOptimization} />
    </Box>
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton aria-label={t.tip} onClick={() => void showCommonDialog(t.batteryOptimizationStatusTip)}>
        <InfoOutlined />
      </IconButton>
      <AuthorizeButton authorized={disabled} onPressed={() => void onBatteryOptimizationTap()} />
    </Box>
  );
  return (
    <ListTileRow
      title={t.ignoreBatteryOptimization}
      subtitle={t.batteryOptimizationDesc}
      trailing={trailing}
      minVerticalPadding={12}
    />
  );
}

/**
 * `isShown` is a function, not a boolean, so the permission request can ask for the state of the
 * page at a later moment; a boolean would stay at the value it had on the tap.
 */
function LocationPermissionRow(props: { readonly isShown: () => boolean }) {
  const t = useLocalizations();
  // Only 'granted' counts as authorized; any other value shows the button in its error colours.
  const permission = useHolder(locationPermissionsProvider);
  return (
    <ListTileRow
      title={t.locationPermission}
      subtitle={t.locationPermissionDesc}
      trailing={
        <AuthorizeButton
          authorized={permission === 'granted'}
          onPressed={() => void onLocationPermissionTap(props.isShown)}
        />
      }
      minVerticalPadding={12}
    />
  );
}

/** Asks for a new SSID, or a new text for `edited`; stores an accepted one that differs. */
async function showSsidDialog(edited?: string): Promise<void> {
  // This runs from event handlers, outside a component's render, so the localizations are fetched
  // directly instead of through the hook.
  const t = currentLocalizations();
  // The validator passes `edited` along with the typed value, so that the check knows which entry
  // is being changed. For a new SSID it is undefined, which also selects the add title and an
  // empty start value.
  const text = await showModalDialogRoute<string>(
    <TextInputDialog
      title={edited === undefined ? t.addSsid : t.editSsid}
      labelText="SSID"
      value={edited ?? ''}
      lengthLimit={64}
      validator={(value) => ssidProblem(value, edited)}
    />,
  );
  // Undefined means the dialog gave no text, and nothing is stored. With `edited` set the call
  // changes that entry, without it the call adds one.
  if (text !== undefined) saveSsid(text, edited);
}

export function OnDemandPage() {
  const t = useLocalizations();
  const ssids = useHolder(excludeSSIDsProvider);
  const pageKey = usePageKey();
  // The selection is a set of SSID texts kept under the page key. As it holds names and not
  // positions, reordering the list leaves the same entries checked.
  const selection = useHolder(itemsProvider(pageKey));
  // Takes a function of the current set instead of a finished set, so that a toggle builds on the
  // latest selection and not on the one of the last render.
  const setSelection = (change: (current: ReadonlySet<string>) => ReadonlySet<string>) =>
    updateItems(pageKey, change);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development React's strict mode runs the cleanup and then the
    // effect a second time while the ref survives, which would otherwise leave it at false on a
    // visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const selecting = selection.size > 0;
  // `every` is true for an empty list, hence the length test. Membership is compared rather than
  // size, so a selected name that is not in the list cannot make up for one that is unselected.
  const allSelected = ssids.length > 0 && ssids.every((ssid) => selection.has(ssid));

  // One or more checked rows swap the add button for delete and select all. The latter works both
  // ways: with A of A and B checked it checks both, and with both checked it clears the set, which
  // brings the add button back.
  const actions = selecting
    ? [
        <IconButton
          key="delete"
          aria-label={t.delete}
          onClick={() => {
            // Deletes the names this render showed as selected, then empties the set. Without the
            // second step the deleted names would still count as selected and the header would
            // stay in selection mode.
            deleteSsids(selection);
            setSelection(() => new Set());
          }}
          sx={{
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
          onClick={() => setSelection(() => (allSelected ? new Set() : new Set(ssids)))}
        >
          {t.selectAll}
        </Button>,
      ]
    : [
        <Button
          key="add"
          variant="contained"
          disableElevation
          onClick={() => void showSsidDialog()}
          sx={{
            bgcolor: (th) => th.scheme.secondaryContainer,
            color: (th) => th.scheme.onSecondaryContainer,
          }}
        >
          {t.add}
        </Button>,
      ];

  // The list takes the remaining height but never less than up to three rows: one SSID reserves 64
  // pixels, two reserve 128, and five still reserve 192. On a low window the page around it then
  // scrolls instead of squeezing the list away. Rows are keyed by the SSID itself, so the names
  // must be unique. While something is selected, `tapToggles` is on for the rows.
  const list =
    ssids.length === 0 ? (
      <Box sx={{ py: '48px', display: 'flex', flexDirection: 'column' }}>
        <EmptyStateView message={t.ssidsEmpty} illustration={<EmptyIllustration kind="data" />} />
      </Box>
    ) : (
      <Box sx={{ flex: 1, minHeight: ssidRowExtent * Math.min(ssids.length, 3), display: 'flex' }}>
        <ReorderableList
          items={ssids}
          itemKey={(ssid) => ssid}
          extent={ssidRowExtent}
          onReorder={(from, to) => reorderSsids((list) => moveListItem(list, from, to))}
          renderRow={(ssid, index) => (
            <ItemPositionScope position={itemPositionOf(index, ssids.length)}>
              <CheckListItem
                value={selection.has(ssid)}
                tapToggles={selecting}
                title={<TooltipText text={ssid} maxLines={2} />}
                onChanged={() => setSelection((s) => toggleSetMember(s, ssid))}
                onTap={() => void showSsidDialog(ssid)}
                minTileHeight={ssidRowExtent - 1}
              />
            </ItemPositionScope>
          )}
        />
      </Box>
    );

  // The body is a scrolling column whose `minHeight: 0` lets it shrink below its content, as a
  // flex child would otherwise grow with it. The location row gets a function reading the ref, so
  // its answer is that of the moment it is called.
  return (
    <CommonScaffold
      title={t.onDemand}
      body={
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
          {titledListSection(
            [
              <Box key="battery" sx={{ px: 2 }}>
                <BatteryOptimizationRow />
              </Box>,
              <Box key="location" sx={{ px: 2 }}>
                <LocationPermissionRow isShown={() => shown.current} />
              </Box>,
            ],
            t.prerequisites,
          )}
          <SectionHeader title={t.excludeSsids} subtitle={t.excludeSsidsDesc} actions={actions} />
          {list}
        </Box>
      }
    />
  );
}
