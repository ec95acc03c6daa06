/**
 * The TUN, system proxy and VPN cards: a switch for their setting and, on a tap elsewhere on the
 * card, a sheet of the settings around it (the settings feature's items, through its slots).
 */
import Shuffle from '@mui/icons-material/Shuffle';
import StackedLineChart from '@mui/icons-material/StackedLineChart';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { Fragment, type ReactNode } from 'react';
import {
  setNetworkSystemProxy,
  setTunEnabled,
  setVpnEnabled,
} from '../../../state/dashboard/control-cards.ts';
import {
  networkSettingProvider,
  patchClashConfigProvider,
  vpnSettingProvider,
} from '../../../state/holders/settings.ts';
import type { NetworkProps, PatchClashConfig, VpnProps } from '../../../state/model.ts';
import { useLocalizations } from '../../kit/l10n.ts';
import { buildSection, settingsListView } from '../../kit/list/settings-list.tsx';
import { type FeatureSlot, useFeatureRegistry } from '../../kit/navigation/features.tsx';
import { useNavigator } from '../../kit/navigation/navigator-core.ts';
import { SheetScaffold } from '../../kit/sheets/SheetScaffold.tsx';
import { showSheet } from '../../kit/sheets/sheet-routes.tsx';
import { withAlpha } from '../../kit/theme/color-scheme.ts';
import { scaledPx, textStyle } from '../../kit/theme/text-styles.ts';
import { useScheme } from '../../kit/theme/use-scheme.ts';
import { useHolderPart } from '../../kit/use-holder.ts';
import { dashboardCardPadding } from './card-look.ts';
import { DashboardCard } from './DashboardCard.tsx';

/**
 * The body of the sheet a card opens. It knows just the slot's name; the entries come from the
 * features that fill the slot.
 */
function OptionsSheet(props: { readonly title: string; readonly slot: FeatureSlot }) {
  // A list of builder functions, not of finished elements; they are called during this component's
  // render.
  const items = useFeatureRegistry().slotOf(props.slot);
  return (
    <SheetScaffold
      title={props.title}
      body={settingsListView(
        buildSection(
          items.flatMap((build, index) => {
            // A builder may return one node or an array. Arrays are spread into the section and
            // must bring their own keys; a single node is wrapped to get one. Builders giving [a,
            // b] and then c result in a, b and c in a fragment with key 1.
            const built = build();
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot's entries are a fixed list
            return Array.isArray(built) ? built : [<Fragment key={index}>{built}</Fragment>];
          }),
        ),
      )}
    />
  );
}

/**
 * The shared body of the three cards below. It keeps no state: the value comes in from a settings
 * holder and changes go out through onChanged.
 */
function SwitchCard(props: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly testId: string;
  /**
   * The switch is controlled by this, so it shows the new position once the setting has changed,
   * not merely because it was tapped.
   */
  readonly value: boolean;
  /**
   * Receives the position asked for, so the setters need not read the current value and invert it.
   */
  readonly onChanged: (value: boolean) => void;
  /**
   * Names the registry slot whose items fill the sheet; a card with a wrong name would open with
   * other settings.
   */
  readonly sheetSlot: FeatureSlot;
}) {
  const t = useLocalizations();
  const scheme = useScheme();
  const navigator = useNavigator();
  const pad = dashboardCardPadding();
  // The sheet's title is the card's label, so the two read the same. The result of showing the
  // sheet is not used.
  const openSheet = () =>
    void showSheet(navigator, () => <OptionsSheet title={props.label} slot={props.sheetSlot} />);
  // The whole card opens the sheet and the switch lies inside it, so the switch stops its click
  // from spreading. Without that, each toggle would open the sheet as well. The options text is
  // clamped to two lines to keep the row within the card.
  return (
    <DashboardCard
      rows={1}
      testId={props.testId}
      info={{ label: props.label, icon: props.icon }}
      onPressed={openSheet}
    >
      <Box
        sx={{
          mt: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: `${pad}px`,
          pb: `${pad - 6}px`,
        }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            ...textStyle('titleSmall'),
            fontSize: scaledPx(12),
            color: withAlpha(scheme.onSurface, 204),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {t.options}
        </Box>
        <Switch
          checked={props.value}
          slotProps={{ input: { 'aria-label': props.label } }}
          onClick={(event) => event.stopPropagation()}
          onChange={(_event, checked) => props.onChanged(checked)}
        />
      </Box>
    </DashboardCard>
  );
}

/**
 * These readers pick the one boolean a card needs from its settings record. Being constants, they
 * are the same functions on every render.
 */
const readTun = (config: PatchClashConfig) => config.tun.enable;
const readSystemProxy = (props: NetworkProps) => props.systemProxy;
const readVpn = (props: VpnProps) => props.enable;

/**
 * Reads its value from the Clash config, where the flag is nested under tun, unlike those of the
 * other two cards.
 */
export function TunButtonCard() {
  const t = useLocalizations();
  return (
    <SwitchCard
      label={t.tun}
      icon={<StackedLineChart />}
      testId="tun-card"
      value={useHolderPart(patchClashConfigProvider, readTun)}
      onChanged={setTunEnabled}
      sheetSlot="tunOptionItems"
    />
  );
}

/**
 * Reads from the network settings; setter and reader must concern the same field, or the switch
 * would not follow its own taps.
 */
export function SystemProxyButtonCard() {
  const t = useLocalizations();
  return (
    <SwitchCard
      label={t.systemProxy}
      icon={<Shuffle />}
      testId="system-proxy-card"
      value={useHolderPart(networkSettingProvider, readSystemProxy)}
      onChanged={setNetworkSystemProxy}
      sheetSlot="systemProxyOptionItems"
    />
  );
}

/**
 * Takes a fixed label, the same in all languages, so it needs no localizations of its own.
 */
export function VpnButtonCard() {
  return (
    <SwitchCard
      label="VPN"
      icon={<StackedLineChart />}
      testId="vpn-card"
      value={useHolderPart(vpnSettingProvider, readVpn)}
      onChanged={setVpnEnabled}
      sheetSlot="vpnOptionItems"
    />
  );
}
