/** Holders derived across concerns: the dashboard, the IP-check trigger and the suspend switch. */
import { derivedHolder } from '../atoms.ts';
import { checkIpNumProvider, currentSSIDProvider, initProvider } from './app-state.ts';
import { appSettingProvider, excludeSSIDsProvider } from './settings.ts';
import { contentWidthProvider } from './view.ts';

export interface DashboardState {
  readonly dashboardWidgets: readonly string[];
  readonly contentWidth: number;
}

export const dashboardStateProvider = derivedHolder<DashboardState>((get) => ({
  dashboardWidgets: get(appSettingProvider).dashboardWidgets,
  contentWidth: get(contentWidthProvider),
}));

/** (initialised, the IP-check counter, the network-detection card is shown). */
export const checkIpProvider = derivedHolder(
  (get) =>
    [
      get(initProvider),
      get(checkIpNumProvider),
      get(dashboardStateProvider).dashboardWidgets.includes('networkDetection'),
    ] as const,
);

/** True while the current Wi-Fi network is one of the excluded ones. */
export const suspendProvider = derivedHolder((get) => {
  const ssid = get(currentSSIDProvider);
  return ssid !== undefined && get(excludeSSIDsProvider).includes(ssid);
});
