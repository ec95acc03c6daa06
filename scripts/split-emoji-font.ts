// Cuts the emoji font into pieces by unicode-range, so a page downloads only the pieces of the emoji
// it draws: `npx tsx scripts/split-emoji-font.ts` writes assets/fonts/twemoji/ (the pieces and their
// style sheet). Run it again when the font package changes.
//
// Every emoji sequence (a flag, a keycap, a ZWJ sequence, a skin tone) is shaped inside one piece:
// code points that occur together in a sequence share a piece, and the pieces' ranges overlap only
// in the joiners and modifiers that never start a sequence (ZWJ, VS16, the keycap mark, skin tones,
// tags), which each piece carries as far as its own sequences use them. So the one piece whose range
// holds a sequence's first code point holds the whole sequence. (A browser downloads every piece
// whose range meets the text, so the app draws an emoji of one code point without its VS16.)
//
// A piece is the whole font with the other glyphs emptied: glyph ids stay, so the colour layers and
// ligatures need no renumbering; its character map, colour records and ligatures are cut to its own.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontverter from 'fontverter';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
export const source = require.resolve('twemoji-colr-font/twemoji.woff2');
export const outDir = path.join(root, 'assets/fonts/twemoji');
/** Aim for pieces of about this many bytes of glyph data before compression. */
const TARGET_PIECE_BYTES = 30_000;

export interface Ligature {
  readonly glyphs: readonly number[];
  readonly result: number;
  readonly codes: readonly number[];
}

export interface Font {
  readonly bytes: Uint8Array;
  readonly tables: ReadonlyMap<string, { readonly offset: number; readonly length: number }>;
  readonly cmap: ReadonlyMap<number, number>;
  readonly ligatures: readonly Ligature[];
  /** Colour layers (glyph, palette index) per base glyph. */
  readonly layers: ReadonlyMap<number, readonly (readonly [number, number])[]>;
  readonly glyphData: (glyph: number) => Uint8Array;
}

export function readFont(bytes: Uint8Array): Font {
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < dv.getUint16(4); i++) {
    const at = 12 + i * 16;
    tables.set(String.fromCharCode(...bytes.subarray(at, at + 4)), {
      offset: dv.getUint32(at + 8),
      length: dv.getUint32(at + 12),
    });
  }
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`The emoji font has no ${tag} table`);
    return found.offset;
  };

  // cmap: the format-12 subtable (full Unicode).
  const cmap = new Map<number, number>();
  const cmapAt = table('cmap');
  for (let i = 0; i < dv.getUint16(cmapAt + 2); i++) {
    const sub = cmapAt + dv.getUint32(cmapAt + 4 + i * 8 + 4);
    if (dv.getUint16(sub) !== 12) continue;
    for (let g = 0; g < dv.getUint32(sub + 12); g++) {
      const at = sub + 16 + g * 12;
      const [start, end, glyph] = [dv.getUint32(at), dv.getUint32(at + 4), dv.getUint32(at + 8)];
      for (let c = start; c <= end; c++) cmap.set(c, glyph + c - start);
    }
  }
  const codeOf = new Map<number, number>();
  for (const [code, glyph] of cmap) if (!codeOf.has(glyph)) codeOf.set(glyph, code);

  // GSUB: one lookup of ligature substitutions gives the sequences.
  const ligatures: Ligature[] = [];
  const gsub = table('GSUB');
  const lookups = gsub + dv.getUint16(gsub + 8);
  if (dv.getUint16(lookups) !== 1) throw new Error('The emoji font has more than one substitution lookup');
  const lookup = lookups + dv.getUint16(lookups + 2);
  if (dv.getUint16(lookup) !== 4) throw new Error('The emoji font has a substitution other than ligatures');
  for (let s = 0; s < dv.getUint16(lookup + 4); s++) {
    const sub = lookup + dv.getUint16(lookup + 6 + s * 2);
    coverage(dv, sub + dv.getUint16(sub + 2)).forEach((first, index) => {
      const set = sub + dv.getUint16(sub + 6 + index * 2);
      for (let k = 0; k < dv.getUint16(set); k++) {
        const lig = set + dv.getUint16(set + 2 + k * 2);
        const glyphs = [first];
        for (let c = 1; c < dv.getUint16(lig + 2); c++) glyphs.push(dv.getUint16(lig + 4 + (c - 1) * 2));
        const codes = glyphs.map((g) => codeOf.get(g));
        if (codes.some((c) => c === undefined))
          throw new Error('A ligature of the emoji font has an unmapped part');
        ligatures.push({ glyphs, result: dv.getUint16(lig), codes: codes as number[] });
      }
    });
  }

  // COLR version 0: base glyphs and their layers.
  const colr = table('COLR');
  if (dv.getUint16(colr) !== 0) throw new Error('The emoji font has colour layers of another version');
  const layers = new Map<number, (readonly [number, number])[]>();
  const baseAt = colr + dv.getUint32(colr + 4);
  const layerAt = colr + dv.getUint32(colr + 8);
  for (let i = 0; i < dv.getUint16(colr + 2); i++) {
    const at = baseAt + i * 6;
    const first = dv.getUint16(at + 2);
    const list: (readonly [number, number])[] = [];
    for (let j = 0; j < dv.getUint16(at + 4); j++) {
      const layer = layerAt + (first + j) * 4;
      list.push([dv.getUint16(layer), dv.getUint16(layer + 2)]);
    }
    layers.set(dv.getUint16(at), list);
  }

  const longLoca = dv.getInt16(table('head') + 50) === 1;
  const loca = table('loca');
  const glyf = table('glyf');
  const offsetOf = (g: number) => (longLoca ? dv.getUint32(loca + g * 4) : dv.getUint16(loca + g * 2) * 2);
  const glyphData = (g: number) => bytes.subarray(glyf + offsetOf(g), glyf + offsetOf(g + 1));
  return { bytes, tables, cmap, ligatures, layers, glyphData };
}

function coverage(dv: DataView, at: number): number[] {
  const glyphs: number[] = [];
  if (dv.getUint16(at) === 1) {
    for (let i = 0; i < dv.getUint16(at + 2); i++) glyphs.push(dv.getUint16(at + 4 + i * 2));
  } else {
    for (let i = 0; i < dv.getUint16(at + 2); i++) {
      const r = at + 4 + i * 6;
      for (let g = dv.getUint16(r); g <= dv.getUint16(r + 2); g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/** The joiners and modifiers a sequence may hold: ZWJ, VS16, the keycap mark, skin tones, tags. */
export function isModifier(code: number): boolean {
  return (
    code === 0x200d ||
    code === 0xfe0f ||
    code === 0x20e3 ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f)
  );
}

/** Code points joined by sharing a sequence (joiners and modifiers that never start one aside). */
function codeGroups(font: Font): { groups: number[][]; shared: Set<number> } {
  const starts = new Set(font.ligatures.map((l) => l.codes[0]));
  const shared = new Set(
    font.ligatures.flatMap((l) => l.codes).filter((c) => !starts.has(c) && isModifier(c)),
  );
  const parent = new Map<number, number>();
  const find = (c: number): number => {
    let p = c;
    while (parent.has(p)) p = parent.get(p) as number;
    if (p !== c) parent.set(c, p);
    return p;
  };
  for (const ligature of font.ligatures) {
    const parts = ligature.codes.filter((c) => !shared.has(c));
    for (const c of parts.slice(1)) {
      const [a, b] = [find(parts[0]), find(c)];
      if (a !== b) parent.set(Math.max(a, b), Math.min(a, b));
    }
  }
  const byRoot = new Map<number, number[]>();
  for (const code of [...font.cmap.keys()].sort((a, b) => a - b)) {
    if (shared.has(code)) continue;
    const r = find(code);
    byRoot.set(r, [...(byRoot.get(r) ?? []), code]);
  }
  return { groups: [...byRoot.values()], shared };
}

class Writer {
  private readonly parts: number[] = [];
  get length() {
    return this.parts.length;
  }
  u16(v: number) {
    this.parts.push((v >>> 8) & 0xff, v & 0xff);
    return this;
  }
  u32(v: number) {
    this.parts.push((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
    return this;
  }
  bytes(b: Uint8Array) {
    for (const x of b) this.parts.push(x);
    return this;
  }
  pad4() {
    while (this.parts.length % 4) this.parts.push(0);
    return this;
  }
  setU16(at: number, v: number) {
    this.parts[at] = (v >>> 8) & 0xff;
    this.parts[at + 1] = v & 0xff;
  }
  done() {
    return Uint8Array.from(this.parts);
  }
}

/** The font with only `codes` mapped, their glyphs, colour layers and ligatures kept. */
function pieceFont(font: Font, codes: ReadonlySet<number>): Uint8Array {
  const dv = new DataView(font.bytes.buffer, font.bytes.byteOffset, font.bytes.byteLength);
  const table = (tag: string) => font.tables.get(tag) as { offset: number; length: number };
  const raw = (tag: string) => font.bytes.subarray(table(tag).offset, table(tag).offset + table(tag).length);
  const numGlyphs = dv.getUint16(table('maxp').offset + 4);

  const ligatures = font.ligatures.filter((l) => l.codes.every((c) => codes.has(c)));
  const bases = new Set<number>([0]);
  for (const code of codes) bases.add(font.cmap.get(code) as number);
  for (const l of ligatures) bases.add(l.result);
  const kept = new Set(bases);
  for (const base of bases) for (const [layer] of font.layers.get(base) ?? []) kept.add(layer);

  // glyf and loca (long offsets): emptied glyphs take no bytes.
  const glyf = new Writer();
  const loca = new Writer();
  for (let g = 0; g < numGlyphs; g++) {
    loca.u32(glyf.length);
    if (kept.has(g)) glyf.bytes(font.glyphData(g)).pad4();
  }
  loca.u32(glyf.length);

  // cmap: one format-12 subtable, for Unicode and for Windows full repertoire.
  const sorted = [...codes].sort((a, b) => a - b);
  const groups: [number, number, number][] = [];
  for (const code of sorted) {
    const glyph = font.cmap.get(code) as number;
    const last = groups.at(-1);
    if (last && code === last[1] + 1 && glyph === last[2] + code - last[0]) last[1] = code;
    else groups.push([code, code, glyph]);
  }
  const cmap = new Writer().u16(0).u16(2).u16(0).u16(4).u32(20).u16(3).u16(10).u32(20);
  cmap
    .u16(12)
    .u16(0)
    .u32(16 + groups.length * 12)
    .u32(0)
    .u32(groups.length);
  for (const [start, end, glyph] of groups) cmap.u32(start).u32(end).u32(glyph);

  // COLR version 0 with the kept base glyphs.
  const colrBases = [...bases].filter((b) => font.layers.has(b)).sort((a, b) => a - b);
  const colr = new Writer().u16(0).u16(colrBases.length).u32(14);
  const layerCount = colrBases.reduce((n, b) => n + (font.layers.get(b)?.length ?? 0), 0);
  colr.u32(14 + colrBases.length * 6).u16(layerCount);
  let firstLayer = 0;
  for (const base of colrBases) {
    const count = font.layers.get(base)?.length ?? 0;
    colr.u16(base).u16(firstLayer).u16(count);
    firstLayer += count;
  }
  for (const base of colrBases)
    for (const [glyph, palette] of font.layers.get(base) ?? []) colr.u16(glyph).u16(palette);

  // GSUB: the font's script and feature lists, and its one ligature lookup cut to the kept ligatures.
  const gsubAt = table('GSUB').offset;
  const scriptList = dv.getUint16(gsubAt + 4);
  const featureList = dv.getUint16(gsubAt + 6);
  const lookupList = dv.getUint16(gsubAt + 8);
  if (!(scriptList < featureList && featureList < lookupList))
    throw new Error('The emoji font lays out its substitution table in an unexpected order');
  const lists = font.bytes.subarray(gsubAt + scriptList, gsubAt + lookupList);
  const byFirst = new Map<number, Ligature[]>();
  for (const l of ligatures) byFirst.set(l.glyphs[0], [...(byFirst.get(l.glyphs[0]) ?? []), l]);
  const firsts = [...byFirst.keys()].sort((a, b) => a - b);
  // Ligature subtable: format, coverage offset, set count, set offsets; then the sets; then coverage.
  const sub = new Writer().u16(1).u16(0).u16(firsts.length);
  for (let i = 0; i < firsts.length; i++) sub.u16(0);
  firsts.forEach((first, i) => {
    const list = byFirst.get(first) ?? [];
    const setAt = sub.length;
    sub.setU16(6 + i * 2, setAt);
    sub.u16(list.length);
    for (let k = 0; k < list.length; k++) sub.u16(0);
    list.forEach((l, k) => {
      sub.setU16(setAt + 2 + k * 2, sub.length - setAt);
      sub.u16(l.result).u16(l.glyphs.length);
      for (const g of l.glyphs.slice(1)) sub.u16(g);
    });
  });
  sub.setU16(2, sub.length);
  sub.u16(1).u16(firsts.length);
  for (const g of firsts) sub.u16(g);
  const lookupFlag = dv.getUint16(gsubAt + lookupList + dv.getUint16(gsubAt + lookupList + 2) + 2);
  const gsub = new Writer()
    .u16(1)
    .u16(0)
    .u16(10)
    .u16(10 + (featureList - scriptList))
    .u16(10 + lists.length);
  gsub.bytes(lists);
  // Lookup list: one lookup at offset 4; the lookup: type 4, flag, one subtable at offset 8.
  gsub.u16(1).u16(4).u16(4).u16(lookupFlag).u16(1).u16(8).bytes(sub.done());

  // hmtx: emptied glyphs get the common advance and no side bearing, so they compress to nothing.
  const hmtx = Uint8Array.from(raw('hmtx'));
  const metrics = new DataView(hmtx.buffer);
  const longMetrics = dv.getUint16(table('hhea').offset + 34);
  const advance = metrics.getUint16(0);
  for (let g = 0; g < numGlyphs; g++) {
    if (kept.has(g)) continue;
    if (g < longMetrics) {
      metrics.setUint16(g * 4, advance);
      metrics.setInt16(g * 4 + 2, 0);
    } else metrics.setInt16(longMetrics * 4 + (g - longMetrics) * 2, 0);
  }

  const head = Uint8Array.from(raw('head'));
  new DataView(head.buffer).setUint32(8, 0); // checksum adjustment, filled in below
  new DataView(head.buffer).setInt16(50, 1); // long loca
  // post version 3: no glyph names.
  const post = Uint8Array.from(raw('post').subarray(0, 32));
  new DataView(post.buffer).setUint32(0, 0x00030000);

  const out = new Map<string, Uint8Array>();
  for (const [tag] of font.tables) out.set(tag, raw(tag));
  out.set('glyf', glyf.done());
  out.set('loca', loca.done());
  out.set('cmap', cmap.done());
  out.set('COLR', colr.done());
  out.set('GSUB', gsub.done());
  out.set('head', head);
  out.set('post', post);
  out.set('hmtx', hmtx);
  out.delete('FFTM');
  return assemble(out);
}

/**
 * A face of the font's metrics alone, for the space: a text's line metrics come from the first face
 * whose range holds U+0020, so without it emoji would sit on another font's metrics than the whole
 * font gave them. It holds one empty glyph and maps no character.
 */
function metricsFont(font: Font): Uint8Array {
  const table = (tag: string) => font.tables.get(tag) as { offset: number; length: number };
  const raw = (tag: string) => font.bytes.subarray(table(tag).offset, table(tag).offset + table(tag).length);
  const maxp = Uint8Array.from(raw('maxp'));
  new DataView(maxp.buffer).setUint16(4, 1);
  const hhea = Uint8Array.from(raw('hhea'));
  new DataView(hhea.buffer).setUint16(34, 1);
  const head = Uint8Array.from(raw('head'));
  new DataView(head.buffer).setUint32(8, 0);
  new DataView(head.buffer).setInt16(50, 1);
  const post = Uint8Array.from(raw('post').subarray(0, 32));
  new DataView(post.buffer).setUint32(0, 0x00030000);
  const cmap = new Writer().u16(0).u16(1).u16(3).u16(10).u32(12).u16(12).u16(0).u32(16).u32(0).u32(0);
  const out = new Map<string, Uint8Array>([
    ['OS/2', raw('OS/2')],
    ['cmap', cmap.done()],
    ['glyf', new Uint8Array(0)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', raw('hmtx').subarray(0, 4)],
    ['loca', new Writer().u32(0).u32(0).done()],
    ['maxp', maxp],
    ['name', raw('name')],
    ['post', post],
  ]);
  return assemble(out);
}

function checksum(data: Uint8Array): number {
  const padded = new Uint8Array(Math.ceil(data.length / 4) * 4);
  padded.set(data);
  const dv = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + dv.getUint32(i)) >>> 0;
  return sum;
}

function assemble(tables: Map<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  const power = 2 ** Math.floor(Math.log2(n));
  const file = new Writer()
    .u32(0x00010000)
    .u16(n)
    .u16(power * 16)
    .u16(Math.log2(power))
    .u16(n * 16 - power * 16);
  let offset = 12 + n * 16;
  for (const tag of tags) {
    const data = tables.get(tag) as Uint8Array;
    for (const ch of tag) file.bytes(Uint8Array.of(ch.charCodeAt(0)));
    file.u32(checksum(data)).u32(offset).u32(data.length);
    offset += Math.ceil(data.length / 4) * 4;
  }
  for (const tag of tags) file.bytes(tables.get(tag) as Uint8Array).pad4();
  const bytes = file.done();
  const headAt = new DataView(bytes.buffer).getUint32(12 + tags.indexOf('head') * 16 + 8);
  new DataView(bytes.buffer).setUint32(headAt + 8, (0xb1b0afba - checksum(bytes)) >>> 0);
  return bytes;
}

function unicodeRange(codes: Iterable<number>): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const ranges: string[] = [];
  const hex = (c: number) => c.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    ranges.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return ranges.join(',');
}

async function main() {
  const woff2 = await readFile(source);
  const font = readFont(await fontverter.convert(woff2, 'truetype'));
  const { groups, shared } = codeGroups(font);
  const startingWith = new Map<number, Ligature[]>();
  for (const l of font.ligatures) startingWith.set(l.codes[0], [...(startingWith.get(l.codes[0]) ?? []), l]);
  const modifiersOf = (codes: readonly number[]) =>
    [...shared].filter((m) => codes.some((c) => startingWith.get(c)?.some((l) => l.codes.includes(m))));
  const glyphCost = (g: number) =>
    font.glyphData(g).length +
    (font.layers.get(g) ?? []).reduce((n, [layer]) => n + font.glyphData(layer).length, 0);
  const cost = (codes: readonly number[]) =>
    codes.reduce(
      (n, c) =>
        n +
        glyphCost(font.cmap.get(c) ?? 0) +
        (startingWith.get(c) ?? []).reduce((m, l) => m + glyphCost(l.result), 0),
      0,
    );
  const pack = (list: readonly number[][]) => {
    const packed: number[][] = [];
    let current: number[] = [];
    for (const group of list) {
      if (current.length > 0 && cost(current) + cost(group) > TARGET_PIECE_BYTES) {
        packed.push(current);
        current = [];
      }
      current = [...current, ...group];
    }
    if (current.length > 0) packed.push(current);
    return packed;
  };
  // Pieces without sequences that need joiners come first; those with them after.
  const pieces = [
    ...pack(groups.filter((g) => modifiersOf(g).length === 0)),
    ...pack(groups.filter((g) => modifiersOf(g).length > 0)),
  ];

  await mkdir(outDir, { recursive: true });
  for (const old of await readdir(outDir)) await rm(path.join(outDir, old));
  const metrics = await fontverter.convert(Buffer.from(metricsFont(font)), 'woff2');
  await writeFile(path.join(outDir, 'twemoji-metrics.woff2'), metrics);
  const faces = [
    `@font-face {\n  font-family: Twemoji;\n  src: url("./twemoji-metrics.woff2") format("woff2");\n  unicode-range: U+20;\n}`,
  ];
  let total = metrics.length;
  for (const [index, piece] of pieces.entries()) {
    const codes = new Set([...piece, ...modifiersOf(piece)]);
    const subset = await fontverter.convert(Buffer.from(pieceFont(font, codes)), 'woff2');
    const name = `twemoji-${String(index).padStart(2, '0')}.woff2`;
    await writeFile(path.join(outDir, name), subset);
    total += subset.length;
    faces.push(
      `@font-face {\n  font-family: Twemoji;\n  src: url("./${name}") format("woff2");\n  unicode-range: ${unicodeRange(codes)};\n}`,
    );
  }
  const header =
    '/* The emoji font in pieces by unicode-range (scripts/split-emoji-font.ts writes this file). */\n';
  await writeFile(path.join(outDir, 'twemoji.css'), `${header}${faces.join('\n')}\n`);
  console.log(
    `${pieces.length} pieces, ${(total / 1024).toFixed(0)} KB in all (the whole font ${(woff2.length / 1024).toFixed(0)} KB), ${font.ligatures.length} sequences`,
  );
}

// Run as a script (not when a test reads its pieces).
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
