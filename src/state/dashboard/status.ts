/**
 * The start and stop switch of the home page: the clock of the run and the tap, which waits 300 ms
 * for a second tap and then starts or stops the VPN through the start guard.
 */
import { guardedUpdateStatus } from '../app-controller/running.ts';
import { debouncer, functionTagDurations } from '../debouncer.ts';
import { globalState } from '../global-state.ts';
import { initProvider, isStartProvider } from '../holders/app-state.ts';

const maxClockSeconds = 99 * 3600 + 59 * 60 + 59;

/** Hours, minutes and seconds of a run time in ms, two digits each, at most 99:59:59. */
export function formatConnectionClock(runTime: number | undefined): string {
  if (runTime === undefined) return '00:00:00';
  const seconds = Math.min(maxClockSeconds, Math.floor(Math.max(0, runTime) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export type StartRefusal = 'notLoggedIn' | 'noActiveSubscription';

/**
 * The switch's tap: the target (start when stopped, stop when started) is read now; the request
 * leaves 300 ms later unless another tap replaces it. Before start-up has finished there is no core
 * to start, so the tap does nothing. A refused start is handed to `onRefused`.
 */
export function toggleVpnStatus(onRefused: (reason: StartRefusal) => void): void {
  const store = globalState.store;
  if (!store.get(initProvider)) return;
  const target = !store.get(isStartProvider);
  debouncer.call(
    'updateStatus',
    async () => {
      const result = await guardedUpdateStatus(target);
      if (result !== 'ok') onRefused(result);
    },
    functionTagDurations.updateStatus,
  );
}
