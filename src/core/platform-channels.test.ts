/*
 * Checks how the app and Wi-Fi clients read a platform that fails, answers null or returns uneven
 * data. transportAnswering routes each service method through one function, so a test can decide
 * the answer from the method name and inspect the arguments. The absent and silent transports must
 * lead to the same readings, although one takes the clients' catch path and the other their null
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/errors.ts';
import type { PlatformTransport } from '../platform/transport.ts';
import { createAppChannelClient, createWifiChannelClient } from './platform-channels.ts';

/** A transport whose channel methods all answer with `answer` (a function of the method name). */
function transportAnswering(answer: (method: string, args: unknown[]) => unknown): PlatformTransport {
  const service = () =>
    new Proxy(
      {},
      {
        // Any property read yields an async function, so no method list has to be kept here. Being
        // async, it turns a throw in answer into a rejected promise, as a failed platform call
        // would be.
        get:
          (_t, method) =>
          async (...args: unknown[]) =>
            answer(String(method), args),
      },
    );
  // Subscriptions are accepted but never fire, and unsubscribing does nothing.
  return { service, on: () => () => {} } as unknown as PlatformTransport;
}

const absent = transportAnswering(() => {
  throw new PlatformError('unavailable', 'no such channel');
});
const silent = transportAnswering(() => null);

describe('app and Wi-Fi channel readings without an answer', () => {
  it.each([
    ['absent', absent],
    ['silent', silent],
  ])('a channel that is %s reads as false, empty lists and none', async (_name, transport) => {
    const app = createAppChannelClient(transport);
    const wifi = createWifiChannelClient(transport);
    expect(await app.isBatteryOptimizationDisabled()).toBe(false);
    expect(await app.getPackages()).toEqual([]);
    expect(await app.getChinaPackageNames()).toEqual([]);
    expect(await app.getPackageIcon('a.b')).toBeNull();
    // The silent transport answers null, yet the result is undefined because the fallback replaces
    // null as well.
    await expect(app.openAppSettings()).resolves.toBeUndefined();
    expect(await wifi.getSsid()).toBeNull();
    // The value 2 is PermissionStatus.permanentlyDenied, the reading for an unanswered request.
    expect(await wifi.requestPermission()).toBe(2);
  });

  it('reads packages in the platform’s order without duplicates, and China package names as texts', async () => {
    const app = createAppChannelClient(
      transportAnswering((method) => {
        // The platform sends its lists as JSON text, not as arrays, so the answers are stringified
        // here as well.
        if (method === 'getPackages')
          return JSON.stringify([
            { packageName: 'b.app', label: 'B', system: false, internet: true, lastUpdateTime: 5 },
            { packageName: 'a.app', label: 'A', system: true, internet: false, lastUpdateTime: 1 },
            { packageName: 'b.app', label: 'B again', system: false, internet: true, lastUpdateTime: 9 },
          ]);
        if (method === 'getChinaPackageNames') return JSON.stringify(['cn.one', 7, 'cn.two']);
        return 'not json';
      }),
    );
    // b.app appears twice and the first entry wins: label B stays in first place and "B again" is
    // dropped, although its lastUpdateTime is later.
    expect((await app.getPackages()).map((p) => [p.packageName, p.label])).toEqual([
      ['b.app', 'B'],
      ['a.app', 'A'],
    ]);
    // The number 7 is filtered out without spoiling the names around it.
    expect(await app.getChinaPackageNames()).toEqual(['cn.one', 'cn.two']);
  });

  it('sends updateExcludeFromRecents with its value', async () => {
    const calls: [string, unknown[]][] = [];
    // The void operator discards the count that push returns, so the call sees undefined as its
    // answer.
    const app = createAppChannelClient(transportAnswering((method, args) => void calls.push([method, args])));
    await app.updateExcludeFromRecents(true);
    // The flag travels inside an object as { value: true }, not as a bare boolean.
    expect(calls).toEqual([['updateExcludeFromRecents', [{ value: true }]]]);
  });
});
