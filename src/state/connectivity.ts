/**
 * The app's answer to connectivity changes: the local address is looked up again, and the public-IP
 * check runs again when the network underneath changed (a VPN's own start and stop re-check by themselves).
 */
import type {
  ConnectivityKind,
  NetworkInterfaceInfo,
  NetworkService,
  PlatformTransport,
} from '../platform/index.ts';
import { markNetworkChanged } from './dashboard/network-detection.ts';
import { globalState } from './global-state.ts';
import { bumpCheckIpNum, currentSSIDProvider, localIpProvider } from './holders/app-state.ts';
import { writeLog } from './logger.ts';
import { LogLevel } from './model.ts';
import { errorText } from './safe-run.ts';

type InterfaceAddress = NetworkInterfaceInfo['addresses'][number];

const isPreferredInterface = (name: string) => {
  const lower = name.toLowerCase();
  return lower.includes('wlan') || lower.includes('wi-fi') || lower === 'en0' || lower === 'eth0';
};

const hasIpv4 = (info: NetworkInterfaceInfo) => info.addresses.some((a) => a.family === 'IPv4');

/** Wi-Fi and Ethernet interfaces first; then those with an IPv4 address. */
export function compareInterfacesForLocalIp(a: NetworkInterfaceInfo, b: NetworkInterfaceInfo): number {
  const preferred = Number(isPreferredInterface(b.name)) - Number(isPreferredInterface(a.name));
  if (preferred !== 0) return preferred;
  return Number(hasIpv4(b)) - Number(hasIpv4(a));
}

export function compareAddressesIpv4First(a: InterfaceAddress, b: InterfaceAddress): number {
  return Number(b.family === 'IPv4') - Number(a.family === 'IPv4');
}

/** The device's address in the local network, or "" when no interface has one. */
export async function getLocalIpAddress(
  network: NetworkService = globalState.requirePlatform().service('network'),
): Promise<string> {
  const interfaces = [...(await network.interfaces())].sort(compareInterfacesForLocalIp);
  const chosen = interfaces.find((info) => info.addresses.length > 0);
  if (!chosen) return '';
  return [...chosen.addresses].sort(compareAddressesIpv4First)[0]?.address ?? '';
}

export const localIpLookupDelayMs = 300;

let previousHadVpn: boolean | undefined;
let lookupRun = 0;

/**
 * The root callback of connectivity changes. The local address reads none while it is looked up;
 * only the newest change's lookup is kept when changes overlap.
 */
export async function onConnectivityChanged(
  kinds: readonly ConnectivityKind[],
  lookup: () => Promise<string> = () => getLocalIpAddress(),
): Promise<void> {
  writeLog(`connectivityChanged [${kinds.join(', ')}]`);
  const run = ++lookupRun;
  const store = globalState.store;
  store.set(localIpProvider, undefined);
  const hasVpn = kinds.includes('vpn');
  const sameVpnPresence = hasVpn === previousHadVpn;
  previousHadVpn = hasVpn;
  await new Promise((resolve) => setTimeout(resolve, localIpLookupDelayMs));
  try {
    const address = await lookup();
    if (run === lookupRun) store.set(localIpProvider, address);
  } catch (error) {
    writeLog(`local address lookup failed: ${errorText(error)}`, LogLevel.warning);
  }
  if (sameVpnPresence) {
    markNetworkChanged();
    bumpCheckIpNum();
  }
}

const sameKinds = (a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]) =>
  a.length === b.length && a.every((kind, i) => kind === b[i]);

/**
 * Follows the platform's connectivity changes from now on, starting with the current state: each
 * change (a list equal to the previous one is skipped) updates the Wi-Fi name, without waiting for
 * it, and goes to `onChanged`. Gives the unsubscribe.
 */
export function listenToConnectivity(
  transport: PlatformTransport,
  onChanged: (kinds: readonly ConnectivityKind[]) => unknown = onConnectivityChanged,
): () => void {
  let previous: readonly ConnectivityKind[] | undefined;
  let stopped = false;
  const take = (kinds: readonly ConnectivityKind[]) => {
    if (stopped || (previous !== undefined && sameKinds(previous, kinds))) return;
    previous = [...kinds];
    const store = globalState.store;
    if (kinds.includes('wifi')) {
      void transport
        .service('wifi_ssid')
        .getSsid()
        .catch(() => null)
        .then((ssid) => {
          if (globalState.store !== store) return;
          store.set(currentSSIDProvider, ssid ?? undefined);
          writeLog(`Wi-fi SSID: ${ssid ?? ''} `);
        });
    } else store.set(currentSSIDProvider, undefined);
    void Promise.resolve(onChanged(kinds)).catch((error: unknown) =>
      writeLog(`connectivity change failed: ${errorText(error)}`, LogLevel.warning),
    );
  };
  const off = transport.on('system', 'connectivity', ({ kinds }) => take(kinds));
  void transport
    .service('network')
    .connectivity()
    // A change that came first is newer than this answer.
    .then(
      (kinds) => previous === undefined && take(kinds),
      (error: unknown) => writeLog(`connectivity unknown: ${errorText(error)}`, LogLevel.warning),
    );
  return () => {
    stopped = true;
    off();
  };
}

/** Forgets the previous change (tests and restarts). */
export function resetConnectivityState(): void {
  previousHadVpn = undefined;
  lookupRun = 0;
}
