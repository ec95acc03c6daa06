// What a built chunk holds, by package, from its source map: each package's share of the chunk's
// brotli size (the brotli of its own code, scaled so that the shares add up to the whole chunk).
import { readFile } from 'node:fs/promises';
import { brotliCompressSync, constants } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

export interface PackageShare {
  /** A package of node_modules, "src/<folder>" for the app's own code, "(bundler)" for glue. */
  readonly name: string;
  readonly minifiedBytes: number;
  readonly brotliBytes: number;
}

const brotli = (text: string) =>
  brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

function packageOf(source: string): string {
  const dependency = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (dependency) return dependency[1];
  const own = /(?:^|\/)src\/((?:ui\/)?[^/]+)/.exec(source);
  return own ? `src/${own[1].replace(/\.tsx?$/, '')}` : source;
}

/** The shares of the chunk at `file` (its map beside it, as `vite build --sourcemap` writes), largest first. */
export async function chunkContents(file: string): Promise<PackageShare[]> {
  const code = await readFile(file, 'utf8');
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const texts = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    const list = texts.get(name);
    if (list) list.push(text);
    else texts.set(name, [text]);
  };
  decode(map.mappings).forEach((segments, l) => {
    const line = lines[l] ?? '';
    let end = line.length;
    // From the line's end backwards: each segment runs to where the next one starts.
    for (let i = segments.length - 1; i >= 0; i--) {
      const [column, source] = segments[i];
      add(source === undefined ? '(bundler)' : packageOf(map.sources[source]), line.slice(column, end));
      end = column;
    }
    add('(bundler)', line.slice(0, end));
  });
  const shares = [...texts].map(([name, parts]) => {
    const text = parts.join('');
    return { name, minifiedBytes: text.length, brotliBytes: brotli(text) };
  });
  const whole = brotli(code);
  const sum = shares.reduce((n, s) => n + s.brotliBytes, 0);
  return shares
    .map((s) => ({ ...s, brotliBytes: Math.round((s.brotliBytes * whole) / sum) }))
    .sort((a, b) => b.brotliBytes - a.brotliBytes);
}
