import { describe, expect, it } from 'vitest';
import {
  computeSortedGroups,
  type DelayMap,
  Group,
  GroupType,
  GroupTypeError,
  type Group as GroupValue,
  isAutoSelectGroupType,
  ProxyInfo,
  parseClashConfig,
  parseGroupType,
  resolveSelectedProxyState,
  SelectedProxyState,
} from './index.ts';

function group(
  name: string,
  type: GroupType,
  members: string[],
  extra: Partial<GroupValue> = {},
): GroupValue {
  return Group.create({
    name,
    type,
    all: members.map((m) => ProxyInfo.create({ name: m, type: 'Shadowsocks' })),
    ...extra,
  });
}

describe('group types', () => {
  it.each([
    ['select', 'Selector'],
    ['Selector', 'Selector'],
    ['URL-TEST', 'URLTest'],
    ['urltest', 'URLTest'],
    ['fallback', 'Fallback'],
    ['loadbalance', 'LoadBalance'],
    ['load-balance', 'LoadBalance'],
    ['Relay', 'Relay'],
  ])('reads %s as %s', (text, type) => {
    expect(parseGroupType(text)).toBe(type);
  });

  it('refuses other texts', () => {
    expect(() => parseGroupType('smart')).toThrow(GroupTypeError);
    expect(() => parseGroupType('')).toThrow(GroupTypeError);
    for (const text of ['url_test', 'load balance', ' select', 'Load_Balance'])
      expect(() => parseGroupType(text), text).toThrow(GroupTypeError);
  });

  it('counts URLTest and Fallback as choosing their own member', () => {
    expect(GroupType.values.filter(isAutoSelectGroupType)).toEqual(['URLTest', 'Fallback']);
  });
});

describe('getCurrentSelectedName', () => {
  it.each<[GroupType, string | undefined, string | undefined, string]>([
    ['URLTest', 'auto', 'mine', 'auto'],
    ['URLTest', '', 'mine', 'mine'],
    ['Fallback', undefined, undefined, ''],
    ['Selector', 'now', 'mine', 'mine'],
    ['Selector', 'now', '', 'now'],
    ['LoadBalance', undefined, undefined, ''],
  ])('%s with now %j and stored %j uses %j', (type, now, stored, expected) => {
    expect(Group.getCurrentSelectedName(group('G', type, [], { now }), stored)).toBe(expected);
  });
});

describe('resolveSelectedProxyState', () => {
  const groups = [
    group('A', 'Selector', ['B', 'P'], { now: 'B' }),
    group('B', 'Selector', ['P', 'Q'], { now: 'P', testUrl: 'u' }),
    group('Auto', 'URLTest', ['Q'], { now: '' }),
  ];

  it('follows nested groups to the proxy that carries traffic', () => {
    const state = resolveSelectedProxyState('A', groups, new Map());
    expect(
      SelectedProxyState.equals(
        state,
        SelectedProxyState.create({ proxyName: 'P', group: true, testUrl: 'u' }),
      ),
    ).toBe(true);
  });

  it('takes the test URL of the innermost group stepped through', () => {
    const withUrlOnA = [
      group('A', 'Selector', ['B'], { now: 'B', testUrl: 'a' }),
      group('B', 'Selector', ['P'], { now: 'P' }),
    ];
    expect(resolveSelectedProxyState('A', withUrlOnA, new Map()).testUrl).toBeUndefined();
  });

  it('prefers the stored choice of a selector', () => {
    expect(resolveSelectedProxyState('A', groups, new Map([['A', 'P']])).proxyName).toBe('P');
    expect(resolveSelectedProxyState('B', groups, new Map([['B', 'Q']]))).toMatchObject({
      proxyName: 'Q',
      testUrl: 'u',
    });
  });

  it('stops at a group without a member in use, a plain proxy, or an empty name', () => {
    expect(resolveSelectedProxyState('Auto', groups, new Map())).toMatchObject({
      proxyName: 'Auto',
      testUrl: undefined,
    });
    expect(resolveSelectedProxyState('P', groups, new Map())).toMatchObject({ proxyName: 'P', group: true });
    expect(resolveSelectedProxyState('', groups, new Map())).toMatchObject({ proxyName: '', group: false });
  });

  it('ends on a cycle of groups instead of looping', () => {
    const cyclic = [group('X', 'Selector', ['Y'], { now: 'Y' }), group('Y', 'Selector', ['X'], { now: 'X' })];
    expect(resolveSelectedProxyState('X', cyclic, new Map()).proxyName).toBe('X');
  });
});

describe('computeSortedGroups', () => {
  const g = group('G', 'Selector', ['c', 'a', 'fail', 'b', 'untested', 'zero', 'Inner']);
  const inner = group('Inner', 'Selector', ['a'], { now: 'a' });
  const delayMap: DelayMap = new Map([
    [
      'base',
      new Map<string, number | undefined>([
        ['a', 50],
        ['b', 20],
        ['c', 80],
        ['fail', -1],
        ['zero', 0],
      ]),
    ],
  ]);
  const names = (gs: readonly GroupValue[]) => gs[0].all.map((p) => p.name);
  const input = { groups: [g, inner], delayMap, selectedMap: new Map<string, string>(), testUrl: 'base' };

  it('keeps the core order for none', () => {
    expect(computeSortedGroups({ ...input, sortType: 'none' })[0]).toBe(g);
  });

  it('sorts by name', () => {
    expect(names(computeSortedGroups({ ...input, sortType: 'name' }))).toEqual([
      'Inner',
      'a',
      'b',
      'c',
      'fail',
      'untested',
      'zero',
    ]);
  });

  it('puts tested proxies first by delay, then untested, then failed; a group counts as its real proxy', () => {
    expect(names(computeSortedGroups({ ...input, sortType: 'delay' }))).toEqual([
      'b',
      'a',
      'Inner',
      'c',
      'untested',
      'zero',
      'fail',
    ]);
  });

  it('looks delays up under the group test URL when it has one', () => {
    const own = Group.copyWith(g, { testUrl: 'own' });
    const map: DelayMap = new Map([...delayMap, ['own', new Map([['untested', 5]])]]);
    const sorted = computeSortedGroups({ ...input, groups: [own], delayMap: map, sortType: 'delay' });
    expect(names(sorted)[0]).toBe('untested');
  });
});

describe('parseClashConfig', () => {
  it('reads groups, rules, proxies and provider names, and maps names to types', () => {
    let next = 100n;
    const config = parseClashConfig(
      {
        proxies: [
          { name: 'HK', type: 'ss' },
          { name: 'Same', type: 'vmess' },
        ],
        'proxy-groups': [
          { name: 'Proxy', type: 'select', proxies: ['HK'] },
          { name: 'Same', type: 'url-test', url: 'u', interval: 300 },
        ],
        rules: ['DOMAIN,a.com,Proxy', 'not a rule', 'MATCH,DIRECT'],
        'proxy-providers': { p1: { type: 'http' }, p2: {} },
        'rule-providers': { r1: {} },
        'sub-rules': { s1: ['MATCH,DIRECT'] },
      },
      () => next++,
    );
    expect(config.proxyGroups.map((g) => [g.name, g.type, g.id])).toEqual([
      ['Proxy', 'Selector', -1n],
      ['Same', 'URLTest', -1n],
    ]);
    expect(config.rules.map((r) => [r.id, r.ruleAction])).toEqual([
      [100n, 'DOMAIN'],
      [101n, 'MATCH'],
    ]);
    expect(config.proxyProviders).toEqual(['p1', 'p2']);
    expect(config.ruleProviders).toEqual(['r1']);
    expect(config.subRules).toEqual(['s1']);
    expect([...config.proxyTypeMap]).toEqual([
      ['HK', 'ss'],
      ['Same', 'url-test'],
      ['Proxy', 'select'],
    ]);
  });
});
