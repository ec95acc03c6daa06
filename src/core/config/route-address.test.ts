/*
 * Proves that the IPv4 part of the public route table is exactly the complement of a list of
 * private and special ranges, by arithmetic instead of samples. It also checks two required
 * entries and the choice between that table and the user's list.
 */
import { describe, expect, it } from 'vitest';
import { Tun } from '../../model/index.ts';
import { PUBLIC_ROUTE_ADDRESSES, routeAddressesFor } from './route-address.ts';

const toNumber = (ip: string) => ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
const span = (cidr: string): [number, number] => {
  const [ip, bits] = cidr.split('/');
  const start = toNumber(ip);
  return [start, start + 2 ** (32 - Number(bits))];
};
const PRIVATE = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '224.0.0.0/3',
].map(span);

describe('PUBLIC_ROUTE_ADDRESSES', () => {
  const v4 = PUBLIC_ROUTE_ADDRESSES.filter((c) => !c.includes(':')).map(span);

  it('is every IPv4 address outside the private and special ranges, each once', () => {
    for (const [start, end] of v4) {
      expect(start % (end - start), 'aligned to its prefix').toBe(0);
      // Two ranges with exclusive ends overlap when each starts before the other ends.
      expect(PRIVATE.some(([s, e]) => start < e && s < end)).toBe(false);
    }
    const sorted = [...v4].sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i][0]).toBeGreaterThanOrEqual(sorted[i - 1][1]);
    const covered = v4.reduce((sum, [s, e]) => sum + (e - s), 0);
    const excluded = PRIVATE.reduce((sum, [s, e]) => sum + (e - s), 0);
    // With no overlaps and nothing private, an equal total leaves no room for a gap: a missing
    // block would make the sum too small.
    expect(covered).toBe(2 ** 32 - excluded);
  });

  it('routes the fake-IP range and IPv6 global unicast', () => {
    const fakeIp = toNumber('198.18.0.1');
    expect(v4.some(([s, e]) => s <= fakeIp && fakeIp < e)).toBe(true);
    expect(PUBLIC_ROUTE_ADDRESSES).toContain('2000::/3');
  });
});

describe('routeAddressesFor', () => {
  // The user's list is a private range, so it can't be mistaken for the public table.
  const tun = Tun.copyWith(Tun.defaults, { routeAddress: ['10.0.0.0/8'] });
  it('takes the public ranges when private ones bypass, the user’s list otherwise', () => {
    expect(routeAddressesFor('bypassPrivate', tun)).toBe(PUBLIC_ROUTE_ADDRESSES);
    expect(routeAddressesFor('config', tun)).toEqual(['10.0.0.0/8']);
  });
});
