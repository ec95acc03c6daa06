/*
 * Checks what the state holders contain right after a reset of the global store, and how the
 * holders behave that must be filled later. A table pairs fields of `AppState.defaults` with their
 * holders, and each pair becomes one test. The later cases write through the same store and read
 * back what it kept, so they depend on the reset before each test.
 */
import type { Atom } from 'jotai/vanilla';
import { beforeEach, describe, expect, it } from 'vitest';
import { XBoardInviteCode, XBoardInviteFetchResult } from '../../panel/invite.ts';
import { FixedList, maxLogs, maxRequests, maxTrafficSamples } from '../fixed-list.ts';
import { globalState } from '../global-state.ts';
import { AppState, ProxyGroup } from '../model.ts';
import * as run from './app-state.ts';
import { proxyGroupProvider } from './editors.ts';
import { logsProvider } from './logs.ts';
import { emptyInviteState, inviteStateProvider, setInviteState } from './panel.ts';
import * as view from './view.ts';

// The store is shared by the whole module, so without this reset a value set in one test would
// show up as the initial value in the next.
beforeEach(() => globalState.reset());
const store = () => globalState.store;
/**
 * Unwraps a `FixedList` to its items, so the contents of a bounded buffer are compared with the
 * default and its limit is left to a test of its own.
 */
const heldValue = (holder: Atom<unknown>) => {
  const value = store().get(holder);
  return value instanceof FixedList ? value.items : value;
};

describe('the run-time holders start from the initial AppState', () => {
  const seeded: readonly [keyof AppState, Atom<unknown>][] = [
    ['isInit', run.initProvider],
    ['backBlock', view.backBlockProvider],
    ['pageLabel', view.currentPageLabelProvider],
    ['packages', run.packagesProvider],
    ['sortNum', run.sortNumProvider],
    ['viewSize', view.viewSizeProvider],
    ['sideWidth', view.sideWidthProvider],
    ['delayMap', run.delayDataSourceProvider],
    ['groups', run.groupsProvider],
    ['checkIpNum', run.checkIpNumProvider],
    ['runTime', run.runTimeProvider],
    ['providers', run.providersProvider],
    ['localIp', run.localIpProvider],
    ['requests', run.requestsProvider],
    ['version', run.versionProvider],
    ['logs', logsProvider],
    ['traffics', run.trafficsProvider],
    ['totalTraffic', run.totalTrafficProvider],
    ['realTunEnable', run.realTunEnableProvider],
    ['coreStatus', run.coreStatusProvider],
  ];
  it.each(seeded)('%s', (field, holder) => {
    expect(heldValue(holder)).toEqual(AppState.defaults[field]);
  });

  it('bounds the buffers at 1000 logs, 1000 requests and 30 traffic samples', () => {
    expect(store().get(logsProvider).maxLength).toBe(maxLogs);
    expect(store().get(run.requestsProvider).maxLength).toBe(maxRequests);
    expect(store().get(run.trafficsProvider).maxLength).toBe(maxTrafficSamples);
    expect([maxLogs, maxRequests, maxTrafficSamples]).toEqual([1000, 1000, 30]);
  });
});

describe('holders a scope or a later subsystem fills', () => {
  it('an editor sheet must seed its proxy group before it is read, and each sheet has its own', () => {
    const sheet = proxyGroupProvider('sheet-1');
    expect(() => store().get(sheet)).toThrow('Initialization proxyGroupProvider error');
    // An updater function needs a current value, so it fails like a read does; only a plain value,
    // as set below, can seed the sheet.
    expect(() => store().set(sheet, (g) => g)).toThrow('Initialization proxyGroupProvider error');
    const group = ProxyGroup.create({ id: 7n, name: 'Auto' });
    store().set(sheet, group);
    const seen: unknown[] = [];
    store().sub(sheet, () => seen.push(store().get(sheet)));
    store().set(sheet, (g) => ProxyGroup.copyWith(g, {}));
    // The copy with no changes equals the stored group, so the subscriber was not called.
    expect(seen).toEqual([]);
    store().set(sheet, (g) => ProxyGroup.copyWith(g, { name: 'Manual' }));
    expect(store().get(sheet).name).toBe('Manual');
    expect(() => store().get(proxyGroupProvider('sheet-2'))).toThrow();
    proxyGroupProvider.remove('sheet-1');
    // Removing the key drops the seeded holder; asking for `sheet-1` again builds a new, unseeded
    // one, which throws although 'Manual' was stored before.
    expect(() => store().get(proxyGroupProvider('sheet-1'))).toThrow();
  });

  it('the invite state starts without codes and with zero statistics, then takes what is set', () => {
    expect(store().get(inviteStateProvider).toJSON()).toEqual({ codes: [], stat: [0, 0, 0, 0, 0] });
    const fetched = new XBoardInviteFetchResult({
      codes: [new XBoardInviteCode({ userId: 1, code: 'ab12', createdAt: 1, updatedAt: 1 })],
      stat: [3, 0, 0, 10, 250],
    });
    setInviteState(fetched);
    // `toBe` checks identity: the holder keeps the fetched instance itself, not a copy.
    expect(store().get(inviteStateProvider)).toBe(fetched);
    setInviteState(emptyInviteState);
    expect(store().get(inviteStateProvider).codes).toEqual([]);
  });
});
