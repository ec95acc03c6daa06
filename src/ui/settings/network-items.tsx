/**
 * The network items: the Android VPN, its system proxy, and the core's TUN device. Each is a component
 * of its own, since the dashboard's option sheets list some of them too.
 */
import { RouteMode, TunStack } from '../../model/index.ts';
import { networkSettingProvider } from '../../state/holders/settings.ts';
import { useHolderPart } from '../kit/use-holder.ts';
import { networkField, tunField, vpnField } from './fields.ts';
import { optionsItem, SettingItem, type SettingItemSpec } from './SettingItem.tsx';

/**
 * The fields come from three records, through `vpnField`, `networkField` and `tunField`, so rows
 * shown side by side may be stored apart. `satisfies` checks each spec but keeps the exact key
 * names, so a misspelt `s.…` below fails to compile.
 */
export const networkItemSpecs = {
  vpnSwitch: {
    id: 'VpnSwitchItem',
    kind: 'switch',
    title: () => 'VPN',
    subtitle: (t) => t.vpnEnableDesc,
    field: vpnField('enable'),
  },
  vpnSystemProxy: {
    id: 'VpnSystemProxyItem',
    kind: 'switch',
    title: (t) => t.systemProxy,
    subtitle: (t) => t.systemProxyDesc,
    field: vpnField('systemProxy'),
  },
  networkSystemProxy: {
    id: 'NetworkSystemProxyItem',
    kind: 'switch',
    // Same texts as `vpnSystemProxy`, but the value is stored in the network settings and not in
    // the VPN settings.
    title: (t) => t.systemProxy,
    subtitle: (t) => t.systemProxyDesc,
    field: networkField('systemProxy'),
  },
  bypassDomain: {
    id: 'BypassDomainItem',
    kind: 'list',
    title: (t) => t.bypassDomain,
    subtitle: (t) => t.bypassDomainDesc,
    field: networkField('bypassDomain'),
    maxLength: 512,
  },
  allowBypass: {
    id: 'AllowBypassItem',
    kind: 'switch',
    title: (t) => t.allowBypass,
    subtitle: (t) => t.allowBypassDesc,
    field: vpnField('allowBypass'),
  },
  vpnIpv6: {
    id: 'VpnIpv6Item',
    kind: 'switch',
    title: () => 'IPv6',
    subtitle: (t) => t.ipv6InboundDesc,
    field: vpnField('ipv6'),
  },
  dnsHijacking: {
    id: 'DnsHijackingItem',
    kind: 'switch',
    title: (t) => t.dnsHijacking,
    field: vpnField('dnsHijacking'),
  },
  tunStack: optionsItem({
    id: 'TunStackItem',
    title: (t) => t.stackMode,
    options: TunStack.values,
    field: tunField('stack'),
  }),
  routeMode: optionsItem({
    id: 'RouteModeItem',
    title: (t) => t.routeMode,
    options: RouteMode.values,
    // The message name is built from the value: 'config' looks up 'routeMode_config'. A route mode
    // added to the model needs a message named this way.
    optionText: (mode, t) => t.messageByName(`routeMode_${mode}`),
    field: networkField('routeMode'),
  }),
  routeAddress: {
    id: 'RouteAddressItem',
    kind: 'list',
    title: (t) => t.routeAddress,
    subtitle: (t) => t.routeAddressDesc,
    field: tunField('routeAddress'),
    maxLength: 64,
    editorMaxWidth: 360,
  },
} as const satisfies Record<string, SettingItemSpec>;

const s = networkItemSpecs;

/**
 * These components take no props, so a page or an option sheet can place them with just a key.
 * `index.tsx` loads several of them lazily by export name, so a rename has to be made there too.
 */
export const VpnSwitchItem = () => <SettingItem spec={s.vpnSwitch} />;
export const VpnSystemProxyItem = () => <SettingItem spec={s.vpnSystemProxy} />;
/**
 * Placed by the system proxy option sheet; the network page lists the VPN's own system proxy row
 * instead.
 */
export const NetworkSystemProxyItem = () => <SettingItem spec={s.networkSystemProxy} />;
export const BypassDomainItem = () => <SettingItem spec={s.bypassDomain} />;
export const AllowBypassItem = () => <SettingItem spec={s.allowBypass} />;
export const VpnIpv6Item = () => <SettingItem spec={s.vpnIpv6} />;
export const DnsHijackingItem = () => <SettingItem spec={s.dnsHijacking} />;
export const TunStackItem = () => <SettingItem spec={s.tunStack} />;
export const RouteModeItem = () => <SettingItem spec={s.routeMode} />;

/**
 * Asks only for an object with a `routeMode`, and stays the same function across renders.
 */
const readRouteMode = (network: { readonly routeMode: RouteMode }) => network.routeMode;

/** Shown only while the route mode uses the configuration's own route addresses. */
export function RouteAddressItem() {
  // Watched and not read once, so the row comes and goes when the route mode changes on the same
  // page.
  const mode = useHolderPart(networkSettingProvider, readRouteMode);
  // `NetworkSettingsView` makes the same test before it lists this row, so a change to the
  // condition belongs in both places.
  return mode === 'config' ? <SettingItem spec={s.routeAddress} /> : null;
}
