/*
 * Encodes a handful of private IPv4 ranges and local domain names into two binary formats by hand,
 * without a library. For the MaxMind files, mmdb() turns the ranges into a bit trie and uses
 * encode() for both the data records and the metadata. For the .dat files, nested field() calls
 * build length-prefixed protobuf messages from the inside out. The writes at the bottom run on
 * load, after the constants the encoders read have been set.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes the small geo data files shipped in assets/data: valid MaxMind DB (GEOIP.metadb, ASN.mmdb)
 * and protobuf (GEOIP.dat, GEOSITE.dat) files that describe only private and loopback ranges. Real
 * geo databases can't be downloaded here; the core replaces these when it updates them.
 * Run: `npx tsx scripts/make-geo-data.ts`.
 */
const out = path.resolve(import.meta.dirname, '..', 'assets', 'data');
/**
 * Shared by three of the four files. The ranges must not overlap: in the trie, a longer prefix
 * below a shorter one would replace the shorter one's leaf.
 */
const privateV4: [string, number][] = [
  ['10.0.0.0', 8],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
];

// --- MaxMind DB ---------------------------------------------------------------------------------
type MmdbValue = string | number | bigint | MmdbValue[] | { [key: string]: MmdbValue };

/**
 * Builds the control byte before each MaxMind value: type in the top 3 bits, size in the lower 5.
 * Sizes from 29 spill into one more byte, from 285 into two, which reaches 65820. A 40-byte string
 * (type 2) gives 93, then 11.
 */
function control(type: number, size: number): number[] {
  const bytes: number[] = [];
  const typeBits = type <= 7 ? type : 0;
  let head: number;
  const tail: number[] = [];
  if (size < 29) head = size;
  else if (size < 29 + 256) {
    head = 29;
    tail.push(size - 29);
  } else {
    head = 30;
    const s = size - 285;
    tail.push((s >> 8) & 0xff, s & 0xff);
  }
  bytes.push((typeBits << 5) | head);
  // Types above 7 leave the top bits 0 and add their own byte, which must come before the size
  // bytes: an array (11) adds 4.
  if (type > 7) bytes.push(type - 7);
  return [...bytes, ...tail];
}

/**
 * Big-endian without leading zeros: 256 gives [1, 0], and 0 gives no bytes at all, which the
 * format reads as zero.
 */
function uintBytes(value: bigint): number[] {
  const bytes: number[] = [];
  for (let v = value; v > 0n; v >>= 8n) bytes.unshift(Number(v & 0xffn));
  return bytes;
}

function encode(value: MmdbValue, as?: 'uint16' | 'uint32' | 'uint64'): number[] {
  if (typeof value === 'string') {
    const text = [...Buffer.from(value, 'utf8')];
    return [...control(2, text.length), ...text];
  }
  if (typeof value === 'number' || typeof value === 'bigint') {
    const bytes = uintBytes(BigInt(value));
    // Numbers are written as uint32 (6) unless the caller names another width.
    const type = as === 'uint16' ? 5 : as === 'uint64' ? 9 : 6;
    return [...control(type, bytes.length), ...bytes];
  }
  if (Array.isArray(value)) return [...control(11, value.length), ...value.flatMap((v) => encode(v))];
  const entries = Object.entries(value);
  // The key chooses the width of its value, as readers expect a set type for the metadata fields.
  // A new numeric key that isn't uint32 needs an entry in `widths`.
  return [
    ...control(7, entries.length),
    ...entries.flatMap(([k, v]) => [...encode(k), ...encode(v, widths[k])]),
  ];
}

const widths: Record<string, 'uint16' | 'uint32' | 'uint64'> = {
  record_size: 'uint16',
  ip_version: 'uint16',
  binary_format_major_version: 'uint16',
  binary_format_minor_version: 'uint16',
  build_epoch: 'uint64',
  node_count: 'uint32',
  autonomous_system_number: 'uint32',
};

function mmdb(databaseType: string, networks: { ip: string; prefix: number; data: MmdbValue }[]): Buffer {
  // Build a binary trie over the 32 address bits; leaves point at data records.
  interface Node {
    /**
     * null is a side with no network, a negative number a leaf, an object a further node.
     */
    children: [Node | number | null, Node | number | null];
    index: number;
  }
  const dataSection: number[] = [];
  const root: Node = { children: [null, null], index: 0 };
  for (const network of networks) {
    const offset = dataSection.length;
    dataSection.push(...encode(network.data));
    const address = network.ip.split('.').reduce((acc, part) => (acc << 8) | Number(part), 0) >>> 0;
    let node = root;
    for (let bit = 0; bit < network.prefix; bit++) {
      // Goes from the highest bit down, so a /8 is settled by the first octet alone.
      const side = (address >>> (31 - bit)) & 1;
      // Offset 0 becomes -1, offset 5 becomes -6, so a leaf is never 0; record() undoes this.
      if (bit === network.prefix - 1) node.children[side] = -(offset + 1);
      else {
        let next = node.children[side];
        if (typeof next !== 'object' || next === null) {
          next = { children: [null, null], index: 0 };
          node.children[side] = next;
        }
        node = next;
      }
    }
  }
  const nodes: Node[] = [];
  // Numbers the nodes with the root at 0, where a lookup starts. It must finish before any record
  // is written, since records hold node indexes and the total count.
  const walk = (n: Node) => {
    n.index = nodes.length;
    nodes.push(n);
    for (const c of n.children) if (c && typeof c === 'object') walk(c);
  };
  walk(root);
  const nodeCount = nodes.length;
  // A record below nodeCount is another node, nodeCount itself means not found, and anything
  // larger points to data. The 16 skips the zero bytes between tree and data: the first data
  // record is at nodeCount + 16.
  const record = (c: Node | number | null) =>
    c === null ? nodeCount : typeof c === 'object' ? c.index : nodeCount + 16 + (-c - 1);
  const tree: number[] = [];
  for (const n of nodes) {
    for (const c of n.children) {
      const v = record(c);
      // Three bytes a record, six a node; this must agree with record_size 24 in the metadata.
      tree.push((v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
    }
  }
  const metadata = encode({
    binary_format_major_version: 2,
    binary_format_minor_version: 0,
    build_epoch: 1_798_761_600n,
    database_type: databaseType,
    description: { en: `Kestrowin placeholder ${databaseType}: private and loopback ranges only` },
    ip_version: 4,
    languages: ['en'],
    node_count: nodeCount,
    record_size: 24,
  });
  // The order is fixed by the format. Readers find the metadata by searching for the marker near
  // the end of the file.
  return Buffer.from([
    ...tree,
    ...new Array(16).fill(0),
    ...dataSection,
    0xab,
    0xcd,
    0xef,
    ...Buffer.from('MaxMind.com'),
    ...metadata,
  ]);
}

// --- protobuf (GeoIPList / GeoSiteList) ------------------------------------------------------------
const varint = (n: number): number[] => {
  const out: number[] = [];
  let v = n;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return out;
};
/**
 * A length-delimited field: the tag is the number shifted by 3 plus wire type 2, so field 1 starts
 * with 10 and field 2 with 18.
 */
const field = (num: number, bytes: number[]) => [
  ...varint((num << 3) | 2),
  ...varint(bytes.length),
  ...bytes,
];
/**
 * Wire type 0, a bare number without a length: prefix 8 in field 2 is [16, 8].
 */
const fieldVarint = (num: number, value: number) => [...varint(num << 3), ...varint(value)];
const text = (s: string) => [...Buffer.from(s, 'utf8')];

// The core checks a .dat file by loading its CN list and, when that fails, deletes the file and
// downloads another: each file carries a CN list, empty here (these files know no country).
function geoipDat(): Buffer {
  const cidrs = privateV4.flatMap(([ip, prefix]) =>
    field(2, [...field(1, ip.split('.').map(Number)), ...fieldVarint(2, prefix)]),
  );
  return Buffer.from([
    ...field(1, [...field(1, text('PRIVATE')), ...cidrs]),
    ...field(1, field(1, text('CN'))),
  ]);
}

function geositeDat(): Buffer {
  const rootDomain = 2;
  // Each domain is a message of its own, with the match type in field 1 and the name in field 2.
  const domains = ['localhost', 'local', 'lan', 'home.arpa'].flatMap((d) =>
    field(2, [...fieldVarint(1, rootDomain), ...field(2, text(d))]),
  );
  return Buffer.from([
    ...field(1, [...field(1, text('PRIVATE')), ...domains]),
    ...field(1, field(1, text('CN'))),
  ]);
}

// Comes first, as writeFileSync doesn't create missing folders.
mkdirSync(out, { recursive: true });
writeFileSync(
  path.join(out, 'GEOIP.metadb'),
  mmdb(
    'Kestrowin-Country',
    privateV4.map(([ip, prefix]) => ({ ip, prefix, data: { country: { iso_code: 'LAN' } } })),
  ),
);
writeFileSync(
  path.join(out, 'ASN.mmdb'),
  // The core reads ASN records only from a database of this type.
  mmdb(
    'GeoLite2-ASN',
    privateV4.map(([ip, prefix]) => ({
      ip,
      prefix,
      data: { autonomous_system_number: 0, autonomous_system_organization: 'Private network' },
    })),
  ),
);
writeFileSync(path.join(out, 'GEOIP.dat'), geoipDat());
writeFileSync(path.join(out, 'GEOSITE.dat'), geositeDat());
console.log(`geo data written to ${out}`);
