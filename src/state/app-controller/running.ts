/**
 * Starting and stopping the VPN: the guard every start goes through (switch, tile, restored
 * state), the service calls, and the one-second tick of run time and traffic while it runs.
 */
import { checkVpnStart, type VpnStartCheck } from '../../core/vpn-guard.ts';
import { currentLocalizations } from '../../l10n/index.ts';
import { functionTagDurations, throttler } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { isLoggedInProvider, subscriptionInfoStateProvider } from '../holders/account.ts';
import {
  addTraffic,
  bumpCheckIpNum,
  isStartProvider,
  runTimeProvider,
  totalTrafficProvider,
  trafficsProvider,
} from '../holders/app-state.ts';
import { appSettingProvider } from '../holders/settings.ts';
import { writeLog } from '../logger.ts';
import { LogLevel, Traffic } from '../model.ts';
import { profileApplied } from './apply-profile.ts';
import { maybeCoreBridge } from './bridge.ts';
import { reportListenFailure } from './listen-failure.ts';

export type GuardedUpdateResult = VpnStartCheck;

/** The start guard over the current account facts. */
export function checkStartAllowed(now: number = Date.now()): GuardedUpdateResult {
  const store = globalState.store;
  return checkVpnStart(
    {
      signedIn: store.get(isLoggedInProvider),
      subscription: store.get(subscriptionInfoStateProvider) ?? null,
    },
    now,
  );
}

/** Starts (behind the guard) or stops the VPN. Stopping is never refused. */
export async function guardedUpdateStatus(start: boolean): Promise<GuardedUpdateResult> {
  if (!start) {
    await updateRunningStatus(false);
    return 'ok';
  }
  const check = checkStartAllowed();
  if (check !== 'ok') return check;
  await updateRunningStatus(true);
  return 'ok';
}

/** A short tip from the Android side; at most one every 6 s, the first at once. */
function showVpnTip(text: string): void {
  throttler.call('vpnTip', () => maybeCoreBridge()?.app.tip(text), functionTagDurations.vpnTip, true);
}

let ticker: ReturnType<typeof setInterval> | null = null;
let startedAt: number | null = null;

let transitions: Promise<void> = Promise.resolve();

/**
 * Brings the running state to `start`. Starting opens the core's listener and starts the service;
 * stopping closes both, clears the traffic figures and the run time and re-checks the IP.
 * Requests run one after the other in the order made (switch, tile, crash), so the last one wins:
 * a stop pressed during a start is not overtaken by the start finishing later.
 */
export function updateRunningStatus(start: boolean): Promise<void> {
  return queueTransition(() => changeRunningStatus(start));
}

/** The bringing up of a fresh core after the last crash; starts wait for it. */
let recovery: Promise<void> = Promise.resolve();

/**
 * After a crash: the stop, in turn with the starts and stops, then `recover` (a fresh core given its
 * configuration). A start asked once the crash is known waits for the recovery instead of reaching a
 * core that has no configuration yet; the recovery itself is not queued, so that a second crash's
 * recovery is not held up by the first one's calls to the core that went down with it.
 */
export function stopAndRecover(recover: () => Promise<void>): Promise<void> {
  // Known from the stop's end on: a start queued before the stop must not wait for it.
  return updateRunningStatus(false).then(() => {
    const recovered = recover();
    recovery = recovered.catch(() => {});
    return recovered;
  });
}

function queueTransition<T>(run: () => Promise<T>): Promise<T> {
  const next = transitions.then(run);
  transitions = next.then(
    () => {},
    () => {},
  );
  return next;
}

async function changeRunningStatus(start: boolean): Promise<void> {
  const bridge = maybeCoreBridge();
  const store = globalState.store;
  if (start) {
    if (!bridge) return;
    await recovery;
    showVpnTip(currentLocalizations().startVpn);
    // A profile that has just arrived (a subscription synced) is applied first: a core without
    // its configuration opens no port, and the VPN would run with nothing listening.
    await profileApplied();
    const refused = await bridge.controller.startListener();
    if (refused !== '') {
      // A port another program holds, or no configuration (none applied yet, or the profile
      // refused): nothing would listen, so the VPN stays stopped and the user is told why.
      reportListenFailure('the core opened no listener; the VPN is not started', refused);
      return;
    }
    const started = await bridge.channel.start();
    if (!started) {
      writeLog('the VPN service did not start', LogLevel.warning);
      await bridge.controller.stopListener();
      return;
    }
    markRunning((await bridge.channel.getRunTime()) ?? Date.now());
    return;
  }
  stopTicker();
  if (store.get(isStartProvider)) showVpnTip(currentLocalizations().stopVpn);
  // A core that crashed has no listener left to stop; don't wait for it. The service is asked
  // all the same: a start that raced the crash may have left it running.
  if (bridge?.connection.isConnected) await bridge.controller.stopListener();
  await bridge?.channel.stop();
  store.set(trafficsProvider, (list) => list.clear());
  store.set(totalTrafficProvider, Traffic.defaults);
  store.set(runTimeProvider, undefined);
  bumpCheckIpNum();
}

/** Marks the VPN as running since `since` (ms since the epoch) and starts the tick. */
export function markRunning(since: number): void {
  stopTicker();
  startedAt = since;
  globalState.store.set(runTimeProvider, Math.max(0, Date.now() - since));
  bumpCheckIpNum();
  ticker = setInterval(() => void tick(), 1000);
}

function stopTicker() {
  if (ticker) clearInterval(ticker);
  ticker = null;
  startedAt = null;
}

let trafficAsked = false;

/**
 * Once a second while running: the run time, the last second's traffic and the totals. A core slow
 * to answer is not asked again until it has: the questions would otherwise pile up, one a second.
 */
export async function tick(): Promise<void> {
  const store = globalState.store;
  const bridge = maybeCoreBridge();
  if (startedAt === null || !bridge) return;
  store.set(runTimeProvider, Math.max(0, Date.now() - startedAt));
  if (trafficAsked) return;
  trafficAsked = true;
  try {
    const only = store.get(appSettingProvider).onlyStatisticsProxy;
    const [sample, total] = await Promise.all([
      bridge.controller.getTraffic(only),
      bridge.controller.getTotalTraffic(only),
    ]);
    if (!store.get(isStartProvider)) return;
    addTraffic(sample);
    store.set(totalTrafficProvider, total);
  } finally {
    trafficAsked = false;
  }
}

/** After a restart of the app: follow a VPN the service still runs, or start it when auto-run is set. */
export async function restoreRunningState(): Promise<void> {
  const bridge = maybeCoreBridge();
  if (!bridge) return;
  // Decided in turn with the start and stop requests, so a stop pressed meanwhile is not undone.
  const found = await queueTransition(async () => {
    const since = await bridge.channel.getRunTime();
    if (since === null) return false;
    const store = globalState.store;
    const check = checkStartAllowed();
    // Signed in, but the panel has not reported the subscription yet (it is fetched after start-up):
    // follow the running VPN and decide once the subscription is known, rather than stop it blindly.
    const undecided =
      check === 'noActiveSubscription' && store.get(subscriptionInfoStateProvider) === undefined;
    if (check === 'ok' || undecided) {
      const refused = await bridge.controller.startListener();
      if (refused !== '') {
        // Nothing would take the VPN's traffic: stopped, and the user is told why.
        reportListenFailure('the core opened no listener for the running VPN; it is stopped', refused);
        await changeRunningStatus(false);
        return true;
      }
      markRunning(since);
      if (undecided) recheckWhenSubscriptionKnown();
    } else {
      // The account no longer allows it: don't leave a VPN running that the app would refuse to start.
      await changeRunningStatus(false);
    }
    return true;
  });
  if (!found && globalState.store.get(appSettingProvider).autoRun) await guardedUpdateStatus(true);
}

/** Stops a restored VPN when the first subscription the panel reports does not allow it. */
function recheckWhenSubscriptionKnown(): void {
  const store = globalState.store;
  const off = store.sub(subscriptionInfoStateProvider, () => {
    if (store.get(subscriptionInfoStateProvider) === undefined) return;
    off();
    if (store.get(isStartProvider) && checkStartAllowed() !== 'ok') void updateRunningStatus(false);
  });
}
