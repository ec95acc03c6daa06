/**
 * The geometry of the dashboard's two charts: the donut's segment values while it moves from old
 * to new values (in log space, so large byte counts move smoothly) and its arcs; the line chart's
 * normalised points and its curve.
 */

export interface DonutSegment {
  readonly value: number;
  readonly color: string;
}

const logSpace = (x: number) => (x < 0.1 ? 0 : Math.log10(x) + 1);

/**
 * The segments drawn at progress `t` (0–1) of the move from `oldData` to `data`: interpolated in
 * log space when both have the same segments, else the new ones as they are.
 */
export function donutValuesAt(
  oldData: readonly DonutSegment[],
  data: readonly DonutSegment[],
  t: number,
): readonly DonutSegment[] {
  if (data.length === 0 || oldData.length !== data.length) return data;
  return data.map((segment, j) => {
    const from = logSpace(oldData[j]?.value ?? 0);
    const v = from + (logSpace(segment.value) - from) * t;
    return { value: (v <= 0 ? 0 : 10 ** (v - 1)) + 1, color: segment.color };
  });
}

export interface DonutArc {
  /** Radians, 0 pointing right, growing clockwise. */
  readonly start: number;
  readonly sweep: number;
  readonly color: string;
}

export interface DonutGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly arcs: readonly DonutArc[];
}

/**
 * The ring's arcs in a box of `width` × `height` with strokes `stroke` wide: from the top,
 * clockwise, a gap between segments; nothing for fewer than two segments or a sum of 0 or less.
 */
export function donutGeometry(
  segments: readonly DonutSegment[],
  width: number,
  height: number,
  stroke: number,
): DonutGeometry | undefined {
  const sum = segments.reduce((total, s) => total + s.value, 0);
  if (segments.length < 2 || !(sum > 0)) return undefined;
  const diameter = (Math.min(width / 2, height / 2) - stroke / 2) * 2;
  if (!(diameter > stroke)) return undefined;
  const gap = 2 * Math.asin(stroke / diameter) * 1.2;
  let angle = gap / 2 - Math.PI / 2;
  const arcs: DonutArc[] = [];
  for (const segment of segments) {
    const sweep = ((2 * Math.PI - segments.length * gap) * segment.value) / sum;
    if (!(sweep > 0)) continue;
    arcs.push({ start: angle, sweep, color: segment.color });
    angle += sweep + gap;
  }
  return { cx: width / 2, cy: height / 2, radius: diameter / 2, arcs };
}

/** An SVG path of the arc: a full circle's sweep is drawn as two halves. */
export function arcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const at = (a: number) => `${cx + radius * Math.cos(a)} ${cy + radius * Math.sin(a)}`;
  if (sweep >= 2 * Math.PI - 1e-9) {
    return `M ${at(start)} A ${radius} ${radius} 0 1 1 ${at(start + Math.PI)} A ${radius} ${radius} 0 1 1 ${at(start)}`;
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${at(start)} A ${radius} ${radius} 0 ${large} 1 ${at(start + sweep)}`;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** The points scaled into 0–1 on both axes; an axis without spread is 0; fewer than 2 points: none. */
export function normalizeChartPoints(points: readonly ChartPoint[]): readonly ChartPoint[] {
  if (points.length < 2) return [];
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = (v: number, min: number, max: number) => {
    const r = (v - min) / (max - min);
    return Number.isFinite(r) ? r : 0;
  };
  return points.map((p) => ({ x: scale(p.x, minX, maxX), y: scale(p.y, minY, maxY) }));
}

export interface LinePaths {
  readonly curve: string;
  readonly fill: string;
}

/**
 * The smooth curve through normalised points in a box of `width` × `height`, using its top 70 %
 * (quadratic segments through the midpoints, a straight end), and the area under it down to 4 px
 * below the box.
 */
export function linePaths(
  points: readonly ChartPoint[],
  width: number,
  height: number,
): LinePaths | undefined {
  if (points.length === 0) return undefined;
  const top = 0.7 * height;
  const placed = points.map((p) => ({ x: p.x * width, y: (1 - p.y) * top }));
  const first = placed[0] as ChartPoint;
  const last = placed[placed.length - 1] as ChartPoint;
  let curve = `M ${first.x} ${first.y}`;
  for (let j = 1; j < placed.length - 1; j++) {
    const p = placed[j] as ChartPoint;
    const next = placed[j + 1] as ChartPoint;
    curve += ` Q ${p.x} ${p.y} ${(p.x + next.x) / 2} ${(p.y + next.y) / 2}`;
  }
  if (placed.length > 1) curve += ` L ${last.x} ${last.y}`;
  return { curve, fill: `${curve} L ${width} ${height + 4} L 0 ${height + 4} Z` };
}
