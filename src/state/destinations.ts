/**
 * The navigation destinations, in order: the one table from which the navigation items, their
 * titles and their icons are derived. Adding a destination is one entry here plus its page at the
 * composition root (`src/ui/app/features.ts`); the shell shows a placeholder until the page exists.
 */
import type { MessageKey } from '../l10n/index.ts';
import { NavigationItemMode, PageLabel } from './model.ts';

const { mobile, desktop, more } = NavigationItemMode;

export interface Destination {
  readonly label: PageLabel;
  /** Message key of the page's title (the bar, the rail and the page's own app bar). */
  readonly title: MessageKey;
  /** Message key of the item's description under "More", or null. */
  readonly description: MessageKey | null;
  /** Material icon name; the shell's icon table is typed by these names. */
  readonly icon: string;
  readonly modes: readonly NavigationItemMode[];
  /** Whether the page stays alive while another page is shown. */
  readonly keepAlive: boolean;
  /** Listed only while the log capture is on. */
  readonly onlyWhileLogsOpen?: boolean;
}

export const destinations = [
  {
    label: PageLabel.dashboard,
    title: 'dashboard',
    description: null,
    icon: 'space_dashboard',
    modes: [mobile, desktop],
    keepAlive: false,
  },
  {
    label: PageLabel.proxies,
    title: 'proxies',
    description: null,
    icon: 'article',
    modes: [],
    keepAlive: true,
  },
  {
    label: PageLabel.profiles,
    title: 'profiles',
    description: null,
    icon: 'folder',
    modes: [],
    keepAlive: true,
  },
  {
    label: PageLabel.requests,
    title: 'requests',
    description: 'requestsDesc',
    icon: 'view_timeline',
    modes: [desktop, more],
    keepAlive: true,
  },
  {
    label: PageLabel.connections,
    title: 'connections',
    description: 'connectionsDesc',
    icon: 'ballot',
    modes: [desktop, more],
    keepAlive: true,
  },
  {
    label: PageLabel.resources,
    title: 'resources',
    description: 'resourcesDesc',
    icon: 'storage',
    modes: [more],
    keepAlive: true,
  },
  {
    label: PageLabel.logs,
    title: 'logs',
    description: 'logsDesc',
    icon: 'adb',
    modes: [desktop, more],
    keepAlive: true,
    onlyWhileLogsOpen: true,
  },
  {
    label: PageLabel.tools,
    title: 'tools',
    description: null,
    icon: 'construction',
    modes: [],
    keepAlive: true,
  },
  {
    label: PageLabel.mine,
    title: 'mineTitle',
    description: null,
    icon: 'person',
    modes: [mobile, desktop],
    keepAlive: true,
  },
] as const satisfies readonly Destination[];

/** The icon names the table uses (the shell maps each to its icon). */
export type DestinationIcon = (typeof destinations)[number]['icon'];

const byLabel = new Map<PageLabel, Destination>(destinations.map((d) => [d.label, d]));

export function destinationOf(label: PageLabel): Destination {
  const destination = byLabel.get(label);
  if (!destination) throw new Error(`No destination ${label}`);
  return destination;
}
