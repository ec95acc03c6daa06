import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer, FunctionTag, functionTagDurations, Throttler } from './debouncer.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  it('runs only the last call per key, with its arguments, after the delay', () => {
    const debouncer = new Debouncer();
    const seen: string[] = [];
    const record = (text: string) => seen.push(text);
    debouncer.call('k', record, 600, 'first');
    vi.advanceTimersByTime(599);
    debouncer.call('k', record, 600, 'second');
    vi.advanceTimersByTime(599);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['second']);
    expect(debouncer.isPending('k')).toBe(false);
  });

  it('keeps keys apart and defaults to 600 ms', () => {
    const debouncer = new Debouncer();
    const seen: string[] = [];
    debouncer.call('a', () => seen.push('a'));
    debouncer.call('b', () => seen.push('b'), 300);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['b']);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual(['b', 'a']);
  });

  it('survives a failing action and can cancel', () => {
    const debouncer = new Debouncer();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    debouncer.call('x', () => {
      throw new Error('boom');
    });
    vi.advanceTimersByTime(600);
    const ran = vi.fn();
    debouncer.call('x', ran);
    debouncer.cancel('x');
    vi.advanceTimersByTime(600);
    expect(ran).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('flushes a pending call at once, waiting for it, and leaves other keys alone', async () => {
    const debouncer = new Debouncer();
    const seen: string[] = [];
    debouncer.call('save', async (text: string) => seen.push(text), 600, 'latest');
    debouncer.call('other', () => seen.push('other'));
    await debouncer.flush('save');
    expect(seen).toEqual(['latest']);
    expect(debouncer.isPending('save')).toBe(false);
    vi.advanceTimersByTime(600);
    expect(seen).toEqual(['latest', 'other']);
    await debouncer.flush('save');
    expect(seen).toHaveLength(2);
  });
});

describe('Throttler', () => {
  it('with leading, runs the first call at once and drops the rest until the timer frees the key', () => {
    const throttler = new Throttler();
    const ran = vi.fn();
    expect(throttler.call(FunctionTag.vpnTip, ran, 6000, true)).toBe(true);
    expect(ran).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5999);
    expect(throttler.call(FunctionTag.vpnTip, ran, 6000, true)).toBe(false);
    vi.advanceTimersByTime(1);
    throttler.call(FunctionTag.vpnTip, ran, 6000, true);
    expect(ran).toHaveBeenCalledTimes(2);
  });

  it('without leading, runs the first call when the timer fires and drops those in between', () => {
    const throttler = new Throttler();
    const seen: number[] = [];
    throttler.call('logs', () => seen.push(1), 300);
    throttler.call('logs', () => seen.push(2), 300);
    throttler.call('requests', () => seen.push(3), 300);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([1, 3]);
  });
});

it('gives every key its duration', () => {
  expect(functionTagDurations).toEqual({
    applyProfile: 600,
    updateGroups: 600,
    updateConfig: 600,
    savePreferences: 600,
    suspend: 600,
    changeProxy: 600,
    saveSharedFile: 1000,
    checkIp: 300,
    updateStatus: 300,
    loadedProvider: 5000,
    updateDelay: 5000,
    vpnTip: 6000,
    requests: 300,
    logs: 300,
  });
});
