/** The items of the DNS page: Override Dns, the DNS options and the fallback filter. */
import { DnsMode } from '../../model/index.ts';
import { dnsField, fallbackFilterField, overrideDnsField } from './fields.ts';
import {
  type ListItemSpec,
  notEmpty,
  optionsItem,
  type SettingItemSpec,
  type SwitchItemSpec,
} from './SettingItem.tsx';

/**
 * Kept out of `dnsOptionItems` because its value is not part of the DNS record: `overrideDnsField`
 * reads and writes a holder of its own. `DnsListView` puts it above the sections, and resetting
 * the DNS record leaves it unchanged.
 */
export const overrideDnsItem: SwitchItemSpec = {
  id: 'OverrideDnsItem',
  kind: 'switch',
  title: (t) => t.overrideDns,
  subtitle: (t) => t.overrideDnsDesc,
  field: overrideDnsField,
};

/**
 * Fills in the `kind` for the list rows. The subtitle comes last because it is optional: the
 * 'FakeIpFilterItem' call stops after 512, so its spec carries an undefined subtitle.
 */
const list = (
  id: string,
  title: ListItemSpec['title'],
  field: ListItemSpec['field'],
  maxLength: number,
  subtitle?: ListItemSpec['subtitle'],
): ListItemSpec => ({ id, kind: 'list', title, subtitle, field, maxLength });

/**
 * Each field here comes from `dnsField`, so a write replaces one key of the configuration's DNS
 * record and copies the others. Turning on `useHosts`, for example, keeps `listen` and the name
 * servers. The array order is the order in which `DnsListView` passes the items on.
 */
export const dnsOptionItems: readonly SettingItemSpec[] = [
  {
    id: 'DnsStatusItem',
    kind: 'switch',
    title: (t) => t.status,
    subtitle: (t) => t.statusDesc,
    field: dnsField('enable'),
  },
  {
    id: 'DnsListenItem',
    kind: 'text',
    // Given a second time to `notEmpty` below, so that its message can name this field; change
    // both together.
    title: (t) => t.listen,
    field: dnsField('listen'),
    maxLength: 255,
    validator: notEmpty((t) => t.listen),
  },
  { id: 'UseHostsItem', kind: 'switch', title: (t) => t.useHosts, field: dnsField('useHosts') },
  {
    id: 'UseSystemHostsItem',
    kind: 'switch',
    title: (t) => t.useSystemHosts,
    field: dnsField('useSystemHosts'),
  },
  { id: 'DnsIpv6Item', kind: 'switch', title: () => 'IPv6', field: dnsField('ipv6') },
  {
    id: 'RespectRulesItem',
    kind: 'switch',
    title: (t) => t.respectRules,
    subtitle: (t) => t.respectRulesDesc,
    field: dnsField('respectRules'),
  },
  {
    id: 'PreferH3Item',
    kind: 'switch',
    title: () => 'PreferH3',
    subtitle: (t) => t.preferH3Desc,
    field: dnsField('preferH3'),
  },
  optionsItem({
    id: 'DnsModeItem',
    // The choices come from `DnsMode.values`, so a mode added to the model is offered without a
    // change here.
    title: (t) => t.dnsMode,
    options: DnsMode.values,
    field: dnsField('enhancedMode'),
  }),
  {
    id: 'FakeIpRangeItem',
    kind: 'text',
    title: (t) => t.fakeipRange,
    field: dnsField('fakeIpRange'),
    maxLength: 64,
    validator: notEmpty((t) => t.fakeipRange),
  },
  list('FakeIpFilterItem', (t) => t.fakeipFilter, dnsField('fakeIpFilter'), 512),
  list(
    'DefaultNameserverItem',
    (t) => t.defaultNameserver,
    dnsField('defaultNameserver'),
    2048,
    (t) => t.defaultNameserverDesc,
  ),
  {
    id: 'NameserverPolicyItem',
    kind: 'map',
    title: (t) => t.nameserverPolicy,
    subtitle: (t) => t.nameserverPolicyDesc,
    field: dnsField('nameserverPolicy'),
  },
  list(
    'NameserverItem',
    (t) => t.nameserver,
    dnsField('nameserver'),
    2048,
    (t) => t.nameserverDesc,
  ),
  list(
    'FallbackItem',
    (t) => t.fallback,
    dnsField('fallback'),
    2048,
    (t) => t.fallbackDesc,
  ),
  list(
    'ProxyNameserverItem',
    (t) => t.proxyNameserver,
    dnsField('proxyServerNameserver'),
    2048,
    (t) => t.proxyNameserverDesc,
  ),
];

/**
 * These values lie one level deeper than the options above: a write copies the filter, then the
 * DNS record around it, then the configuration. Changing `geoipCode` therefore keeps `ipcidr` as
 * well as the DNS options. Since the filter is part of the DNS record, `resetDns` replaces these
 * values too.
 */
export const fallbackFilterItems: readonly SettingItemSpec[] = [
  { id: 'GeoipItem', kind: 'switch', title: () => 'Geoip', field: fallbackFilterField('geoip') },
  {
    id: 'GeoipCodeItem',
    kind: 'text',
    title: (t) => t.geoipCode,
    field: fallbackFilterField('geoipCode'),
    maxLength: 16,
    validator: notEmpty((t) => t.geoipCode),
  },
  list('GeositeItem', () => 'Geosite', fallbackFilterField('geosite'), 128),
  list('IpcidrItem', (t) => t.ipcidr, fallbackFilterField('ipcidr'), 64),
  list('DomainItem', (t) => t.domain, fallbackFilterField('domain'), 512),
];
