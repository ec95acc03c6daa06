import { beforeEach, describe, expect, it } from 'vitest';
import { globalState } from '../global-state.ts';
import { delayDataSourceProvider, groupsProvider, sortNumProvider } from '../holders/app-state.ts';
import { profilesProvider } from '../holders/profiles.ts';
import { appSettingProvider, currentProfileIdProvider } from '../holders/settings.ts';
import { Group, Profile, ProxyRecord } from '../model.ts';
import { installFakeCore } from '../testing/fake-core.ts';
import { splitIntoBatches, testProxyDelay, testProxyDelays } from './delay-test.ts';

const store = () => globalState.store;
const delayOf = (url: string, name: string) => store().get(delayDataSourceProvider).get(url)?.get(name);
const proxy = (name: string, type = 'Trojan') => ProxyRecord.create({ name, type });

/** A core whose delay answers wait until released, so tests can look at what is in flight. */
function heldCore(value: (name: string) => number | Error) {
  const waiting: (() => void)[] = [];
  const fake = installFakeCore(async ({ method, data }) => {
    if (method !== 'asyncTestDelay') return '';
    const { 'proxy-name': name, 'test-url': url } = data as Record<string, string>;
    await new Promise<void>((resolve) => waiting.push(resolve));
    const result = value(name);
    if (result instanceof Error) return 'not json {';
    return { name, url, value: result };
  });
  return {
    ...fake,
    waiting,
    releaseAll: () => {
      for (const release of waiting.splice(0)) release();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  globalState.reset();
  store().set(appSettingProvider, (s) => ({ ...s, testUrl: 'https://app.test/204' }));
});

describe('a delay test run', () => {
  it('marks all 250 proxies running at once, keeps all in flight together and bumps the sort counter once', async () => {
    const core = heldCore((name) => Number(name.slice(1)) + 1);
    const proxies = Array.from({ length: 250 }, (_, i) => proxy(`p${i}`));
    const run = testProxyDelays(proxies, 'https://g.test');
    expect(proxies.every((p) => delayOf('https://g.test', p.name) === 0)).toBe(true);
    await settle();
    expect(core.waiting).toHaveLength(250);
    expect(store().get(sortNumProvider)).toBe(0);
    core.releaseAll();
    await run;
    expect(store().get(sortNumProvider)).toBe(1);
    expect(delayOf('https://g.test', 'p249')).toBe(250);
  });

  it('ends a test that breaks or gets no answer as failed, and still completes the run', async () => {
    const core = heldCore((name) => (name === 'bad' ? new Error('garbled') : 80));
    const run = testProxyDelays([proxy('bad'), proxy('good')]);
    await settle();
    core.releaseAll();
    await run;
    expect(delayOf('https://app.test/204', 'bad')).toBe(-1);
    expect(delayOf('https://app.test/204', 'good')).toBe(80);
    expect(store().get(sortNumProvider)).toBe(1);

    installFakeCore(() => '', { connected: false });
    await testProxyDelay(proxy('offline'), 'https://g.test');
    expect(delayOf('https://g.test', 'offline')).toBe(-1);
  });

  it('stores the answers of a large run together, not one copy of the delay map per answer', async () => {
    installFakeCore(({ data }) => {
      const { 'proxy-name': name, 'test-url': url } = data as Record<string, string>;
      return { name, url, value: 42 };
    });
    const proxies = Array.from({ length: 5000 }, (_, i) => proxy(`n${i}`));
    let writes = 0;
    const unsubscribe = store().sub(delayDataSourceProvider, () => writes++);
    await testProxyDelays(proxies);
    unsubscribe();
    expect(proxies.every((p) => delayOf('https://app.test/204', p.name) === 42)).toBe(true);
    expect(writes).toBeLessThan(500);
  });

  it('of an empty list tests nothing and still bumps the sort counter', async () => {
    const core = heldCore(() => 1);
    await testProxyDelays([]);
    expect(core.calls).toEqual([]);
    expect(store().get(sortNumProvider)).toBe(1);
  });

  it('tests the proxy behind a group at its test URL and skips a chain that ends at nothing', async () => {
    const core = heldCore(() => 64);
    store().set(profilesProvider, [Profile.create({ id: 1n, selectedMap: new Map([['G', 'P']]) })]);
    store().set(currentProfileIdProvider, 1n);
    store().set(groupsProvider, [
      Group.create({ name: 'G', type: 'Selector', all: [proxy('P')], testUrl: 'https://u.test' }),
      Group.create({ name: 'Nothing', type: 'Selector', all: [] }),
    ]);
    const run = testProxyDelay(proxy('G', 'Selector'));
    expect(delayOf('https://u.test', 'P')).toBe(0);
    await settle();
    core.releaseAll();
    await run;
    expect(core.calls).toEqual([
      { method: 'asyncTestDelay', data: { 'proxy-name': 'P', timeout: 5000, 'test-url': 'https://u.test' } },
    ]);
    expect(delayOf('https://u.test', 'P')).toBe(64);
  });

  it('ends the running entry even when the answer names another URL', async () => {
    installFakeCore(({ data }) => ({
      name: (data as Record<string, string>)['proxy-name'],
      url: '',
      value: 90,
    }));
    await testProxyDelay(proxy('P'), 'https://g.test');
    expect(delayOf('https://g.test', 'P')).toBe(90);
  });
});

describe('splitIntoBatches', () => {
  it.each([
    [250, [100, 100, 50]],
    [100, [100]],
    [0, []],
  ])('cuts %d items into %j', (n, sizes) => {
    expect(splitIntoBatches(Array.from({ length: n }, (_, i) => i)).map((b) => b.length)).toEqual(sizes);
  });
});
