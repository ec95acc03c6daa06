/** The parameters of a rounded star shape. */
export interface StarShape {
  /** Number of points; a fractional count is allowed (animations pass through them). */
  readonly points: number;
  readonly innerRadiusRatio: number;
  readonly pointRounding: number;
  readonly valleyRounding: number;
  /** Degrees. */
  readonly rotation: number;
  /** 0 keeps the star circular, 1 stretches it to the box's aspect ratio. */
  readonly squash: number;
}

type Point = readonly [number, number];

const fmt = (n: number) => (Math.round(n * 100) / 100).toString();

/** The SVG path of a star with rounded points and valleys that fills a `width` × `height` box. */
export function starPath(shape: StarShape, width: number, height: number): string {
  const count = Math.max(2, shape.points);
  const vertices: { p: Point; rounding: number }[] = [];
  const step = Math.PI / count;
  const start = -Math.PI / 2 + (shape.rotation * Math.PI) / 180;
  const total = Math.ceil(count * 2);
  for (let i = 0; i < total; i += 1) {
    const outer = i % 2 === 0;
    const radius = outer ? 1 : Math.max(0.01, shape.innerRadiusRatio);
    const angle = start + i * step;
    vertices.push({
      p: [Math.cos(angle) * radius, Math.sin(angle) * radius],
      rounding: outer ? shape.pointRounding : shape.valleyRounding,
    });
  }
  const side = Math.min(width, height) / 2;
  const sx = side + (width / 2 - side) * shape.squash;
  const sy = side + (height / 2 - side) * shape.squash;
  const map = ([x, y]: Point): Point => [width / 2 + x * sx, height / 2 + y * sy];
  const lerp = (a: Point, b: Point, t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

  const n = vertices.length;
  let d = '';
  for (let i = 0; i < n; i += 1) {
    const prev = vertices[(i - 1 + n) % n].p;
    const { p, rounding } = vertices[i];
    const next = vertices[(i + 1) % n].p;
    const t = Math.min(0.5, Math.max(0, rounding) * 0.5);
    const enter = map(lerp(p, prev, t));
    const exit = map(lerp(p, next, t));
    const corner = map(p);
    d += `${i === 0 ? 'M' : 'L'}${fmt(enter[0])} ${fmt(enter[1])}Q${fmt(corner[0])} ${fmt(corner[1])} ${fmt(exit[0])} ${fmt(exit[1])}`;
  }
  return `${d}Z`;
}
