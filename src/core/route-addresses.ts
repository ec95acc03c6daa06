import type { RouteMode, Tun } from '../model/index.ts';

/** Ranges that stay off the VPN when private networks are bypassed. */
const privateIpv4: readonly string[] = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '224.0.0.0/3',
];

const parse = (cidr: string): [number, number] => {
  const [ip, bits] = cidr.split('/');
  return [ip.split('.').reduce((acc, part) => acc * 256 + Number(part), 0), Number(bits)];
};
const text = (start: number, bits: number) =>
  `${[24, 16, 8, 0].map((shift) => Math.floor(start / 2 ** shift) % 256).join('.')}/${bits}`;

/** The smallest list of CIDR blocks covering the IPv4 space minus the given blocks. */
function complement(excluded: readonly string[]): string[] {
  const holes = excluded.map(parse);
  const out: string[] = [];
  const visit = (start: number, bits: number) => {
    const size = 2 ** (32 - bits);
    const overlaps = holes.filter(([s, b]) => s < start + size && start < s + 2 ** (32 - b));
    if (overlaps.length === 0) {
      out.push(text(start, bits));
      return;
    }
    // Entirely inside a hole: nothing to route.
    if (overlaps.some(([s, b]) => b <= bits && s <= start)) return;
    visit(start, bits + 1);
    visit(start + size / 2, bits + 1);
  };
  visit(0, 0);
  return out;
}

/** The public address space: all of IPv4 but private, loopback, link-local and multicast; global IPv6 unicast. */
export const publicRouteAddresses: readonly string[] = Object.freeze([
  ...complement(privateIpv4),
  '2000::/3',
]);

/** The route addresses in effect: the public ranges when private networks are bypassed, else the user's list. */
export function routeAddressesFor(routeMode: RouteMode, tun: Tun): readonly string[] {
  return routeMode === 'bypassPrivate' ? publicRouteAddresses : tun.routeAddress;
}
