/** The Advanced configuration page: network, On Demand, DNS, the global added rules and the scripts. */
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import WifiTetheringOutlined from '@mui/icons-material/WifiTetheringOutlined';
import { routes } from '../../../state/routes.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { buildSection, settingsListView } from '../../kit/list/settings-list.tsx';
import { TitledScaffold } from '../../kit/scaffold/CommonScaffold.tsx';
import { RouteEntry } from './RouteEntry.tsx';

/**
 * Lists five settings pages as rows, in the order they are written here. The page holds no state
 * and imports none of its targets: each row carries a route object, and RouteEntry opens it on a
 * tap. None of the five is in the route list of the tools feature, so a new row needs its route
 * registered by some feature as well.
 */
export function AdvancedConfigPage() {
  const t = useLocalizations();
  // Four rows leave out params because their routes take none. The row for the added rules passes
  // an empty object, since its route declares a parameter type and RouteEntry then makes the
  // property mandatory.
  return (
    <TitledScaffold
      title={t.advancedConfig}
      body={settingsListView(
        buildSection([
          <RouteEntry
            key="network"
            icon={<VpnKeyOutlined />}
            title={t.network}
            subtitle={t.networkDesc}
            route={routes.network}
          />,
          <RouteEntry
            key="onDemand"
            icon={<WifiTetheringOutlined />}
            title={t.onDemand}
            subtitle={t.onDemandDesc}
            route={routes.onDemand}
          />,
          <RouteEntry key="dns" icon={<DnsOutlined />} title="DNS" subtitle={t.dnsDesc} route={routes.dns} />,
          <RouteEntry
            key="addedRules"
            icon={<AutoStoriesOutlined />}
            title={t.addedRules}
            subtitle={t.controlGlobalAddedRules}
            route={routes.addedRules}
            params={{}}
          />,
          <RouteEntry
            key="script"
            icon={<RocketLaunchOutlined />}
            title={t.script}
            subtitle={t.overrideScript}
            route={routes.scripts}
          />,
        ]),
      )}
    />
  );
}
