/*
 * Turns a page label into its title and an icon name into a Material icon, both by table lookup.
 * The tables differ in strictness: titles must cover the whole `PageLabel` type, while icons
 * accept any string and have a fallback.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AdbIcon from '@mui/icons-material/Adb';
import ArticleIcon from '@mui/icons-material/Article';
import BallotIcon from '@mui/icons-material/Ballot';
import ConstructionIcon from '@mui/icons-material/Construction';
import FolderIcon from '@mui/icons-material/Folder';
import PersonIcon from '@mui/icons-material/Person';
import SpaceDashboardIcon from '@mui/icons-material/SpaceDashboard';
import StorageIcon from '@mui/icons-material/Storage';
import ViewTimelineIcon from '@mui/icons-material/ViewTimeline';
import type { PageLabel } from '../../state/model.ts';
import { kitMessages } from '../kit/l10n.ts';

/** The localised title of a navigation page. */
export function pageLabelTitle(label: PageLabel): string {
  // Fetched on every call; a module constant would hold on to the messages current at load.
  const m = kitMessages();
  // The `Record` type makes a new label without a title a compile error.
  const titles: Record<PageLabel, string> = {
    dashboard: m.dashboard,
    proxies: m.proxies,
    profiles: m.profiles,
    tools: m.tools,
    logs: m.logs,
    requests: m.requests,
    resources: m.resources,
    connections: m.connections,
    mine: m.mineTitle,
  };
  return titles[label];
}

const icons: Record<string, SvgIconComponent> = {
  space_dashboard: SpaceDashboardIcon,
  article: ArticleIcon,
  folder: FolderIcon,
  view_timeline: ViewTimelineIcon,
  ballot: BallotIcon,
  storage: StorageIcon,
  adb: AdbIcon,
  construction: ConstructionIcon,
  person: PersonIcon,
};

/** The Material icon of a navigation item's icon name. */
export function NavigationIcon(props: { readonly name: string }) {
  // An unlisted name gets the dashboard icon, so there is always something to render.
  const Icon = icons[props.name] ?? SpaceDashboardIcon;
  return <Icon />;
}
