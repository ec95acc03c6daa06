/**
 * The settings feature: the core and network settings pages (basic configuration with its ports
 * dialog, network, DNS, On Demand) and the geo resources navigation page, each opened by its route
 * from the tools page and its hub, and the items of the dashboard's option sheets.
 * `settingsFeature` is what the composition root registers.
 */
import { routes } from '../../state/routes.ts';
import { type Feature, routePage } from '../kit/navigation/features.tsx';
import { lazyView } from '../kit/navigation/lazy-view.tsx';

// The option sheets' items load with the first sheet that shows them.
const BypassDomainItem = lazyView(() => import('./network-items.tsx').then((m) => m.BypassDomainItem));
const NetworkSystemProxyItem = lazyView(() =>
  import('./network-items.tsx').then((m) => m.NetworkSystemProxyItem),
);
const TunStackItem = lazyView(() => import('./network-items.tsx').then((m) => m.TunStackItem));
const VpnSwitchItem = lazyView(() => import('./network-items.tsx').then((m) => m.VpnSwitchItem));
const VpnSystemProxyItem = lazyView(() => import('./network-items.tsx').then((m) => m.VpnSystemProxyItem));
const BasicConfigPage = lazyView(() => import('./pages.tsx').then((m) => m.BasicConfigPage));
const NetworkPage = lazyView(() => import('./pages.tsx').then((m) => m.NetworkPage));
const DnsPage = lazyView(() => import('./pages.tsx').then((m) => m.DnsPage));
const OnDemandPage = lazyView(() => import('./OnDemandPage.tsx').then((m) => m.OnDemandPage));
const ResourcesPage = lazyView(() => import('./ResourcesPage.tsx').then((m) => m.ResourcesPage));

export const settingsFeature: Feature = {
  name: 'settings',
  pages: {
    resources: () => <ResourcesPage />,
  },
  routes: [
    routePage(routes.basicConfig, () => <BasicConfigPage />, undefined, BasicConfigPage.load),
    routePage(routes.network, () => <NetworkPage />, undefined, NetworkPage.load),
    routePage(routes.dns, () => <DnsPage />, undefined, DnsPage.load),
    routePage(routes.onDemand, () => <OnDemandPage />, undefined, OnDemandPage.load),
    routePage(routes.resources, () => <ResourcesPage />, undefined, ResourcesPage.load),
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
