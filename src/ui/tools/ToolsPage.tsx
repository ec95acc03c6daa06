/**
 * The tools page: the navigation pages that don't fit the bar, the account entries, every settings
 * page and the about and developer pages, in the sections "More", "Account", "Settings" and "Other".
 */
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DeveloperBoardOutlined from '@mui/icons-material/DeveloperBoardOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import Box from '@mui/material/Box';
import { Fragment, type ReactNode, useRef } from 'react';
import { currentLocalizations } from '../../l10n/index.ts';
import { moreToolsSelectorStateProvider } from '../../state/holders/navigation.ts';
import type { PageLabel } from '../../state/model.ts';
import { type Route, routes } from '../../state/routes.ts';
import { appSettingFieldProvider } from '../../state/tools/app-settings.ts';
import { reviewDisclaimer } from '../../state/tools/disclaimer.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { buildSection } from '../kit/list/settings-list.tsx';
import { appScrollBehavior, useScrollStorage } from '../kit/misc.tsx';
import {
  NavigationIcon,
  pageLabelDescription,
  pageLabelTitle,
} from '../kit/navigation/destination-labels.tsx';
import { useFeatureRegistry } from '../kit/navigation/features.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { useHolder } from '../kit/use-holder.ts';
import { LocaleItem } from './app-settings/items.tsx';
import { RouteEntry } from './hub/RouteEntry.tsx';

/** The route that opens each page of the "More" section. */
const moreRoutes: Partial<Record<PageLabel, Route>> = {
  requests: routes.requests,
  connections: routes.connections,
  resources: routes.resources,
  logs: routes.logs,
};

/**
 * Subscribes to the navigation items itself, so a change in layout or log capture rerenders this
 * section without the rest of the page depending on it.
 */
function MoreSection() {
  const t = useLocalizations();
  const { navigationItems } = useHolder(moreToolsSelectorStateProvider);
  return buildSection(
    navigationItems.flatMap((item) => {
      // `moreRoutes` covers four labels. An item with another label has no route to open and gives
      // an empty array, which `flatMap` drops, so no blank row is left behind. The label is also
      // the React key, so it must be unique among the items.
      const route = moreRoutes[item.label];
      if (!route) return [];
      return [
        <RouteEntry
          key={item.label}
          icon={<NavigationIcon name={item.icon} />}
          title={pageLabelTitle(item.label)}
          subtitle={pageLabelDescription(item.label)}
          route={route}
        />,
      ];
    }),
    { title: t.more, isFirst: true },
  );
}

/**
 * Renders whatever the registered features put into the slot; the page itself knows nothing about
 * the entries. Each `build` is called as a plain function during this render, not mounted as a
 * component, so a hook used directly in one would count as a hook of this section. That needs the
 * list to keep its length and order between renders.
 */
function AccountSection() {
  const entries = useFeatureRegistry().slotOf('toolsAccountEntries');
  // The title is the same in every language.
  return buildSection(
    entries.map((build, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the slot's entries are a fixed list
      <Fragment key={index}>{build()}</Fragment>
    )),
    { title: 'Account', separated: false },
  );
}

/**
 * A plain function that ToolsPage calls while rendering, not a component. It reads the messages
 * through `currentLocalizations` and subscribes to nothing, so its texts change only when
 * ToolsPage renders again. A row added here needs a key of its own, since the rows are passed on
 * as an array.
 */
function settingsRows(): ReactNode[] {
  const t = currentLocalizations();
  return buildSection(
    [
      <LocaleItem key="locale" />,
      <RouteEntry
        key="theme"
        icon={<StyleOutlined />}
        title={t.theme}
        subtitle={t.themeDesc}
        route={routes.theme}
      />,
      <RouteEntry
        key="backup"
        icon={<CloudSyncOutlined />}
        title={t.backupAndRestore}
        subtitle={t.backupAndRestoreDesc}
        route={routes.backup}
      />,
      <RouteEntry
        key="accessControl"
        icon={<ViewListOutlined />}
        title={t.accessControl}
        subtitle={t.accessControlDesc}
        route={routes.accessControl}
      />,
      <RouteEntry
        key="basicConfig"
        icon={<EditOutlined />}
        title={t.basicConfig}
        subtitle={t.basicConfigDesc}
        route={routes.basicConfig}
      />,
      <RouteEntry
        key="advancedConfig"
        icon={<BuildOutlined />}
        title={t.advancedConfig}
        subtitle={t.advancedConfigDesc}
        route={routes.advancedConfig}
      />,
      <RouteEntry
        key="application"
        icon={<SettingsOutlined />}
        title={t.application}
        subtitle={t.applicationDesc}
        route={routes.application}
      />,
    ],
    { title: t.settings },
  );
}

/**
 * Called by ToolsPage like `settingsRows`, with the developer flag passed in because this function
 * holds no subscription. With the flag off the list starts as disclaimer, null, about. The filter
 * removes the null before `buildSection` sees it, so the section gets two real rows and not an
 * empty place between them.
 */
function otherRows(developerMode: boolean): ReactNode[] {
  const t = currentLocalizations();
  // The disclaimer is a plain ListItem because its tap runs an action instead of opening a route.
  // `void` marks its promise as deliberately not awaited.
  return buildSection(
    [
      <ListItem
        key="disclaimer"
        leading={<GavelOutlined />}
        title={t.disclaimer}
        onTap={() => void reviewDisclaimer()}
      />,
      developerMode ? (
        <RouteEntry
          key="developer"
          icon={<DeveloperBoardOutlined />}
          title={t.developerMode}
          route={routes.developer}
        />
      ) : null,
      <RouteEntry key="about" icon={<InfoOutlined />} title={t.about} route={routes.about} />,
    ].filter((row) => row !== null),
    { title: t.other },
  );
}

export function ToolsPage() {
  // The language and developer mode change the rows; other settings don't rebuild the page.
  const t = useLocalizations();
  // The value is not used; the call is there for the subscription. `settingsRows` and `otherRows`
  // read the messages at call time, so the page has to render again when the language setting
  // changes.
  useHolder(appSettingFieldProvider('locale'));
  // Subscribes to this one field and hands it to `otherRows`, so switching developer mode adds or
  // removes its row while the page is open.
  const developerMode = useHolder(appSettingFieldProvider('developerMode'));
  // The ref goes on the Box that holds all the sections. It is still null during the first render,
  // so `useScrollStorage` is given the ref itself and not an element.
  const scroller = useRef<HTMLDivElement>(null);
  useScrollStorage('tools', scroller);
  return (
    <CommonScaffold
      title={t.tools}
      body={
        <Box ref={scroller} data-tools-page sx={{ ...appScrollBehavior, flex: 1, minHeight: 0, pb: '20px' }}>
          <MoreSection />
          <AccountSection />
          {settingsRows()}
          {otherRows(developerMode)}
        </Box>
      }
    />
  );
}
