/** Tone swatches per row and their side for an available width (count 1..11, 8 apart). */
export function toneSwatchLayout(width: number): { perRow: number; side: number } {
  const perRow = Math.max(1, Math.min(11, Math.floor(width / 40)));
  return { perRow, side: (width - (perRow - 1) * 8) / perRow };
}

/** Scheme preview tiles per row and their width (1..8 per row, 8 apart). */
export function schemePreviewLayout(width: number): { perRow: number; tileWidth: number } {
  const perRow = Math.max(1, Math.min(8, Math.floor(width / 68)));
  return { perRow, tileWidth: (width - (perRow - 1) * 8) / perRow };
}

export const tones = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100] as const;

/** The tone swatch framed for a selected tone: the one equal to the tone rounded, if any. */
export function framedTone(selected: number): number | null {
  const rounded = Math.round(selected);
  return (tones as readonly number[]).includes(rounded) ? rounded : null;
}

export const chromaRange = { min: 0, max: 150 } as const;

/** The theme colour grid for an available width: one column per 96 started, at least 3, cells 16 apart. */
export function colorGridLayout(width: number): { columns: number; cell: number } {
  const columns = Math.max(3, Math.ceil(width / 96));
  return { columns, cell: Math.max(0, (width - 16 * (columns - 1)) / columns) };
}
