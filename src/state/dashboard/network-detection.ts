/**
 * The network detection: the public address the app reaches the internet from, and its country,
 * looked up on the triggers the root listener debounces (VPN start and stop, proxy changes, profile
 * applies, network changes). A newer check makes an older one's late answer harmless; a lookup
 * without any answer shows as timed out 2 s later.
 */

import { valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { initProvider, isStartProvider } from '../holders/app-state.ts';
import { httpClients } from '../http-clients.ts';
import { writeLog } from '../logger.ts';
import { NetworkDetectionState, resultText } from '../model.ts';

export const networkDetectionProvider = valueHolder(NetworkDetectionState.create({ isLoading: true }), {
  debugLabel: 'networkDetectionProvider',
});

export const detectionTimeoutMs = 2000;

let previousStarted: boolean | undefined;
let counter = 0;
let token: AbortController | undefined;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
/** The network underneath changed since the last check: the known address no longer holds. */
let networkChanged = false;

function cancelPendingTimer(): void {
  if (pendingTimer !== undefined) clearTimeout(pendingTimer);
  pendingTimer = undefined;
}

/** Starts a new request (or, without a token, only ends the current one); the new counter value. */
export function startIpCheckRequest(next: AbortController | undefined): number {
  cancelPendingTimer();
  counter++;
  const previous = token;
  token = next;
  previous?.abort();
  return counter;
}

/** After a lookup without an answer: "Timeout" 2 s later, unless a newer check came meanwhile. */
export function scheduleDetectionTimeout(forCounter: number): void {
  cancelPendingTimer();
  pendingTimer = setTimeout(() => {
    pendingTimer = undefined;
    const store = globalState.store;
    if (forCounter !== counter || store.get(networkDetectionProvider).ipInfo !== undefined) return;
    store.set(networkDetectionProvider, NetworkDetectionState.create({ isLoading: false }));
  }, detectionTimeoutMs);
}

/** The next check runs even with the VPN off before and now (the device joined another network). */
export function markNetworkChanged(): void {
  networkChanged = true;
}

/** Runs one check. With the VPN off at this and the previous check, a known address stays. */
export async function checkIpNow(): Promise<void> {
  const store = globalState.store;
  if (!store.get(initProvider)) return;
  const started = store.get(isStartProvider);
  const changed = networkChanged;
  networkChanged = false;
  if (!changed && !started && previousStarted === false && store.get(networkDetectionProvider).ipInfo) return;
  const mine = new AbortController();
  const myCounter = startIpCheckRequest(mine);
  writeLog('checkIp start');
  store.set(networkDetectionProvider, NetworkDetectionState.create({ isLoading: true }));
  previousStarted = started;
  const result = await httpClients().lookupIpInfo(mine.signal);
  writeLog(`checkIp res: ${resultText(result, 'IpInfo?')}`);
  if (myCounter !== counter || token !== mine || globalState.store !== store) return;
  if (result.data === undefined) scheduleDetectionTimeout(myCounter);
  else
    store.set(
      networkDetectionProvider,
      NetworkDetectionState.create({ isLoading: false, ipInfo: result.data }),
    );
}

/** Ends the running check and the pending time-out and forgets the previous start flag. */
export function resetNetworkDetection(): void {
  startIpCheckRequest(undefined);
  previousStarted = undefined;
  networkChanged = false;
}
