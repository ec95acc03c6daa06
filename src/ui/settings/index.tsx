/**
 * The settings feature: the core and network settings pages (basic configuration with its ports
 * dialog, network, DNS, On Demand) and the geo resources navigation page, each opened by its route
 * from the tools page and its hub, and the items of the dashboard's option sheets.
 * `settingsFeature` is what the composition root registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import {
  BypassDomainItem,
  NetworkSystemProxyItem,
  TunStackItem,
  VpnSwitchItem,
  VpnSystemProxyItem,
} from './network-items.tsx';
import { OnDemandPage } from './OnDemandPage.tsx';
import { BasicConfigPage, DnsPage, NetworkPage } from './pages.tsx';
import { ResourcesPage } from './ResourcesPage.tsx';

export const settingsFeature: Feature = {
  name: 'settings',
  pages: {
    resources: () => <ResourcesPage />,
  },
  routes: [
    routePage(routes.basicConfig, () => <BasicConfigPage />),
    routePage(routes.network, () => <NetworkPage />),
    routePage(routes.dns, () => <DnsPage />),
    routePage(routes.onDemand, () => <OnDemandPage />),
    routePage(routes.resources, () => <ResourcesPage />),
  ],
  // The items of the dashboard's option sheets.
  slots: {
    tunOptionItems: () => [<TunStackItem key="stack" />],
    systemProxyOptionItems: () => [<NetworkSystemProxyItem key="proxy" />, <BypassDomainItem key="bypass" />],
    vpnOptionItems: () => [
      <VpnSwitchItem key="vpn" />,
      <VpnSystemProxyItem key="proxy" />,
      <TunStackItem key="stack" />,
    ],
  },
};
