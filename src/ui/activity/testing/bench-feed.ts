/**
 * For the benchmark: feeds 1,000 requests or log lines a second into their holders (ten every 10 ms)
 * and records the time between animation frames, read back from `window.kwActivityBench`.
 */
import { addRequest } from '../../../state/holders/app-state.ts';
import { addLog } from '../../../state/holders/logs.ts';
import { logOf, Metadata, TrackerInfo } from '../../../state/model.ts';

declare global {
  // Declared the same way in the recorder that counts real core traffic, so a reader of the
  // numbers can use either feed.
  interface Window {
    kwActivityBench?: { readonly frames: number[]; readonly fed: () => number };
  }
}

export function startBenchFeed(kind: 'requests' | 'logs'): void {
  let fed = 0;
  const frames: number[] = [];
  setInterval(() => {
    for (let i = 0; i < 10; i++) {
      fed++;
      if (kind === 'logs')
        addLog(
          logOf(
            `line ${fed}: dial tcp 203.0.113.${fed % 250}:443 timed out`,
            fed % 7 === 0 ? 'warning' : 'info',
          ),
        );
      else
        addRequest(
          TrackerInfo.create({
            id: `bench-${fed}`,
            upload: fed * 13,
            download: fed * 170,
            chains: fed % 2 ? ['HK', 'Proxy'] : ['DIRECT'],
            rule: 'DOMAIN-SUFFIX',
            rulePayload: 'example.com',
            metadata: Metadata.create({
              network: 'tcp',
              host: `host-${fed}.example.com`,
              destinationIP: `203.0.113.${fed % 250}`,
              destinationPort: '443',
              process: 'com.browser',
            }),
          }),
        );
    }
  }, 10);
  // The first recorded value runs from this call to the first frame, so it is not yet a gap
  // between two frames.
  let last = performance.now();
  const tick = (now: number) => {
    frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The array is shared and keeps growing after this; the count is a function because a plain
  // number would stay at its present value.
  window.kwActivityBench = { frames, fed: () => fed };
}
