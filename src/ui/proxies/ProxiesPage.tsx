/*
 * Puts the proxy groups on a page scaffold, as tabs or as a list according to the style setting.
 * The body, the locate action and the delay button all depend on the same isTab value, and the
 * last two reach through the tab view's handle to the pane of the current group. Search text takes
 * another path: the scaffold hands it to setQuery, which writes it to the store.
 */
import AdjustIcon from '@mui/icons-material/Adjust';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PollOutlinedIcon from '@mui/icons-material/PollOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import IconButton from '@mui/material/IconButton';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { globalState } from '../../state/global-state.ts';
import {
  currentPageLabelProvider,
  derivedHolder,
  loadingProvider,
  providersProvider,
  proxiesStyleSettingProvider,
  queryProvider,
  readCurrentGroupName,
  testProxyDelays,
} from '../../state/index.ts';
import { routes } from '../../state/routes.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { PopupBox, PopupMenu } from '../kit/menu/PopupMenu.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { useNavigator } from '../kit/navigation/navigator-core.ts';
import type { AppBarSearchState } from '../kit/scaffold/app-bar-search.ts';
import { CommonScaffold, type CommonScaffoldState } from '../kit/scaffold/CommonScaffold.tsx';
import { SheetScaffold } from '../kit/sheets/SheetScaffold.tsx';
import { showSheet } from '../kit/sheets/sheet-routes.tsx';
import { useHolder } from '../kit/use-holder.ts';
import { DelayTestButton } from './DelayTestButton.tsx';
import { ProxiesListView } from './ProxiesListView.tsx';
import { ProxiesTabView, type ProxiesTabViewHandle } from './ProxiesTabView.tsx';
import { ProxiesViewOptions } from './ProxiesViewOptions.tsx';

/**
 * These holders reduce a larger value to the yes or no the page needs: going from two providers to
 * three, for example, leaves this one at true.
 */
const hasProvidersProvider = derivedHolder((get) => get(providersProvider).length > 0);
const isTabProvider = derivedHolder((get) => get(proxiesStyleSettingProvider).type === 'tab');
const onProxiesPageProvider = derivedHolder((get) => get(currentPageLabelProvider) === 'proxies');

const setQuery = (text: string) => globalState.store.set(queryProvider('proxies'), text);

/** The page of the proxy groups: tab or list view, search, locate, view options and delay tests. */
export function ProxiesPage() {
  const t = useLocalizations();
  const navigator = useNavigator();
  const openRoute = useOpenRoute();
  const hasProviders = useHolder(hasProvidersProvider);
  const isTab = useHolder(isTabProvider);
  const loading = useHolder(loadingProvider('proxies'));
  const onPage = useHolder(onProxiesPageProvider);
  const scaffold = useRef<CommonScaffoldState>(null);
  const tabView = useRef<ProxiesTabViewHandle>(null);
  // Memoised without dependencies so the scaffold gets the same object on each render; setQuery
  // lives at module level and cannot go stale.
  const search = useMemo<AppBarSearchState>(
    () => ({ onSearch: setQuery, autoAddSearch: true, query: null }),
    [],
  );

  // Leaving the page ends its search, so it reopens unfiltered.
  useEffect(() => {
    // Covers the case where the page stays mounted while another one is shown; the cleanup below
    // covers unmounting.
    if (!onPage) scaffold.current?.exitAppBarSearch();
  }, [onPage]);
  // Opened as a page of its own, it is left by closing it: the search must not outlive it.
  useEffect(() => () => setQuery(''), []);

  // Looks the pane up at the press. The result is undefined without a current group, without a tab
  // view, or when that group's grid is not mounted. The last can happen for a frame after a tab
  // change, since the tab view stores the new name one frame after it moves.
  const currentPane = () => {
    const name = readCurrentGroupName();
    return name === undefined ? undefined : tabView.current?.paneOf(name);
  };

  // The delay button stays hidden until this promise settles, so the test must be awaited. With no
  // pane it runs with an empty list and no URL.
  const testCurrentTab = async () => {
    if (!tabView.current) return;
    const pane = currentPane();
    await testProxyDelays(pane?.proxies ?? [], pane?.testUrl);
  };

  const menu = [
    {
      label: t.settings,
      icon: <TuneIcon />,
      onPressed: () =>
        void showSheet(navigator, () => <SheetScaffold title={t.settings} body={<ProxiesViewOptions />} />),
    },
    ...(hasProviders
      ? [
          {
            label: t.providers,
            icon: <PollOutlinedIcon />,
            onPressed: () => void openRoute(routes.providers),
          },
        ]
      : []),
  ];

  const actions: ReactNode[] = [];
  // In list view each group header gets a locate handler of its own, so the app bar offers the
  // action for tabs alone.
  if (isTab) {
    actions.push(
      <IconButton key="locate" aria-label="locate" onClick={() => currentPane()?.scrollTabToSelectedProxy()}>
        <AdjustIcon />
      </IconButton>,
    );
  }
  actions.push(
    <PopupBox
      key="more"
      popup={<PopupMenu items={menu} />}
      targetBuilder={(open) => (
        <IconButton aria-label="more" onClick={() => open()}>
          <MoreVertIcon />
        </IconButton>
      )}
    />,
  );

  // The tab view is the one body that fills the tabView ref, which is why the delay button is left
  // out in list view.
  return (
    <CommonScaffold
      ref={scaffold}
      title={t.proxies}
      isLoading={loading}
      searchState={search}
      actions={actions}
      body={isTab ? <ProxiesTabView ref={tabView} /> : <ProxiesListView />}
      floatingActionButton={isTab ? <DelayTestButton onClick={testCurrentTab} /> : undefined}
    />
  );
}
