// Connectivity changes as the host delivers them (its control command, as `npm run host --
// connectivity …` sends it) reach the app's listener: the Wi-Fi name follows, the local address is
// looked up on the host's real interfaces, and the public IP is checked again.
import os from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../../src/platform/index.ts';
import {
  listenToConnectivity,
  onConnectivityChanged,
  resetConnectivityState,
} from '../../src/state/connectivity.ts';
import { globalState } from '../../src/state/global-state.ts';
import {
  checkIpNumProvider,
  currentSSIDProvider,
  localIpProvider,
} from '../../src/state/holders/app-state.ts';
import { startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

let host: TestHost;
let stop = () => {};
const seen: (readonly ConnectivityKind[])[] = [];

async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** What `npm run host -- connectivity …` sends. */
async function hostConnectivity(...kinds: string[]): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${host.port}/control`, {
    method: 'POST',
    headers: { 'x-kestrowin-secret': host.secret, 'content-type': 'application/json' },
    body: JSON.stringify({ command: 'connectivity', args: kinds }),
  });
  expect(response.ok).toBe(true);
}

beforeAll(async () => {
  ({ host } = await startAppState());
  resetConnectivityState();
  stop = listenToConnectivity(host.transport(), (kinds) => {
    seen.push(kinds);
    return onConnectivityChanged(kinds);
  });
  // The current state comes first: the fixture's Wi-Fi.
  await until(() => seen.length === 1);
});
afterAll(async () => {
  stop();
  await host?.dispose();
});
beforeEach(() => {
  seen.length = 0;
});

describe('the connectivity listener', () => {
  it('starts from the current state, with the Wi-Fi name and the local address of a real interface', async () => {
    await hostConnectivity('wifi');
    // Equal to the current state: no second change.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toEqual([]);
    await until(() => globalState.store.get(currentSSIDProvider) !== undefined);
    const addresses = Object.values(os.networkInterfaces())
      .flat()
      .map((info) => info?.address);
    await until(() => globalState.store.get(localIpProvider) !== undefined);
    expect(addresses).toContain(globalState.store.get(localIpProvider));
  });

  it('clears the Wi-Fi name at once on mobile data, and checks the public IP again after the lookup', async () => {
    const checks = globalState.store.get(checkIpNumProvider);
    await hostConnectivity('mobile');
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual(['mobile']);
    expect(globalState.store.get(currentSSIDProvider)).toBeUndefined();
    expect(globalState.store.get(localIpProvider)).toBeUndefined();
    await until(() => globalState.store.get(checkIpNumProvider) === checks + 1);
    expect(globalState.store.get(localIpProvider)).not.toBeUndefined();

    await hostConnectivity('mobile');
    await hostConnectivity('wifi', 'mobile');
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual(['wifi', 'mobile']);
    await until(() => globalState.store.get(currentSSIDProvider) !== undefined);
  });
});
