/*
 * Drives the memory polling under fake timers and reads the figure it puts in the global store.
 * The fake platform's readings counter shows how often a reading took place, and gives each
 * reading its own value: 1000, then 2000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformTransport } from '../../platform/transport.ts';
import { globalState } from '../global-state.ts';
import { memoryValueProvider, startMemoryPolling } from './memory.ts';

describe('the memory polling', () => {
  let readings = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    globalState.reset();
    readings = 0;
    globalState.platform = {
      service: () => ({ appMemory: async () => ++readings * 1000 }),
    } as unknown as PlatformTransport;
  });
  afterEach(() => {
    globalState.platform = null;
    vi.useRealTimers();
  });

  it('reads after the next frame, then 2 s after each reading, until stopped', async () => {
    const stop = startMemoryPolling();
    expect(readings).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(readings).toBe(1);
    expect(globalState.store.get(memoryValueProvider)).toBe(1000);
    // The clock stands at 1990 ms after this step, short of 2 s after the first reading, and at
    // 2010 ms after the next.
    await vi.advanceTimersByTimeAsync(1970);
    expect(readings).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(readings).toBe(2);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readings).toBe(2);
    expect(globalState.store.get(memoryValueProvider)).toBe(2000);
  });
});
