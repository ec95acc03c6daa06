/*
 * Walks the bridge between app state and core through ordinary use: connecting, applying a
 * configuration, starting and stopping behind the account check, host commands, crash recovery and
 * settings sync. The host, its core and the global store are real and shared, so the tests must
 * run in the order written. Token, subscription and core configuration carry over from one test to
 * the next, and a later test puts back what an earlier one removed. Effects that arrive through
 * the host or after a delay are polled for, while direct calls are checked at once.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import { emptySubscriptionInfo } from '../../src/panel/subscription.ts';
import { coreBridge, validateProfileConfig } from '../../src/state/app-controller/bridge.ts';
import { connectCore } from '../../src/state/app-controller/connect.ts';
import { changeProxy } from '../../src/state/app-controller/proxies-action.ts';
import { guardedUpdateStatus, tick, updateRunningStatus } from '../../src/state/app-controller/running.ts';
import { globalState } from '../../src/state/global-state.ts';
import { authTokenProvider, subscriptionInfoStateProvider } from '../../src/state/holders/account.ts';
import {
  coreStatusProvider,
  groupsProvider,
  isStartProvider,
  runTimeProvider,
} from '../../src/state/holders/app-state.ts';
import { appHooks, registerAppHooks } from '../../src/state/startup/hooks.ts';
import { loadDirectConfig, startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

let host: TestHost;

beforeAll(async () => {
  ({ host } = await startAppState());
});
afterAll(async () => {
  // A failing stop is ignored so that the host is still disposed.
  await updateRunningStatus(false).catch(() => {});
  await host.dispose();
});

const control = (command: string, ...args: string[]) =>
  fetch(`${host.origin}/control`, {
    method: 'POST',
    headers: { 'x-kestrowin-secret': host.secret, 'content-type': 'application/json' },
    body: JSON.stringify({ command, args }),
  });

describe('core bridge against the real host and core', () => {
  it('connects, initialises, applies a configuration and reads its groups', async () => {
    // The core is not connected during setup, so this call does the connecting that the remaining
    // tests depend on.
    expect(await connectCore()).toBe(true);
    expect(globalState.store.get(coreStatusProvider)).toBe('connected');
    const port = await freePort();
    await writeFile(
      path.join(host.home, 'config.yaml'),
      [
        `mixed-port: ${port}`,
        'proxies:',
        '  - { name: HK 01, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x }',
        'proxy-groups:',
        '  - { name: Proxy, type: select, proxies: [HK 01, DIRECT] }',
        'rules:',
        '  - MATCH,Proxy',
      ].join('\n'),
    );
    const { controller } = coreBridge();
    expect(await controller.validateConfig(path.join(host.home, 'config.yaml'))).toBe('');
    // The group names a proxy that exists nowhere in the file. Validation must report that with a
    // non-empty text, since '' means the file is valid.
    await writeFile(
      path.join(host.home, 'broken.yaml'),
      'proxy-groups:\n  - { name: G, type: select, proxies: [Nowhere] }\n',
    );
    expect(await validateProfileConfig(path.join(host.home, 'broken.yaml'))).not.toBe('');
    const { SetupParams } = await import('../../src/model/index.ts');
    // Setup takes no configuration text; the core reads the config.yaml written to the host's home
    // above, so the file has to exist first.
    expect(await controller.setupConfig(SetupParams.create({ testUrl: 'http://127.0.0.1:1/' }))).toBe('');
    expect(await changeProxy('Proxy', 'DIRECT')).toBe('');
    // Read from the store and not from the core, which shows that changing a proxy also refreshes
    // the groups the interface displays.
    const proxy = globalState.store.get(groupsProvider).find((g) => g.name === 'Proxy');
    expect(proxy?.now).toBe('DIRECT');
    expect(await controller.getMemory()).toBeGreaterThan(1_000_000);
  });

  // The conditions are added one at a time: no token, a token without a subscription, an expired
  // subscription, then a valid one. An `expiredAt` of 1 lies in the past, while null means no
  // expiry and lets the start through.
  it('refuses a start without an account or an active subscription, then runs and ticks', async () => {
    const store = globalState.store;
    expect(await guardedUpdateStatus(true)).toBe('notLoggedIn');
    store.set(authTokenProvider, 'token');
    expect(await guardedUpdateStatus(true)).toBe('noActiveSubscription');
    store.set(subscriptionInfoStateProvider, {
      ...emptySubscriptionInfo,
      planId: 1,
      subscribeUrl: 'https://panel.example/s/1',
      expiredAt: 1,
    });
    expect(await guardedUpdateStatus(true)).toBe('noActiveSubscription');
    store.set(subscriptionInfoStateProvider, {
      ...emptySubscriptionInfo,
      planId: 1,
      subscribeUrl: 'https://panel.example/s/1',
      expiredAt: null,
    });
    expect(await guardedUpdateStatus(true)).toBe('ok');
    expect(store.get(isStartProvider)).toBe(true);
    expect(await coreBridge().channel.getRunTime()).not.toBeNull();
    // Called by hand so that the run time is filled in without waiting for the interval. Zero is a
    // correct value right after a start.
    await tick();
    expect(store.get(runTimeProvider)).toBeGreaterThanOrEqual(0);
    expect(await guardedUpdateStatus(false)).toBe('ok');
    expect(store.get(isStartProvider)).toBe(false);
    expect(await coreBridge().channel.getRunTime()).toBeNull();
  });

  // Relies on the token and subscription set by the previous test. Taking the token away at the
  // end shows that a tile tap passes the same check as the button.
  it('starts from a tile tap through the same guard', async () => {
    const store = globalState.store;
    await control('tile', 'start');
    await expect.poll(() => store.get(isStartProvider), { timeout: 5000 }).toBe(true);
    await control('tile', 'stop');
    await expect.poll(() => store.get(isStartProvider), { timeout: 5000 }).toBe(false);
    store.set(authTokenProvider, undefined);
    await control('tile', 'start');
    // A refused start changes nothing that could be polled for, so a fixed wait gives a wrong
    // start time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(store.get(isStartProvider)).toBe(false);
  });

  it('hands incoming install-config links to the profile import', async () => {
    const urls: string[] = [];
    registerAppHooks({ installProfileFromUrl: (url) => urls.push(url) });
    // Link handling is attached here, after the import hook is registered and before the first
    // link is sent.
    await appHooks().initShortcutsAndLinks?.();
    // A link with another action goes first. Were it accepted, its address would stand in the list
    // and break the exact match below, which also shows that the percent-encoded parameter arrives
    // decoded.
    await control('link', 'kestrowin://other?url=https://sub.example/x');
    await control('link', 'kestrowin://install-config?url=https%3A%2F%2Fsub.example%2Fa');
    await expect.poll(() => urls).toEqual(['https://sub.example/a']);
  });

  it('notices a crashed core and brings a new one up', async () => {
    const { controller } = coreBridge();
    const statuses: string[] = [];
    // Subscribed before the crash, because the disconnected state can be too short for a poll to
    // catch.
    const unsubscribe = globalState.store.sub(coreStatusProvider, () =>
      statuses.push(globalState.store.get(coreStatusProvider)),
    );
    expect(await controller.getMemory()).toBeGreaterThan(0);
    await controller.crash();
    await expect.poll(() => statuses.at(-1), { timeout: 10_000 }).toBe('connected');
    unsubscribe();
    expect(statuses).toContain('disconnected');
    // The same controller object works again after recovery, so callers need not fetch a new one
    // when the core is replaced.
    await expect.poll(() => controller.getMemory(), { timeout: 10_000 }).toBeGreaterThan(0);
  });
});

describe('settings follow the running core', () => {
  it('sends changed runtime parameters once, debounced, and offers a restart for VPN option changes', async () => {
    const { attachSettingsSync } = await import('../../src/state/app-controller/settings-sync.ts');
    const { patchClashConfigProvider, vpnSettingProvider } = await import(
      '../../src/state/holders/settings.ts'
    );
    const { registerUiPort } = await import('../../src/state/ui-port.ts');
    const { PatchClashConfig } = await import('../../src/model/index.ts');
    const store = globalState.store;
    const messages: string[] = [];
    // Stands in for the interface: messages are collected, and both dialogs are answered with yes.
    registerUiPort({
      showMessage: (text) => messages.push(text),
      showCommonDialog: async () => true,
      showDisclaimerDialog: async () => true,
    });
    const sent: string[] = [];
    const { controller } = coreBridge();
    // Bound before it is replaced, so the wrapper can record the mode and still send the real
    // update with the right `this`.
    const original = controller.updateConfig.bind(controller);
    controller.updateConfig = async (params) => {
      sent.push(params.mode);
      return original(params);
    };
    const detach = attachSettingsSync(store);
    store.set(patchClashConfigProvider, (p) => PatchClashConfig.copyWith(p, { mode: 'global' }));
    // A second change straight after the first. Exactly one update may go out, carrying the final
    // 'direct' and not the passing 'global'.
    store.set(patchClashConfigProvider, (p) => PatchClashConfig.copyWith(p, { mode: 'direct' }));
    await expect.poll(() => sent, { timeout: 3000 }).toEqual(['direct']);

    // The tile test removed the token, so the guarded start below would be refused without this.
    store.set(authTokenProvider, 'token');
    // The core came back without a configuration above: a start needs one to listen.
    await loadDirectConfig(host.home, await freePort());
    expect(await guardedUpdateStatus(true)).toBe('ok');
    // Flipping the current value guarantees a real change whatever the default is, and it happens
    // while the VPN runs.
    store.set(vpnSettingProvider, (v) => ({ ...v, ipv6: !v.ipv6 }));
    await expect.poll(() => messages).toContain('VPN configuration change detected');
    // The sync is detached before the VPN stops, so it no longer reacts to anything that follows.
    detach();
    await guardedUpdateStatus(false);
  });
});
