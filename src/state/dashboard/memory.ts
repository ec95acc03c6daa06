/**
 * The memory figure of the dashboard's memory card: the app's own resident size plus the core's,
 * read every 2 s while a memory card is shown; one value for all memory cards.
 */

import { maybeCoreBridge } from '../app-controller/bridge.ts';
import { valueHolder } from '../atoms.ts';
import { globalState } from '../global-state.ts';
import { writeLog } from '../logger.ts';
import { LogLevel } from '../model.ts';
import { errorText } from '../safe-run.ts';

export const memoryValueProvider = valueHolder(0, { debugLabel: 'memoryValueProvider' });

export const memoryPollMs = 2000;

/** The app's resident size, plus the core's while the core is connected. */
export async function readMemory(): Promise<number> {
  let bytes = await globalState.requirePlatform().service('device').appMemory();
  const bridge = maybeCoreBridge();
  if (bridge?.connection.isConnected) bytes += await bridge.controller.getMemory();
  return bytes;
}

const afterNextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 0);

/**
 * Reads the memory right after the next frame and again 2 s after each reading, until the returned
 * stop is called; readings never overlap. A failed reading keeps the last figure.
 */
export function startMemoryPolling(): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const poll = async () => {
    if (stopped) return;
    const store = globalState.store;
    try {
      const bytes = await readMemory();
      if (!stopped) store.set(memoryValueProvider, bytes);
    } catch (error) {
      writeLog(`memory reading failed: ${errorText(error)}`, LogLevel.warning);
    }
    if (!stopped) timer = setTimeout(() => void poll(), memoryPollMs);
  };
  afterNextFrame(() => void poll());
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Asks the core to collect its garbage; false without an answer. */
export async function forceCoreGc(): Promise<boolean> {
  const bridge = maybeCoreBridge();
  if (!bridge) return false;
  try {
    return (await bridge.controller.forceGc()) === true;
  } catch {
    return false;
  }
}
