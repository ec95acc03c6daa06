import { describe, expect, it } from 'vitest';
import {
  AccessControlProps,
  Config,
  codecs as c,
  defineRecord,
  f,
  fLazy,
  Group,
  GroupsState,
  IpInfo,
  Log,
  NetworkDetectionState,
  Profile,
  ProxiesListHeaderSelectorState,
  ProxiesListState,
  ProxiesTabState,
  ProxyInfo,
  resultError,
  resultSuccess,
  resultText,
  SelectedProxyState,
  UpdatingMessage,
  VM2,
  VpnProps,
  vm2,
} from './index.ts';

const Sample = defineRecord('Sample', {
  names: f(c.list(c.string), []),
  tags: f(c.set(c.string), new Set()),
  scores: f(c.map(c.int), new Map()),
  nested: f(c.list(Group.codec), []),
  note: f(c.optional(c.string), 'hello'),
  count: f(c.int, 1),
});

describe('record toolkit', () => {
  const a = Sample.create({
    names: ['x', 'y'],
    tags: new Set(['t1', 't2']),
    scores: new Map([
      ['a', 1],
      ['b', 2],
    ]),
    nested: [Group.create({ name: 'G', all: [ProxyInfo.create({ name: 'p', type: 'Direct' })] })],
  });

  it('compares lists, sets, maps and nested records element by element', () => {
    const b = Sample.create({
      names: ['x', 'y'],
      tags: new Set(['t2', 't1']),
      scores: new Map([
        ['b', 2],
        ['a', 1],
      ]),
      nested: [Group.create({ name: 'G', all: [ProxyInfo.create({ name: 'p', type: 'Direct' })] })],
    });
    expect(a).not.toBe(b);
    expect(Sample.equals(a, b)).toBe(true);
    expect(Sample.hash(a)).toBe(Sample.hash(b));
  });

  it.each([
    ['list order', { names: ['y', 'x'] }],
    ['set member', { tags: new Set(['t1']) }],
    [
      'map value',
      {
        scores: new Map([
          ['a', 1],
          ['b', 3],
        ]),
      },
    ],
    [
      'map key',
      {
        scores: new Map([
          ['a', 1],
          ['c', 2],
        ]),
      },
    ],
    ['nested record', { nested: [Group.create({ name: 'G', all: [ProxyInfo.create({ name: 'q' })] })] }],
    ['none', { note: undefined }],
  ])('tells records apart by %s', (_what, patch) => {
    const changed = Sample.copyWith(a, patch);
    expect(Sample.equals(a, changed)).toBe(false);
    expect(Sample.hash(a)).not.toBe(Sample.hash(changed));
  });

  it('copyWith replaces the named fields, sets optional ones to none, and keeps the others', () => {
    const profile = Profile.create({ id: 5n, label: 'a', scriptId: 9n });
    const copy = Profile.copyWith(profile, { label: 'b', scriptId: undefined });
    expect(copy).toMatchObject({ id: 5n, label: 'b', scriptId: undefined });
    // A required field named with undefined stays as it was.
    expect(Profile.copyWith(profile, { label: undefined }).label).toBe('a');
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('a missing optional key takes its default, an explicit null is none', () => {
    expect(Sample.fromJson({}).note).toBe('hello');
    expect(Sample.fromJson({ note: null }).note).toBeUndefined();
    expect(Sample.toJson(Sample.create({ note: undefined })).note).toBeNull();
  });

  it('builds lazy defaults afresh', () => {
    let n = 0;
    const Stamped = defineRecord('Stamped', { at: fLazy(c.int, () => ++n) });
    expect(Stamped.create().at).not.toBe(Stamped.create().at);
  });

  it('keeps only readable elements of a list, set or map', () => {
    const read = Sample.fromJson({
      names: ['a', 1, null, 'b'],
      tags: ['x', 'x', 2],
      scores: { a: 1, b: 'no' },
    });
    expect(read.names).toEqual(['a', 'b']);
    expect([...read.tags]).toEqual(['x']);
    expect([...read.scores]).toEqual([['a', 1]]);
  });
});

describe('text forms', () => {
  it.each([
    [
      Log.toText(Log.create({ logLevel: 'info', payload: 'started', dateTime: '2027-01-01 08:00:00' })),
      'Log(logLevel: LogLevel.info, payload: started, dateTime: 2027-01-01 08:00:00)',
    ],
    [
      IpInfo.toText(IpInfo.create({ ip: '1.2.3.4', countryCode: 'US' })),
      'IpInfo(ip: 1.2.3.4, countryCode: US)',
    ],
    [
      NetworkDetectionState.toText(NetworkDetectionState.create({ isLoading: false })),
      'NetworkDetectionState(isLoading: false, ipInfo: null)',
    ],
    [
      UpdatingMessage.toText(UpdatingMessage.create({ label: 'p', message: 'boom' })),
      'UpdatingMessage(label: p, message: boom)',
    ],
    [
      SelectedProxyState.toText(SelectedProxyState.create({ proxyName: 'P', group: true })),
      'SelectedProxyState(proxyName: P, group: true, testUrl: null)',
    ],
    [
      ProxiesListState.toText(ProxiesListState.create({ currentUnfoldSet: new Set(['a']), columns: 3 })),
      'ProxiesListState(groups: [], currentUnfoldSet: {a}, proxyCardType: ProxyCardType.expand, columns: 3)',
    ],
    [
      AccessControlProps.toText(AccessControlProps.defaults),
      'AccessControlProps(enable: false, mode: AccessControlMode.rejectSelected, acceptList: [], rejectList: [], ' +
        'sort: AccessSortType.none, isFilterSystemApp: true, isFilterNonInternetApp: true)',
    ],
    [
      ProxiesTabState.toText(ProxiesTabState.create({ currentGroupName: 'Auto', proxyCardType: 'min' })),
      'ProxiesTabState(groups: [], currentGroupName: Auto, proxyCardType: ProxyCardType.min, columns: 2)',
    ],
    [
      ProxiesListHeaderSelectorState.toText(
        ProxiesListHeaderSelectorState.create({ offset: 12.5, currentIndex: 3 }),
      ),
      'ProxiesListHeaderSelectorState(offset: 12.5, currentIndex: 3)',
    ],
    [
      GroupsState.toText(GroupsState.create({ value: [Group.create({ name: 'G', now: 'p' })] })),
      'GroupsState(value: [Group(type: GroupType.Selector, all: [], now: p, hidden: false, testUrl: null, ' +
        'icon: null, name: G)])',
    ],
    [resultText(resultSuccess(3), 'int'), 'Result<int>(data: 3, type: ResultType.success, message: )'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('prints nested records and ids in declaration order', () => {
    const text = VpnProps.toText(VpnProps.defaults);
    expect(text.startsWith('VpnProps(enable: true, systemProxy: true, ipv6: false,')).toBe(true);
    expect(text).toContain('accessControlProps: AccessControlProps(enable: false');
    expect(Config.toText(Config.create({ currentProfileId: 2n ** 63n - 1n }))).toMatch(
      /^Config\(currentProfileId: 9223372036854775807, overrideDns: false, hotKeyActions: \[\], appSettingProps: AppSettingProps\(/,
    );
  });
});

describe('generic records', () => {
  it('compare their values structurally', () => {
    expect(VM2.equals(vm2(['a', 'b'], 'a'), vm2(['a', 'b'], 'a'))).toBe(true);
    expect(VM2.hash(vm2(['a', 'b'], 'a'))).toBe(VM2.hash(vm2(['a', 'b'], 'a')));
    expect(VM2.equals(vm2(['a', 'b'], 'a'), vm2(['b', 'a'], 'a'))).toBe(false);
    expect(resultError('no').type).toBe('error');
  });
});
