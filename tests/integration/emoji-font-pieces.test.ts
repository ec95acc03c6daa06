// The emoji font's unicode-range pieces (assets/fonts/twemoji, written by scripts/split-emoji-font.ts)
// against the font package: every emoji has a piece, and every sequence is shaped inside the one
// piece that holds its first code point, so no sequence falls apart in the browser.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fontverter from 'fontverter';
import { describe, expect, it } from 'vitest';
import { isModifier, outDir, readFont, source } from '../../scripts/split-emoji-font.ts';

interface Piece {
  readonly file: string;
  readonly codes: ReadonlySet<number>;
}

function pieces(): Piece[] {
  const css = readFileSync(path.join(outDir, 'twemoji.css'), 'utf8');
  // Each match pairs a file name with the unicode-range that follows it. The pattern expects the
  // range to be the very next declaration after the one with the url; a block laid out otherwise
  // would be passed over.
  return [...css.matchAll(/url\(["']\.\/([^"']+)["']\)[^;]*;\s*unicode-range:\s*([^;]+);/g)].map((m) => {
    const codes = new Set<number>();
    for (const range of m[2].split(/,\s*/)) {
      // Cutting two characters drops the "U+". So "U+1F600-1F64F" gives both ends of a range,
      // while "U+20" has no second part and the loop below adds just 0x20.
      const [from, to] = range.trim().slice(2).split('-');
      for (let c = Number.parseInt(from, 16); c <= Number.parseInt(to ?? from, 16); c++) codes.add(c);
    }
    return { file: m[1], codes };
  });
}

describe('the emoji font pieces', async () => {
  const font = readFont(await fontverter.convert(readFileSync(source), 'truetype'));
  const all = pieces();
  const holding = (code: number) => all.filter((p) => p.codes.has(code));

  it('name files that are there, one of them holding the font metrics for U+0020 alone', () => {
    for (const piece of all) expect(existsSync(path.join(outDir, piece.file)), piece.file).toBe(true);
    // This fails if two pieces hold the space, and also if its piece holds any other code.
    expect(holding(0x20).map((p) => [...p.codes])).toEqual([[0x20]]);
  });

  it('give every emoji of the font exactly one piece (joiners and modifiers aside)', () => {
    // A length other than 1 catches both a code that no piece holds and one that several hold.
    const misplaced = [...font.cmap.keys()]
      .filter((code) => !isModifier(code))
      .filter((code) => holding(code).length !== 1)
      .map((code) => code.toString(16));
    expect(misplaced).toEqual([]);
  });

  it('keep each sequence inside the piece of its first code point', () => {
    // The browser chooses a font piece by code point, and a ligature can form only within one
    // font. Joiners and modifiers may sit in several pieces, so the first code decides which piece
    // has to hold the rest.
    const torn = font.ligatures
      .filter((l) => {
        const [piece] = holding(l.codes[0]);
        return !piece || !l.codes.every((c) => piece.codes.has(c));
      })
      .map((l) => l.codes.map((c) => c.toString(16)).join(' '));
    expect(torn).toEqual([]);
    // Without this bound, a font read with no ligatures would pass the check above with nothing
    // tested.
    expect(font.ligatures.length).toBeGreaterThan(2000);
  });
});
