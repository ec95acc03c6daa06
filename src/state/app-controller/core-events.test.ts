/*
 * Pushes JSON frames through a real CoreEventBus into attachCoreEventListener and checks what
 * arrives in the store or at a geo update listener. The controller is a stub that answers
 * getExternalProvider alone and records the names it was asked for. Store, bus and stub are
 * rebuilt before each test, while the debouncer and the delay queue live in their modules, so the
 * tests that depend on them wait out their timers.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreEventBus } from '../../core/event-bus.ts';
import type { CoreGeoUpdate } from '../../platform/core-protocol.ts';
import { globalState } from '../global-state.ts';
import { delayDataSourceProvider, providersProvider, requestsProvider } from '../holders/app-state.ts';
import { logsProvider } from '../holders/logs.ts';
import { appSettingProvider } from '../holders/settings.ts';
import { AppSettingProps, ExternalProvider } from '../model.ts';
import type { CoreBridge } from './bridge.ts';
import { attachCoreEventListener, onGeoUpdate } from './core-events.ts';

let events: CoreEventBus;
let asked: string[];
let detach: () => void;

beforeEach(() => {
  globalState.store = createStore();
  events = new CoreEventBus();
  asked = [];
  const controller = {
    getExternalProvider: async (name: string) => {
      asked.push(name);
      return ExternalProvider.create({ name, type: 'Proxy', count: 42 });
    },
  };
  // The cast holds because the listener takes nothing but events and controller from the bridge.
  detach = attachCoreEventListener({ events, controller } as unknown as CoreBridge);
});
afterEach(() => {
  detach();
  // Done here rather than at the end of the test, so a failed expectation can't leave fake timers
  // on for the next one.
  vi.useRealTimers();
});

const send = (type: string, data: unknown) => events.dispatchJson(JSON.stringify({ type, data }));
const setOpenLogs = (openLogs: boolean) =>
  globalState.store.set(appSettingProvider, (a) => AppSettingProps.copyWith(a, { openLogs }));

describe('core events feed the state', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a log event with openLogs %s adds %i entries', (openLogs, count) => {
    setOpenLogs(openLogs);
    send('log', { LogLevel: 'warning', Payload: 'dns timeout' });
    const logs = globalState.store.get(logsProvider).items;
    expect(logs).toHaveLength(count);
    if (count) expect(logs[0]).toMatchObject({ logLevel: 'warning', payload: 'dns timeout' });
  });

  it('adds requests and stores delays by test URL and proxy name, those of one frame together', async () => {
    send('request', { id: 'c1', metadata: { host: 'a.example' }, chains: ['DIRECT'], rule: 'MATCH' });
    expect(globalState.store.get(requestsProvider).items.map((r) => r.id)).toEqual(['c1']);
    send('delay', { name: 'HK 01', url: 'https://t.example/', value: 120 });
    send('delay', { name: 'JP 01', url: 'https://t.example/', value: -1 });
    // Read after both sends: the map must be replaced later than this point, which shows that the
    // delays were queued and not written at once. The 20 ms wait outlasts the 16 ms flush.
    const before = globalState.store.get(delayDataSourceProvider);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(globalState.store.get(delayDataSourceProvider)).not.toBe(before);
    const byName = globalState.store.get(delayDataSourceProvider).get('https://t.example/');
    expect(Object.fromEntries(byName ?? [])).toEqual({ 'HK 01': 120, 'JP 01': -1 });
  });

  it('re-reads a loaded provider 5 s after its last load event', async () => {
    // Faked before the first event, so that the wait it starts runs on the fake clock.
    vi.useFakeTimers();
    globalState.store.set(providersProvider, [ExternalProvider.create({ name: 'subs', count: 1 })]);
    send('loaded', 'subs');
    await vi.advanceTimersByTimeAsync(3000);
    send('loaded', 'subs');
    // The second event at 3 s restarts the wait. At 7,999 ms nothing has been asked; one more
    // millisecond gives a single question for both events.
    await vi.advanceTimersByTimeAsync(4999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['subs']);
    expect(globalState.store.get(providersProvider)[0].count).toBe(42);
  });

  it('hands geo updates on with their defaults', () => {
    const seen: CoreGeoUpdate[] = [];
    const off = onGeoUpdate((u) => seen.push(u));
    send('geoUpdate', { type: 'GEOIP', updating: true });
    send('geoUpdate', { type: 'GEOIP', updating: false, skipped: false, error: 'download failed' });
    // The listener set belongs to the module, so the listener is taken off before the expectation,
    // which might throw.
    off();
    expect(seen).toEqual([
      { type: 'GEOIP', updating: true, skipped: false, error: null },
      { type: 'GEOIP', updating: false, skipped: false, error: 'download failed' },
    ]);
  });

  it('drops malformed events without stopping the ones after them', () => {
    // With the setting off the null log would be dropped before it is parsed, and the test would
    // prove nothing.
    setOpenLogs(true);
    expect(events.dispatchJson('not json')).toBe(false);
    expect(() => send('log', null)).not.toThrow();
    expect(() => send('delay', 'garbage')).not.toThrow();
    send('log', { LogLevel: 'info', Payload: 'still here' });
    expect(globalState.store.get(logsProvider).items.at(-1)?.payload).toBe('still here');
  });
});
