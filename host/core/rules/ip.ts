import { isIP } from 'node:net';

/** An address as a number: IPv4 in 32 bits, IPv6 in 128 (IPv4-mapped IPv6 addresses count as IPv4). */
export type ParsedIp = { readonly v: 4; readonly n: number } | { readonly v: 6; readonly n: bigint };

export interface Cidr {
  readonly v: 4 | 6;
  readonly bits: number;
  /** The network address, already masked. */
  readonly network: number | bigint;
}

export function parseIp(text: string): ParsedIp | null {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const kind = isIP(bare);
  if (kind === 4) return { v: 4, n: ipv4ToNumber(bare) };
  if (kind === 6) {
    const n = ipv6ToBigInt(bare);
    if (n >> 32n === 0xffffn) return { v: 4, n: Number(n & 0xffffffffn) };
    return { v: 6, n };
  }
  return null;
}

function ipv4ToNumber(text: string): number {
  const [a, b, c, d] = text.split('.').map(Number);
  return ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;
}

function ipv6ToBigInt(text: string): bigint {
  let address = text;
  const zone = address.indexOf('%');
  if (zone >= 0) address = address.slice(0, zone);
  // A trailing dotted quad stands for the last 32 bits.
  const lastColon = address.lastIndexOf(':');
  const tail = address.slice(lastColon + 1);
  if (tail.includes('.')) {
    const v4 = ipv4ToNumber(tail);
    address = `${address.slice(0, lastColon + 1)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const [head, rest] = address.split('::');
  const headParts = head ? head.split(':') : [];
  const restParts = rest === undefined ? [] : rest ? rest.split(':') : [];
  const missing = 8 - headParts.length - restParts.length;
  const groups = rest === undefined ? headParts : [...headParts, ...Array(missing).fill('0'), ...restParts];
  let n = 0n;
  for (const group of groups) n = (n << 16n) | BigInt(Number.parseInt(group, 16));
  return n;
}

export function maskIp(ip: ParsedIp, bits: number): number | bigint {
  if (ip.v === 4) return bits === 0 ? 0 : (ip.n & (0xffffffff << (32 - bits))) >>> 0;
  const shift = BigInt(128 - bits);
  return (ip.n >> shift) << shift;
}

/** Parses "10.0.0.0/8" or "2001:db8::/32"; a bare address is a host route. Throws on anything else. */
export function parseCidr(text: string): Cidr {
  const slash = text.indexOf('/');
  const addressText = slash < 0 ? text : text.slice(0, slash);
  const ip = parseIp(addressText.trim());
  if (!ip) throw new Error(`"${text}" is not an IP network`);
  // An IPv4-mapped address written as IPv6 keeps its IPv6 prefix length.
  const written6 = addressText.includes(':');
  const max = ip.v === 4 && !written6 ? 32 : 128;
  const bitsText = slash < 0 ? String(max) : text.slice(slash + 1).trim();
  if (!/^\d{1,3}$/.test(bitsText) || Number(bitsText) > max)
    throw new Error(`"${text}" has a bad prefix length`);
  let bits = Number(bitsText);
  if (ip.v === 4 && written6) {
    if (bits < 96) throw new Error(`"${text}" mixes IPv4 and IPv6 ranges`);
    bits -= 96;
  }
  return { v: ip.v, bits, network: maskIp(ip, bits) };
}

export function cidrContains(cidr: Cidr, ip: ParsedIp): boolean {
  return cidr.v === ip.v && maskIp(ip, cidr.bits) === cidr.network;
}

const privateRanges = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '224.0.0.0/4',
  '255.255.255.255/32',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
  'ff00::/8',
].map(parseCidr);

/** Loopback, private, link-local, shared and multicast addresses: what geo lookups call "LAN". */
export function isPrivateIp(ip: ParsedIp): boolean {
  return privateRanges.some((range) => cidrContains(range, ip));
}
