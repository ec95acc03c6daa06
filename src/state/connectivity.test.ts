/*
 * Checks how the local address is chosen from a list of interfaces, and how a connectivity change
 * updates the stored address and the IP check counter. The address tests pass a fake network
 * service straight to the lookup and need no shared state. The change tests run on fake timers and
 * share the global store and the module's own counters, so both are reset before each one. They
 * start the handler without awaiting it, move the clock, and only then await its promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkInterfaceInfo, NetworkService } from '../platform/index.ts';
import {
  compareInterfacesForLocalIp,
  getLocalIpAddress,
  localIpLookupDelayMs,
  onConnectivityChanged,
  resetConnectivityState,
} from './connectivity.ts';
import { globalState } from './global-state.ts';
import { checkIpNumProvider, localIpProvider } from './holders/app-state.ts';

const v4 = (address: string) => ({ address, family: 'IPv4' as const });
const v6 = (address: string) => ({ address, family: 'IPv6' as const });
const nic = (name: string, ...addresses: NetworkInterfaceInfo['addresses']): NetworkInterfaceInfo => ({
  name,
  addresses,
});
/**
 * A service with fixed interfaces; connectivity is filled in only to satisfy the type, since the
 * address lookup reads interfaces alone.
 */
const network = (...interfaces: NetworkInterfaceInfo[]): NetworkService => ({
  interfaces: async () => interfaces,
  connectivity: async () => [],
});

describe('local address', () => {
  // Each row gives the test name, the interfaces in platform order and the expected address. Most
  // rows put the losing entry first, so returning the first one found would fail.
  it.each([
    [
      'Wi-Fi before a mobile interface',
      [nic('rmnet0', v4('10.0.0.2')), nic('wlan0', v4('192.168.1.5'))],
      '192.168.1.5',
    ],
    [
      'eth0 and en0 count as preferred',
      [nic('tun0', v4('172.19.0.1')), nic('eth0', v4('192.168.0.9'))],
      '192.168.0.9',
    ],
    [
      'an IPv4 interface before an IPv6-only one',
      [nic('rmnet1', v6('fe80::1')), nic('rmnet0', v4('10.1.1.1'))],
      '10.1.1.1',
    ],
    ['IPv4 first within the interface', [nic('wlan0', v6('fe80::2'), v4('192.168.1.7'))], '192.168.1.7'],
    [
      'a preferred interface without addresses is passed over',
      [nic('wlan0'), nic('rmnet0', v6('2001:db8::1'))],
      '2001:db8::1',
    ],
    ['no address at all', [nic('lo'), nic('wlan0')], ''],
  ])('%s', async (_name, interfaces, expected) => {
    expect(await getLocalIpAddress(network(...interfaces))).toBe(expected);
  });

  it('leaves equally good interfaces in their order', () => {
    // Both names count as preferred and both have IPv4, so each comparison gives 1 - 1 = 0 and the
    // stable sort keeps the given order.
    expect(compareInterfacesForLocalIp(nic('wlan0', v4('a')), nic('Wi-Fi 2', v4('b')))).toBe(0);
  });
});

describe('connectivity changes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    globalState.reset();
    resetConnectivityState();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const store = () => globalState.store;

  it('clears the local address while it is looked up again 300 ms later', async () => {
    store().set(localIpProvider, '192.168.1.2');
    // Not awaited here: the handler waits on a fake timer, so awaiting it before the clock moves
    // would hang.
    const done = onConnectivityChanged(['wifi'], async () => '192.168.1.3');
    expect(store().get(localIpProvider)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(localIpLookupDelayMs - 1);
    expect(store().get(localIpProvider)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(store().get(localIpProvider)).toBe('192.168.1.3');
  });

  it('re-checks the IP only when the VPN stayed as it was', async () => {
    const counts: number[] = [];
    // The counter is cumulative and the steps depend on their order. VPN presence runs no, no,
    // yes, yes, no, so only the second and fourth changes match the one before and add 1.
    for (const kinds of [['wifi'], ['mobile'], ['mobile', 'vpn'], ['wifi', 'vpn'], ['wifi']] as const) {
      const done = onConnectivityChanged(kinds, async () => '');
      await vi.advanceTimersByTimeAsync(localIpLookupDelayMs);
      await done;
      counts.push(store().get(checkIpNumProvider));
    }
    // The first change has nothing to compare with; VPN start and stop re-check by themselves.
    expect(counts).toEqual([0, 1, 1, 2, 2]);
  });

  it('keeps the newest lookup when changes overlap, and survives a failed one', async () => {
    // The first lookup starts at 300 ms and answers at 800. The second change comes at 100 and
    // stores its address at 400, so the late 'old' belongs to an outdated run and is discarded.
    const slow = onConnectivityChanged(['wifi'], () => new Promise((r) => setTimeout(() => r('old'), 500)));
    await vi.advanceTimersByTimeAsync(100);
    const fast = onConnectivityChanged(['mobile'], async () => 'new');
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([slow, fast]);
    expect(store().get(localIpProvider)).toBe('new');

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = onConnectivityChanged(['mobile'], async () => {
      throw new Error('no interfaces');
    });
    await vi.advanceTimersByTimeAsync(localIpLookupDelayMs);
    // The failure is caught inside the handler, so the promise still resolves. The address was
    // cleared when the change arrived and stays undefined instead of returning to 'new'.
    await expect(failing).resolves.toBeUndefined();
    expect(store().get(localIpProvider)).toBeUndefined();
  });
});
