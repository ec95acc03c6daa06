/**
 * A stand-in for the tools page while it is not built: the entries of this feature's pages, each
 * opened by its named route. The tools page replaces it.
 */
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import Edit from '@mui/icons-material/Edit';
import Storage from '@mui/icons-material/Storage';
import VpnKey from '@mui/icons-material/VpnKey';
import WifiTethering from '@mui/icons-material/WifiTethering';
import { currentLocalizations } from '../../l10n/index.ts';
import { type Route, routes } from '../../state/routes.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { buildSection, settingsListView } from '../kit/list/settings-list.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { CommonScaffold } from '../kit/scaffold/CommonScaffold.tsx';

/**
 * The texts are looked up on each render. Two rows differ from the rest: the DNS title is a fixed
 * literal, and the resources subtitle is fetched by its message name through `messageByName`.
 */
export function SettingsEntriesPage() {
  const t = currentLocalizations();
  // Taken from its hook here, at the top of the component, so the tap handlers below can call it
  // later, when hooks are not allowed.
  const open = useOpenRoute();
  // The rows go into an array, so each needs a key of its own among its siblings. `void` drops the
  // promise of the opening; for example, a tap on the 'dns' row calls `open(routes.dns)` and waits
  // for nothing.
  const entry = (key: string, icon: React.ReactNode, title: string, subtitle: string, route: Route) => (
    <ListItem key={key} leading={icon} title={title} subtitle={subtitle} onTap={() => void open(route)} />
  );
  return (
    <CommonScaffold
      title={t.tools}
      body={settingsListView(
        buildSection(
          [
            entry('basic', <Edit />, t.basicConfig, t.basicConfigDesc, routes.basicConfig),
            entry('network', <VpnKey />, t.network, t.networkDesc, routes.network),
            entry('onDemand', <WifiTethering />, t.onDemand, t.onDemandDesc, routes.onDemand),
            entry('dns', <DnsOutlined />, 'DNS', t.dnsDesc, routes.dns),
            entry('resources', <Storage />, t.resources, t.messageByName('resourcesDesc'), routes.resources),
          ],
          { title: t.settings, isFirst: true },
        ),
      )}
    />
  );
}
