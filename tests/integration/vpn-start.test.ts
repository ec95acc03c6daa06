// A start the core can't serve (no configuration applied: no profile yet, or its profile refused)
// leaves the VPN stopped instead of reporting a running VPN that nothing listens for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { updateRunningStatus } from '../../src/state/app-controller/running.ts';
import { globalState } from '../../src/state/global-state.ts';
import { isStartProvider } from '../../src/state/holders/app-state.ts';
import { loadDirectConfig, startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

let host: TestHost;

beforeAll(async () => {
  ({ host } = await startAppState({ preferences: true, connectCore: true }));
}, 30_000);
afterAll(async () => {
  await updateRunningStatus(false);
  await host?.dispose();
});

describe('starting the VPN', () => {
  it('stays stopped while the core has no configuration, and starts once it has one', async () => {
    await updateRunningStatus(true);
    expect(globalState.store.get(isStartProvider)).toBe(false);
    expect(await coreBridge().channel.getRunTime()).toBeFalsy();

    await loadDirectConfig(host.home, await freePort());
    await updateRunningStatus(true);
    expect(globalState.store.get(isStartProvider)).toBe(true);
    expect(await coreBridge().channel.getRunTime()).toBeGreaterThan(0);
  }, 30_000);
});
