/*
 * Checks three pure decisions with tables of cases: whether the VPN may start, whether a URL goes
 * through the local proxy, and which profile address an install link carries. Each row gives the
 * input and the exact result, so a changed rule shows up as one named row. The clock and the
 * running state are passed in as arguments, which keeps the results independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { installConfigUrl } from './platform-channels.ts';
import { findProxy } from './proxy-finder.ts';
import { checkVpnStart } from './vpn-guard.ts';

/**
 * A fixed instant in milliseconds. The rows divide it by 1000 because expiredAt is given in
 * seconds.
 */
const now = Date.parse('2027-01-01T00:00:00Z');
/**
 * planId defaults to 1, so a row that leaves it out varies the URL or expiry alone. The row
 * without a plan has to pass null explicitly, as undefined would bring the default back.
 */
const sub = (subscribeUrl: string | null, expiredAt: number | null, planId: number | null = 1) => ({
  planId,
  subscribeUrl,
  expiredAt,
});

describe('VPN start guard', () => {
  it.each([
    ['not signed in', { signedIn: false, subscription: sub('https://s/1', null) }, 'notLoggedIn'],
    ['no subscription', { signedIn: true, subscription: null }, 'noActiveSubscription'],
    ['no subscribe URL', { signedIn: true, subscription: sub('', null) }, 'noActiveSubscription'],
    [
      'a subscribe URL without a plan',
      { signedIn: true, subscription: sub('https://s/1', null, null) },
      'noActiveSubscription',
    ],
    ['expired', { signedIn: true, subscription: sub('https://s/1', now / 1000 - 1) }, 'noActiveSubscription'],
    [
      'expires exactly now',
      { signedIn: true, subscription: sub('https://s/1', now / 1000) },
      'noActiveSubscription',
    ],
    ['expires later', { signedIn: true, subscription: sub('https://s/1', now / 1000 + 60) }, 'ok'],
    ['no expiry', { signedIn: true, subscription: sub('https://s/1', null) }, 'ok'],
    ['expiry 0 means none', { signedIn: true, subscription: sub('https://s/1', 0) }, 'ok'],
  ] as const)('%s → %s', (_name, facts, expected) => {
    // The expiry bound is inclusive: a subscription ending at now / 1000 is already refused, and
    // one ending 60 seconds later is accepted.
    expect(checkVpnStart(facts, now)).toBe(expected);
  });
});

describe('proxy finder', () => {
  // The base state in which proxying applies. Rows override one field at a time, so a DIRECT
  // result can be traced to that field.
  const running = { isStart: true, suspended: false, mixedPort: 7890 };
  it.each([
    ['http://127.0.0.1:9090/x', running, 'DIRECT'],
    ['http://localhost:8080/', running, 'PROXY localhost:7890'],
    ['https://panel.example/api', running, 'PROXY localhost:7890'],
    ['https://panel.example/api', { ...running, suspended: true }, 'DIRECT'],
    ['https://panel.example/api', { ...running, isStart: false }, 'DIRECT'],
    ['not a url', running, 'DIRECT'],
  ] as const)('%s', (url, state, expected) => {
    expect(findProxy(url, state)).toBe(expected);
  });
});

describe('install-config links', () => {
  it.each([
    ['kestrowin://install-config?url=https%3A%2F%2Fsub.example%2Fa', 'https://sub.example/a'],
    ['clash://install-config?url=http://sub.example/b', 'http://sub.example/b'],
    ['kestrowin://install-config', null],
    ['kestrowin://install-config?url=javascript:alert(1)', null],
    ['kestrowin://other?url=https://sub.example/a', null],
    ['garbage', null],
  ])('%s', (link, expected) => {
    // The first row shows the address coming back percent-decoded. The null rows cover a missing
    // address, a scheme other than http or https, another target, and a text that is no URL.
    expect(installConfigUrl(link)).toBe(expected);
  });
});
