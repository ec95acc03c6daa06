/**
 * The access control page: which installed apps go through the VPN. It edits a working copy and
 * stores it only on Save (or when leaving confirms it); leaving with unsaved edits asks first.
 */
import DeselectOutlined from '@mui/icons-material/DeselectOutlined';
import SelectAllOutlined from '@mui/icons-material/SelectAllOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { currentLocalizations } from '../../../l10n/index.ts';
import { globalState } from '../../../state/global-state.ts';
import { packagesProvider, queryProvider } from '../../../state/holders/app-state.ts';
import { loadingProvider } from '../../../state/holders/loading.ts';
import { vpnSettingProvider } from '../../../state/holders/settings.ts';
import { type AccessControlMode, AccessControlProps, type Package } from '../../../state/model.ts';
import {
  accessControlStateProvider,
  currentSelection,
  filterAndSortPackages,
  isAccessControlDirty,
  loadInstalledPackages,
  saveAccessControl,
  searchPackages,
  seedAccessControl,
  toggleSelectAllShown,
  toggleSelected,
} from '../../../state/tools/access-control.ts';
import { ScrollBarView } from '../../kit/animated/scrolling.tsx';
import { CommonCard } from '../../kit/cards/CommonCard.tsx';
import { showCommonDialog } from '../../kit/dialogs/common-dialog.tsx';
import { EmptyStateView } from '../../kit/empty/EmptyStateView.tsx';
import { useLocalizations } from '../../kit/l10n.ts';
import { checkboxDelegate } from '../../kit/list/delegates.ts';
import { ListItem } from '../../kit/list/ListItem.tsx';
import { PackageIconImage } from '../../kit/list/PackageIconImage.tsx';
import { BackInterceptor } from '../../kit/navigation/BackInterceptor.tsx';
import { useCloseRoute } from '../../kit/navigation/navigator-core.ts';
import { CommonScaffold, type CommonScaffoldState } from '../../kit/scaffold/CommonScaffold.tsx';
import { textStyle } from '../../kit/theme/text-styles.ts';
import { useHolder } from '../../kit/use-holder.ts';
import { AccessControlMenu } from './AccessControlMenu.tsx';

/**
 * The height of a row in pixels, used for the virtualizer's estimate, the row's box and the tile
 * inside it. Rows are never measured, so the estimate is the real position: row 10 starts at 720.
 * A row drawn taller than this would overlap the next one.
 */
const rowHeight = 72;

function PackageRow(props: { readonly pkg: Package; readonly selected: boolean }) {
  return (
    <ListItem
      leading={<PackageIconImage packageName={props.pkg.packageName} size={48} />}
      title={
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {props.pkg.label}
        </Box>
      }
      subtitle={
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {props.pkg.packageName}
        </Box>
      }
      minTileHeight={rowHeight}
      delegate={checkboxDelegate({
        value: props.selected,
        // Toggles by package name in the working copy and ignores the value the checkbox reports.
        // The new state comes back through `selected` on the next render.
        onChanged: () => toggleSelected(props.pkg.packageName),
      })}
    />
  );
}

/**
 * Draws just the rows near the visible part, because the list of installed apps can be long.
 * `selected` is a set, so each row's lookup stays cheap however many apps are selected.
 */
function PackageList(props: { readonly shown: readonly Package[]; readonly selected: ReadonlySet<string> }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    // Keyed by package name, so a row keeps its element when sorting or searching moves it to
    // another index. The index is the fallback for a position that has no app.
    getItemKey: (index) => props.shown[index]?.packageName ?? index,
    // Until the list has a size of its own, assume it fills the window (first paint, and tests without layout).
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
    // An element without layout reports height 0, which would leave no rows to draw. The window's
    // height is reported instead: at 600 pixels, rows 0 to 8 are in view and the overscan of 6
    // adds rows 9 to 14, if there are that many apps.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
    overscan: 6,
  });
  // The inner box has the height of the whole list, 7200 pixels for 100 apps, so the scroll range
  // is right although few rows exist. Each row is positioned absolutely in it and moved to its own
  // start.
  return (
    <ScrollBarView scrollerRef={scroller}>
      <Box data-package-list sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The cast holds because the virtualizer's count is the length of `shown`, so its
          // indexes stay within the array.
          const pkg = props.shown[row.index] as Package;
          return (
            <Box
              key={row.key}
              data-package={pkg.packageName}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: rowHeight,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <PackageRow pkg={pkg} selected={props.selected.has(pkg.packageName)} />
            </Box>
          );
        })}
      </Box>
    </ScrollBarView>
  );
}

/**
 * The names to keep on top of the list, with the mode they were taken in. A snapshot whose mode
 * differs from the working copy's is out of date and is replaced during the next render.
 */
interface OrderSnapshot {
  readonly mode: AccessControlMode;
  readonly names: readonly string[];
}

/** What the leave prompt answers: save, discard, or stay (dismissed: nothing is lost). */
async function askToSave(): Promise<'save' | 'discard' | 'stay'> {
  const t = currentLocalizations();
  const answer = await showCommonDialog(t.saveChanges, { title: t.tip });
  // Both comparisons are strict, so that an answer which is neither true nor false counts as
  // staying. A plain truth test would turn a dismissed prompt into a discard.
  return answer === true ? 'save' : answer === false ? 'discard' : 'stay';
}

/**
 * Edits flow in one direction: the stored setting seeds the working copy, rows, menu and sheet
 * change that copy, and `saveAccessControl` writes it back. The list is derived on each render
 * from the packages, first filtered and sorted, then searched, while the selection is kept apart
 * from it, so hiding an app doesn't deselect it.
 */
export function AccessControlPage() {
  const t = useLocalizations();
  const working = useHolder(accessControlStateProvider);
  const stored = useHolder(vpnSettingProvider).accessControlProps;
  const packages = useHolder(packagesProvider);
  const query = useHolder(queryProvider('access'));
  const loading = useHolder(loadingProvider('access'));
  // False during the first render, when the working copy doesn't hold the stored setting yet. The
  // snapshot and the dirty check wait for it, or they would work from the values the holder had
  // before.
  const [seeded, setSeeded] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A ref, because it is written while rendering and in `onSearch`, and neither write should cause
  // a render of its own.
  const snapshot = useRef<OrderSnapshot | null>(null);
  // Lets the menu open the search bar that the scaffold owns. The page passes a null query to
  // begin with, and the menu's Search item replaces it with an empty one.
  const scaffold = useRef<CommonScaffoldState>(null);
  const close = useCloseRoute();

  useEffect(() => {
    // The packages may arrive after the page has gone; the flag keeps the callback from setting
    // state then.
    let alive = true;
    void loadInstalledPackages().then(() => {
      if (alive) setLoaded(true);
    });
    // Seeding comes before `setSeeded`, so the render that sees `seeded` as true also finds the
    // stored selection in the working copy and can take its snapshot from it.
    seedAccessControl();
    setSeeded(true);
    // Runs when the page unmounts. Without the reset, the next opening would start with the old
    // search still narrowing its list.
    return () => {
      alive = false;
      // The working copy and the search go with the page.
      globalState.store.set(accessControlStateProvider, AccessControlProps.defaults);
      globalState.store.set(queryProvider('access'), '');
    };
  }, []);

  // The apps selected when the page opened, the mode changed or the search changed stay on top;
  // toggling doesn't move rows under the finger.
  if (seeded && snapshot.current?.mode !== working.mode) {
    // Done while rendering, so the same render already uses the new order. A missing snapshot has
    // no mode and therefore never matches, which is how `onSearch` asks for a new one. If it was
    // taken with "b.two" and "c.three" selected, toggling "d.four" leaves the mode as it is, so
    // the names stay and no row moves.
    snapshot.current = { mode: working.mode, names: [...currentSelection(working)] };
  }
  // The same array until a new snapshot is taken, so toggling a row doesn't make the memo below
  // filter and sort again.
  const orderNames = snapshot.current?.names;
  // Depends on the single fields and not on `working`, which also changes with each toggle. The
  // empty fallback is created inside the callback, because as a dependency a new array would
  // defeat the memo on every render.
  const visible = useMemo(
    () =>
      filterAndSortPackages(
        packages,
        working.isFilterNonInternetApp,
        working.isFilterSystemApp,
        orderNames ?? [],
        working.sort,
      ),
    [packages, working.isFilterNonInternetApp, working.isFilterSystemApp, orderNames, working.sort],
  );
  // Searching is a step of its own after filtering and sorting, so typing doesn't sort the apps
  // again unless the order snapshot changes too.
  const shown = useMemo(() => searchPackages(visible, query), [visible, query]);
  const shownNames = shown.map((p) => p.packageName);
  const shownSet = new Set(shownNames);
  const selection = currentSelection(working);
  // Counts just the selected apps that are listed. With "b.two", "c.three" and the hidden "s.sys"
  // selected, the page shows 2, while `selection` still holds all three.
  const selectedShown = selection.filter((name) => shownSet.has(name));
  const selectedSet = new Set(selection);
  // Decides both whether Save is shown and whether going back asks first.
  const dirty = seeded && isAccessControlDirty(stored, working, packages);
  // One unselected app in the list is enough to make this false and offer "select all". Selected
  // apps outside the list have no say in it.
  const allShownSelected = shownNames.every((name) => selectedSet.has(name));

  // The snapshot is cleared before the query is set, because the new query is what causes the
  // render. That render finds no snapshot and takes one from the current selection, so apps
  // toggled since the last one move to the top with the search.
  const onSearch = (text: string) => {
    snapshot.current = null;
    globalState.store.set(queryProvider('access'), text);
  };

  // Applies to the body alone. The app bar with its menu and the select all button stay live, so
  // access control can be turned on again from here.
  const disabled = !working.enable;
  return (
    <BackInterceptor
      enabled={dirty}
      onBack={async () => {
        const answer = await askToSave();
        // Returning false without closing leaves the page open with its edits.
        if (answer === 'stay') return false;
        // Saving has to come before closing: once the page unmounts, its cleanup puts the defaults
        // into the working copy, and there would be nothing left to store. Discarding skips this
        // step and lets the cleanup drop the edits.
        if (answer === 'save') saveAccessControl();
        close();
        // False here as well, because `close` has already taken care of leaving and the
        // interceptor has nothing more to do.
        return false;
      }}
    >
      <CommonScaffold
        ref={scaffold}
        title={t.appAccessControl}
        isLoading={loading}
        searchState={{ onSearch, autoAddSearch: false, query: null }}
        actions={[
          dirty ? (
            <Button
              key="save"
              variant="contained"
              color="secondary"
              onClick={saveAccessControl}
              sx={{ mx: 1 }}
            >
              {t.save}
            </Button>
          ) : null,
          <AccessControlMenu
            key="menu"
            openSearch={() =>
              scaffold.current?.updateAppBarSearch(() => ({ onSearch, autoAddSearch: false, query: '' }))
            }
          />,
        ].filter((action) => action !== null)}
        floatingActionButton={
          <Fab
            variant="extended"
            color="primary"
            onClick={() => toggleSelectAllShown(shownNames)}
            aria-label={allShownSelected ? t.cancelSelectAll : t.selectAll}
          >
            {allShownSelected ? <DeselectOutlined sx={{ mr: 1 }} /> : <SelectAllOutlined sx={{ mr: 1 }} />}
            {allShownSelected ? t.cancelSelectAll : t.selectAll}
          </Fab>
        }
        body={
          <Box
            data-access-enabled={!disabled}
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              pointerEvents: disabled ? 'none' : undefined,
              opacity: disabled ? 0.6 : 1,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: '16px', py: '12px' }}>
              <Box sx={{ ...textStyle('bodyMedium'), flex: 1 }}>
                {working.mode === 'acceptSelected' ? t.accessControlAllowDesc : t.accessControlNotAllowDesc}
              </Box>
              <Box sx={{ flexShrink: 0 }}>
                <CommonCard radius={8}>
                  <Box
                    data-selected-count
                    sx={{ px: '10px', py: '6px', whiteSpace: 'nowrap', ...textStyle('labelMedium') }}
                  >
                    {t.selected} {selectedShown.length}
                  </Box>
                </CommonCard>
              </Box>
            </Box>
            {!loaded ? (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress />
              </Box>
            ) : shown.length === 0 ? (
              <EmptyStateView message={t.noData} />
            ) : (
              <PackageList shown={shown} selected={selectedSet} />
            )}
          </Box>
        }
      />
    </BackInterceptor>
  );
}
