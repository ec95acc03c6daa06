/*
 * Checks the public route table by looking up sample addresses, then checks which list
 * `routeAddressesFor` picks. IPv4 blocks are turned into number ranges with an exclusive end; IPv6
 * entries are left out, since the conversion only reads dotted addresses.
 */
import { describe, expect, it } from 'vitest';
import { Tun } from '../../model/index.ts';
import { PUBLIC_ROUTE_ADDRESSES as publicRouteAddresses, routeAddressesFor } from './route-address.ts';

const toRange = (cidr: string): [number, number] => {
  const [ip, bits] = cidr.split('/');
  const start = ip.split('.').reduce((acc, p) => acc * 256 + Number(p), 0);
  return [start, start + 2 ** (32 - Number(bits))];
};
const routed = (address: string) => {
  const n = address.split('.').reduce((acc, p) => acc * 256 + Number(p), 0);
  return publicRouteAddresses
    .filter((c) => !c.includes(':'))
    .some((c) => {
      const [s, e] = toRange(c);
      return n >= s && n < e;
    });
};

describe('public route addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['172.15.255.255', true],
    ['172.32.0.1', true],
    ['223.255.255.255', true],
    ['10.1.2.3', false],
    ['127.0.0.1', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.1.1', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
  ])('%s is routed: %s', (address, expected) => {
    expect(routed(address)).toBe(expected);
  });

  it('has no overlapping blocks', () => {
    const ranges = publicRouteAddresses
      .filter((c) => !c.includes(':'))
      .map(toRange)
      .sort((a, b) => a[0] - b[0]);
    // After sorting by start, comparing neighbours is enough. Equal values pass, because blocks
    // may touch.
    for (let i = 1; i < ranges.length; i++) expect(ranges[i][0]).toBeGreaterThanOrEqual(ranges[i - 1][1]);
  });

  it('uses the user list unless private networks are bypassed', () => {
    const tun = Tun.create({ routeAddress: ['1.2.3.0/24'] });
    expect(routeAddressesFor('config', tun)).toEqual(['1.2.3.0/24']);
    expect(routeAddressesFor('bypassPrivate', tun)).toBe(publicRouteAddresses);
  });
});
