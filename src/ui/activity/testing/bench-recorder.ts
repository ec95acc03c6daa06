/**
 * For the benchmark: while the real core feeds the requests or logs page, counts the entries that
 * reach their holder and records the time between animation frames, read back from
 * `window.kwActivityBench`.
 */
import { globalState } from '../../../state/global-state.ts';
import { requestsProvider } from '../../../state/holders/app-state.ts';
import { logsProvider } from '../../../state/holders/logs.ts';

declare global {
  interface Window {
    kwActivityBench?: { readonly frames: number[]; readonly fed: () => number };
  }
}

export function startBenchRecorder(kind: 'requests' | 'logs'): void {
  let fed = 0;
  // Every entry the core delivers is one write of its holder.
  globalState.store.sub(kind === 'logs' ? logsProvider : requestsProvider, () => {
    fed++;
  });
  const frames: number[] = [];
  let last = performance.now();
  const tick = (now: number) => {
    frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.kwActivityBench = { frames, fed: () => fed };
}
