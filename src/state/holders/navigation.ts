/**
 * The navigation destinations and the derived navigation state the shell draws. The records hold
 * no views: the shell maps each item's `label` to its page.
 */
import { derivedHolder } from '../atoms.ts';
import { NavigationItemMode, PageLabel, ViewMode } from '../model.ts';
import { appSettingProvider } from './settings.ts';
import { currentPageLabelProvider, viewModeProvider, viewWidthProvider } from './view.ts';

export interface NavigationItem {
  /** Material icon name, e.g. "space_dashboard". */
  readonly icon: string;
  readonly label: PageLabel;
  /** Message key of the item's description, or null. */
  readonly description: string | null;
  /** Whether the page stays alive while another page is shown. */
  readonly keepAlive: boolean;
  readonly modes: readonly NavigationItemMode[];
}

export interface NavigationItemsState {
  readonly value: readonly NavigationItem[];
}

export interface NavigationState {
  readonly pageLabel: PageLabel;
  readonly navigationItems: readonly NavigationItem[];
  readonly viewMode: ViewMode;
  readonly locale: string | undefined;
  /** Index of `pageLabel` among `navigationItems`; 0 when it is not among them. */
  readonly currentIndex: number;
}

export interface MoreToolsSelectorState {
  readonly navigationItems: readonly NavigationItem[];
}

const { mobile, desktop, more } = NavigationItemMode;

/** The nine destinations in order; the logs page is listed only while `openLogs` is on. */
export function navigationItems(openLogs: boolean): readonly NavigationItem[] {
  const item = (
    label: PageLabel,
    icon: string,
    modes: readonly NavigationItemMode[],
    description: string | null = null,
  ): NavigationItem => ({ icon, label, description, keepAlive: label !== PageLabel.dashboard, modes });
  return [
    item(PageLabel.dashboard, 'space_dashboard', [mobile, desktop]),
    item(PageLabel.proxies, 'article', []),
    item(PageLabel.profiles, 'folder', []),
    item(PageLabel.requests, 'view_timeline', [desktop, more], 'requestsDesc'),
    item(PageLabel.connections, 'ballot', [desktop, more], 'connectionsDesc'),
    item(PageLabel.resources, 'storage', [more], 'resourcesDesc'),
    item(PageLabel.logs, 'adb', openLogs ? [desktop, more] : [], 'logsDesc'),
    item(PageLabel.tools, 'construction', []),
    item(PageLabel.mine, 'person', [mobile, desktop]),
  ];
}

export const navigationItemsStateProvider = derivedHolder<NavigationItemsState>((get) => ({
  value: navigationItems(get(appSettingProvider).openLogs),
}));

export const currentNavigationItemsStateProvider = derivedHolder<NavigationItemsState>((get) => {
  const mode = get(viewWidthProvider) <= 600 ? mobile : desktop;
  return { value: get(navigationItemsStateProvider).value.filter((item) => item.modes.includes(mode)) };
});

export const navigationStateProvider = derivedHolder<NavigationState>((get) => {
  const pageLabel = get(currentPageLabelProvider);
  const items = get(currentNavigationItemsStateProvider).value;
  const index = items.findIndex((item) => item.label === pageLabel);
  return {
    pageLabel,
    navigationItems: items,
    viewMode: get(viewModeProvider),
    locale: get(appSettingProvider).locale,
    currentIndex: Math.max(index, 0),
  };
});

/** The destinations the tools page offers under "More". */
export const moreToolsSelectorStateProvider = derivedHolder<MoreToolsSelectorState>((get) => {
  const isMobile = get(viewModeProvider) === ViewMode.mobile;
  return {
    navigationItems: get(navigationItemsStateProvider).value.filter(
      (item) => item.modes.includes(more) && (!item.modes.includes(desktop) || isMobile),
    ),
  };
});
