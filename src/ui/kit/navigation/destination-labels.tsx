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
import { type DestinationIcon, destinationOf } from '../../../state/destinations.ts';
import type { PageLabel } from '../../../state/model.ts';
import { kitMessages } from '../l10n.ts';

/** The localised title of a navigation page, from the destination table. */
export function pageLabelTitle(label: PageLabel): string {
  return kitMessages().messageOf(destinationOf(label).title);
}

/** The localised description of a navigation page ("More" rows), or null. */
export function pageLabelDescription(label: PageLabel): string | null {
  const key = destinationOf(label).description;
  return key === null ? null : kitMessages().messageOf(key);
}

/** One icon per icon name of the destination table (the type asks for every name). */
const icons: Record<DestinationIcon, SvgIconComponent> = {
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
  const Icon = icons[props.name as DestinationIcon] ?? SpaceDashboardIcon;
  return <Icon />;
}
