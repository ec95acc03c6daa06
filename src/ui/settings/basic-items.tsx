/** The thirteen items of the basic configuration page. */
import AdjustOutlined from '@mui/icons-material/AdjustOutlined';
import ApiOutlined from '@mui/icons-material/ApiOutlined';
import CompressOutlined from '@mui/icons-material/CompressOutlined';
import ComputerOutlined from '@mui/icons-material/ComputerOutlined';
import DeviceHub from '@mui/icons-material/DeviceHub';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import DoubleArrowOutlined from '@mui/icons-material/DoubleArrowOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ManageSearchOutlined from '@mui/icons-material/ManageSearchOutlined';
import Memory from '@mui/icons-material/Memory';
import Timeline from '@mui/icons-material/Timeline';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import WaterOutlined from '@mui/icons-material/WaterOutlined';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/index.ts';
import { AppSettingProps, isUrl, LogLevel, type PatchClashConfig } from '../../model/index.ts';
import { patchClashConfigProvider } from '../../state/holders/settings.ts';
import { useLocalizations } from '../kit/l10n.ts';
import { ListItem } from '../kit/list/ListItem.tsx';
import { showModalDialogRoute } from '../kit/navigation/modal-dialog-route.tsx';
import { useHolderPart } from '../kit/use-holder.ts';
import { appField, enumSwitchField, networkField, patchField } from './fields.ts';
import { PortsDialog } from './PortsDialog.tsx';
import { optionsItem, SettingItem, type SettingItemSpec } from './SettingItem.tsx';
import { chooseGlobalUserAgent, type UserAgentDialogOpener } from './user-agent.ts';

/** Empty: `emptyTip`; not an http, https or ftp URL with a host: `urlTip`. */
export function validateTestUrl(text: string, t: AppLocalizations): string | null {
  // Tested before the URL check, so a blank field is told that it is empty and not that it is a
  // bad URL.
  if (text === '') return t.emptyTip(t.testUrl);
  // Null means the text is accepted. For example, 'abc' fails `isUrl` and gets the URL message,
  // filled in with the field's own label.
  return isUrl(text) ? null : t.urlTip(t.testUrl);
}

/**
 * Fills in the `kind` for the switch rows. The field type works out as `SettingField<boolean>`, so
 * a boolean setting can be passed straight in, while a setting with named values has to go through
 * `enumSwitchField` first. With 'always' and 'off', for instance, on stores 'always', off stores
 * 'off', and a stored value other than 'always' is shown as off.
 */
const switchItem = (
  id: string,
  icon: ReactNode,
  title: SettingItemSpec['title'],
  subtitle: SettingItemSpec['title'],
  field: ReturnType<typeof enumSwitchField>,
): SettingItemSpec => ({ id, kind: 'switch', icon, title, subtitle, field });

/** The items that are plain kinds (all but User-Agent and Port), by name. */
export const basicItemSpecs = {
  logLevel: optionsItem({
    id: 'LogLevelItem',
    icon: <InfoOutlined />,
    // A function and not a string: the specs are built once, when the module loads, so the text
    // has to be looked up later with the localizations passed in.
    title: (t) => t.logLevel,
    options: LogLevel.values,
    field: patchField('logLevel'),
  }),
  testUrl: {
    id: 'TestUrlItem',
    kind: 'text',
    icon: <Timeline />,
    // The same label that `validateTestUrl` puts into its messages, so an error names the row as
    // the user sees it.
    title: (t) => t.testUrl,
    field: appField('testUrl'),
    maxLength: 2048,
    validator: validateTestUrl,
    resetValue: AppSettingProps.defaults.testUrl,
  },
  hosts: {
    id: 'HostsItem',
    kind: 'map',
    icon: <ViewListOutlined />,
    // The same word in every language; a function without parameters still fits the title type.
    title: () => 'Hosts',
    subtitle: (t) => t.hostsDesc,
    field: patchField('hosts'),
  },
  ipv6: switchItem(
    'Ipv6Item',
    <WaterOutlined />,
    () => 'IPv6',
    (t) => t.ipv6Desc,
    patchField('ipv6'),
  ),
  allowLan: switchItem(
    'AllowLanItem',
    <DeviceHub />,
    (t) => t.allowLan,
    (t) => t.allowLanDesc,
    patchField('allowLan'),
  ),
  unifiedDelay: switchItem(
    'UnifiedDelayItem',
    <CompressOutlined />,
    (t) => t.unifiedDelay,
    (t) => t.unifiedDelayDesc,
    patchField('unifiedDelay'),
  ),
  appendSystemDns: switchItem(
    'AppendSystemDnsItem',
    <DnsOutlined />,
    (t) => t.appendSystemDns,
    (t) => t.appendSystemDnsTip,
    networkField('appendSystemDns'),
  ),
  findProcess: switchItem(
    'FindProcessItem',
    <ManageSearchOutlined />,
    (t) => t.findProcessMode,
    (t) => t.findProcessModeDesc,
    enumSwitchField(patchField('findProcessMode'), 'always', 'off'),
  ),
  tcpConcurrent: switchItem(
    'TcpConcurrentItem',
    <DoubleArrowOutlined />,
    (t) => t.tcpConcurrent,
    (t) => t.tcpConcurrentDesc,
    patchField('tcpConcurrent'),
  ),
  geodataLoader: switchItem(
    'GeodataLoaderItem',
    <Memory />,
    (t) => t.geodataLoader,
    (t) => t.geodataLoaderDesc,
    enumSwitchField(patchField('geodataLoader'), 'memconservative', 'standard'),
  ),
  externalController: switchItem(
    'ExternalControllerItem',
    <ApiOutlined />,
    (t) => t.externalController,
    (t) => t.externalControllerDesc,
    enumSwitchField(patchField('externalController'), 'open', 'close'),
  ),
} as const satisfies Record<string, SettingItemSpec>;

/**
 * Kept outside the component so that each render hands `useHolderPart` the same function, and so
 * that the row depends on this one value and not on the whole configuration.
 */
const readGlobalUa = (config: PatchClashConfig) => config.globalUa;
const readMixedPort = (config: PatchClashConfig) => config.mixedPort;

/**
 * A component of its own because a tap runs `chooseGlobalUserAgent` and not one of the spec kinds.
 * The dialog opener comes in as a prop, so the page decides how the dialog is opened.
 */
export function UserAgentItem(props: { readonly openDialog: UserAgentDialogOpener }) {
  const t = useLocalizations();
  // Null or undefined shows the default text below. `??` lets an empty string through, so that
  // would be shown as it is.
  const globalUa = useHolderPart(patchClashConfigProvider, readGlobalUa);
  return (
    <ListItem
      leading={<ComputerOutlined />}
      title={t.userAgent}
      subtitle={globalUa ?? t.defaultText}
      onTap={() => void chooseGlobalUserAgent(props.openDialog)}
    />
  );
}

/**
 * The row shows the mixed port alone, while a tap opens the dialog for the ports. It reads from
 * the same configuration holder as the User-Agent row.
 */
export function PortItem() {
  const t = useLocalizations();
  // A number here, turned into text for the subtitle: 7890 becomes '7890', and 0 is shown as '0'
  // and not left out.
  const mixedPort = useHolderPart(patchClashConfigProvider, readMixedPort);
  return (
    <ListItem
      leading={<AdjustOutlined />}
      title={t.port}
      subtitle={String(mixedPort)}
      onTap={() => void showModalDialogRoute(<PortsDialog />)}
    />
  );
}

/** The rows of the basic configuration page, in order. */
export function basicConfigItems(openUserAgentDialog: UserAgentDialogOpener): ReactNode[] {
  // A spec added to `basicItemSpecs` is not shown until it is also listed below.
  const s = basicItemSpecs;
  // The array order is the order of the rows. The first four are written out because the
  // User-Agent and port components stand between spec rows; the other nine are mapped from their
  // specs. Keys must be unique across both groups: the written ones are short names such as
  // 'testUrl', the mapped ones are spec ids such as 'HostsItem', so they don't collide.
  return [
    <SettingItem key="logLevel" spec={s.logLevel} />,
    <UserAgentItem key="userAgent" openDialog={openUserAgentDialog} />,
    <SettingItem key="testUrl" spec={s.testUrl} />,
    <PortItem key="port" />,
    ...[
      s.hosts,
      s.ipv6,
      s.allowLan,
      s.unifiedDelay,
      s.appendSystemDns,
      s.findProcess,
      s.tcpConcurrent,
      s.geodataLoader,
      s.externalController,
    ].map((spec) => <SettingItem key={spec.id} spec={spec} />),
  ];
}
