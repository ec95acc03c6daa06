/** The settings pages of the core and the network, each in its page frame. */
import ReplayIcon from '@mui/icons-material/Replay';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { currentLocalizations } from '../../l10n/index.ts';
import { Dns, type NetworkProps, PatchClashConfig } from '../../model/index.ts';
import { networkSettingProvider, updatePatchClashConfig } from '../../state/holders/settings.ts';
import { routes } from '../../state/routes.ts';
import { showCommonDialog } from '../kit/dialogs/common-dialog.tsx';
import { useLocalizations } from '../kit/l10n.ts';
import { buildSection, settingsListView } from '../kit/list/settings-list.tsx';
import { useOpenRoute } from '../kit/navigation/features.tsx';
import { TitledScaffold } from '../kit/scaffold/CommonScaffold.tsx';
import { useHolderPart } from '../kit/use-holder.ts';
import { basicConfigItems } from './basic-items.tsx';
import { dnsOptionItems, fallbackFilterItems, overrideDnsItem } from './dns-items.ts';
import {
  AllowBypassItem,
  BypassDomainItem,
  DnsHijackingItem,
  RouteAddressItem,
  RouteModeItem,
  TunStackItem,
  VpnIpv6Item,
  VpnSwitchItem,
  VpnSystemProxyItem,
} from './network-items.tsx';
import { SettingItem, settingItemRows } from './SettingItem.tsx';
import type { UserAgentDialogOpener } from './user-agent.ts';

/**
 * The override switch stands alone above two titled sections. The sections are listed whether the
 * switch is on or off.
 */
export function DnsListView() {
  const t = useLocalizations();
  return settingsListView([
    <SettingItem key="override" spec={overrideDnsItem} />,
    ...buildSection(settingItemRows(dnsOptionItems), { title: t.options }),
    ...buildSection(settingItemRows(fallbackFilterItems), { title: t.fallbackFilter }),
  ]);
}

/** Puts the default DNS record back, after asking; every other setting stays. */
export async function resetDns(): Promise<void> {
  // The plain function and not the hook: this runs from a click, outside rendering, where React
  // allows no hooks.
  const t = currentLocalizations();
  // Only an exact `true` goes on; with any other answer the configuration is left as it was.
  if ((await showCommonDialog(t.resetTip, { title: t.reset })) !== true) return;
  // Works on the configuration handed to the updater and not on one read before the dialog opened,
  // so the wait does not bring old values back. The fallback filter is inside the DNS record and
  // is reset with it, while the override switch has its own holder and stays.
  updatePatchClashConfig((config) => PatchClashConfig.copyWith(config, { dns: Dns.defaults }));
}

export function DnsPage() {
  const t = useLocalizations();
  return (
    <TitledScaffold
      title="DNS"
      actions={[
        <Tooltip key="reset" title={t.reset}>
          <IconButton aria-label={t.reset} onClick={() => void resetDns()}>
            <ReplayIcon />
          </IconButton>
        </Tooltip>,
      ]}
      body={<DnsListView />}
    />
  );
}

/**
 * Defined outside the component so that each render passes the same function to the hook.
 */
const readRouteMode = (network: NetworkProps) => network.routeMode;

/**
 * The VPN switch comes first, without a heading, followed by the VPN section and the options
 * section. Watching the route mode here rebuilds the list when the user picks another mode.
 */
export function NetworkSettingsView() {
  const t = useLocalizations();
  // Without route addresses of its own the section ends with the route mode, not with a divider.
  const ownRoutes = useHolderPart(networkSettingProvider, readRouteMode) === 'config';
  // The route address row is left out of the array altogether, since an element that renders
  // nothing would still count as a row of the section. With 'config' the options section gets
  // three rows, otherwise two.
  return settingsListView([
    <VpnSwitchItem key="vpn" />,
    ...buildSection(
      [
        <VpnSystemProxyItem key="systemProxy" />,
        <BypassDomainItem key="bypass" />,
        <AllowBypassItem key="allowBypass" />,
        <VpnIpv6Item key="ipv6" />,
        <DnsHijackingItem key="dnsHijacking" />,
      ],
      { title: 'VPN' },
    ),
    ...buildSection(
      [
        <TunStackItem key="stack" />,
        <RouteModeItem key="routeMode" />,
        ...(ownRoutes ? [<RouteAddressItem key="routes" />] : []),
      ],
      { title: t.options },
    ),
  ]);
}

export function NetworkPage() {
  const t = useLocalizations();
  return <TitledScaffold title={t.network} body={<NetworkSettingsView />} />;
}

/** Opens the User-Agent dialog, which the profiles feature owns, by its route. */
function useUserAgentDialog(): UserAgentDialogOpener {
  // The hook runs during the render; the function returned below may then be called later, from a
  // tap.
  const open = useOpenRoute();
  // Packs the two arguments into one object under these names for the route, and passes the result
  // of `open` back to the caller.
  return (currentUserAgent, customUserAgent) => open(routes.userAgent, { currentUserAgent, customUserAgent });
}

/**
 * The opener is optional: a caller can supply its own, and without one the dialog opens by its
 * route.
 */
export function BasicConfigPage(props: { readonly openUserAgentDialog?: UserAgentDialogOpener }) {
  const t = useLocalizations();
  // Called even when a prop is given, because React needs the same hooks in the same order on each
  // render. The choice between the two is made below with `??`.
  const routed = useUserAgentDialog();
  return (
    <TitledScaffold
      title={t.basicConfig}
      body={settingsListView(buildSection(basicConfigItems(props.openUserAgentDialog ?? routed)))}
    />
  );
}
