/**
 * The card of each member of the dashboard card set. The home page places none of them; they are
 * built for the card list the settings keep (`dashboardWidgets`), whose grid widths and platforms
 * are the model's `dashboardWidgetInfo`.
 */
import type { ComponentType } from 'react';
import type { DashboardWidget } from '../../../state/model.ts';
import { IntranetIpCard } from './IntranetIpCard.tsx';
import { MemoryInfoCard } from './MemoryInfoCard.tsx';
import { NetworkDetectionCard } from './NetworkDetectionCard.tsx';
import { NetworkSpeedCard } from './NetworkSpeedCard.tsx';
import { OutboundModeCard, OutboundModeSegmentedCard } from './OutboundModeCards.tsx';
import { SystemProxyButtonCard, TunButtonCard, VpnButtonCard } from './SwitchCards.tsx';
import { TrafficUsageCard } from './TrafficUsageCard.tsx';

export const dashboardCards: Readonly<Record<DashboardWidget, ComponentType>> = {
  networkSpeed: NetworkSpeedCard,
  outboundModeV2: OutboundModeSegmentedCard,
  outboundMode: OutboundModeCard,
  trafficUsage: TrafficUsageCard,
  networkDetection: NetworkDetectionCard,
  tunButton: TunButtonCard,
  vpnButton: VpnButtonCard,
  systemProxyButton: SystemProxyButtonCard,
  intranetIp: IntranetIpCard,
  memoryInfo: MemoryInfoCard,
};
