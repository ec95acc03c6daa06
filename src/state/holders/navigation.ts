/**
 * The navigation items (from the destination table) and the derived navigation state the shell
 * draws. The records hold no views: the composition root gives each `label` its page.
 */
import { derivedHolder } from '../atoms.ts';
import { type Destination, destinations } from '../destinations.ts';
import { NavigationItemMode, type PageLabel, ViewMode } from '../model.ts';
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

const { desktop, more } = NavigationItemMode;

/** The destinations in order; the logs page is listed only while `openLogs` is on. */
export function navigationItems(openLogs: boolean): readonly NavigationItem[] {
  return destinations.map((d: Destination) => ({
    icon: d.icon,
    label: d.label,
    description: d.description,
    keepAlive: d.keepAlive,
    modes: d.onlyWhileLogsOpen && !openLogs ? [] : d.modes,
  }));
}

export const navigationItemsStateProvider = derivedHolder<NavigationItemsState>((get) => ({
  value: navigationItems(get(appSettingProvider).openLogs),
}));

export const currentNavigationItemsStateProvider = derivedHolder<NavigationItemsState>((get) => {
  const mode = get(viewWidthProvider) <= 600 ? NavigationItemMode.mobile : desktop;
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
