/**
 * Delay tests through the core. A test always targets the proxy that really carries traffic behind
 * the name (followed through nested groups) at the innermost group's test URL, and stores 0 while it
 * runs and the core's answer, or -1, when it ends.
 */

import { maybeCoreBridge } from '../app-controller/bridge.ts';
import { queueDelay, setDelays } from '../app-controller/proxies-action.ts';
import { globalState } from '../global-state.ts';
import { groupsProvider, sortNumProvider } from '../holders/app-state.ts';
import { currentProfileProvider } from '../holders/profiles.ts';
import { Delay, firstNonBlank, type ProxyRecord, resolveSelectedProxyState } from '../model.ts';
import { logFailure } from '../safe-run.ts';
import { realTestUrlProvider } from './page-state.ts';

/** The list cut into consecutive batches of at most `size` items. */
export function splitIntoBatches<T>(items: readonly T[], size = 100): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) batches.push(items.slice(start, start + size));
  return batches;
}

/** Where a test of `proxy` goes: the real proxy's name and the test URL; none when nothing is behind it. */
export function delayTarget(
  proxy: ProxyRecord,
  testUrl: string | undefined,
): { readonly name: string; readonly url: string } | undefined {
  const store = globalState.store;
  const selectedMap = store.get(currentProfileProvider)?.selectedMap ?? new Map<string, string>();
  const real = resolveSelectedProxyState(proxy.name, store.get(groupsProvider), selectedMap);
  if (real.proxyName === '') return undefined;
  const base = store.get(realTestUrlProvider(testUrl));
  return { name: real.proxyName, url: firstNonBlank(real.testUrl, [base]) };
}

async function measure(name: string, url: string): Promise<Delay> {
  const failed = Delay.create({ name, url, value: -1 });
  const bridge = maybeCoreBridge();
  if (!bridge) return failed;
  try {
    return await bridge.controller.asyncTestDelay(url, name);
  } catch (error) {
    // A test that breaks ends as a failed one: its badge must never spin for ever.
    logFailure('testProxyDelay', error);
    return failed;
  }
}

/** Tests one proxy (the group's test URL given, if any); completes once the result is stored. */
export async function testProxyDelay(proxy: ProxyRecord, testUrl?: string): Promise<void> {
  const target = delayTarget(proxy, testUrl);
  if (!target) return;
  setDelays([Delay.create({ name: target.name, url: target.url, value: 0 })]);
  await measureAndStore(target);
}

async function measureAndStore(target: { readonly name: string; readonly url: string }): Promise<void> {
  const result = await measure(target.name, target.url);
  const stored = [queueDelay(result)];
  // An answer filed under another name or URL than asked must still end the running entry.
  if (result.name !== target.name || result.url !== target.url) {
    stored.push(queueDelay(Delay.create({ name: target.name, url: target.url, value: result.value ?? -1 })));
  }
  await Promise.all(stored);
}

/**
 * Tests every proxy of the list at once (all requests in flight together, all marked running in one
 * write), waits for them batch after batch, then bumps the sort counter so a sort by delay takes the
 * results in.
 */
export async function testProxyDelays(proxies: readonly ProxyRecord[], testUrl?: string): Promise<void> {
  const targets = proxies.flatMap((proxy) => delayTarget(proxy, testUrl) ?? []);
  setDelays(targets.map((t) => Delay.create({ name: t.name, url: t.url, value: 0 })));
  const running = targets.map(measureAndStore);
  for (const batch of splitIntoBatches(running)) await Promise.all(batch);
  globalState.store.set(sortNumProvider, (n) => n + 1);
}
