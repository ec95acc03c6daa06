/** Cubic easings given by their four control values, as CSS timing functions. */
export const easing = {
  linear: 'linear',
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  easeInBack: 'cubic-bezier(0.6, -0.28, 0.735, 0.045)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
  standardDecelerate: 'cubic-bezier(0, 0, 0, 1)',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
} as const;

/** The one modal blur behind sheets and dialogs (Gaussian, sigma 5). */
export const modalBlur = 'blur(5px)';

/**
 * The easing a transition follows when its animation runs backwards (an exit played on the entrance's
 * curve): the curve turned end for end, cubic (a, b, c, d) → (1 − c, 1 − d, 1 − a, 1 − b).
 */
export function reversedCurve(curve: string): string {
  const match = /^cubic-bezier\(([^)]*)\)$/.exec(curve.trim());
  if (!match) return curve;
  const [a, b, c, d] = match[1].split(',').map((n) => Number(n));
  const round = (n: number) => Number(n.toFixed(6));
  return `cubic-bezier(${round(1 - c)}, ${round(1 - d)}, ${round(1 - a)}, ${round(1 - b)})`;
}

/** The cubic easing (x1, y1, x2, y2) as a function of time 0..1 (for animations driven frame by frame). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i += 1) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/**
 * Scrolls `element` to `top` over `durationMs` on `curve`, frame by frame; resolves when it is there.
 * A scroll the user starts meanwhile is not fought: the animation stops where the user took over.
 */
export function animateScrollTop(
  element: HTMLElement,
  top: number,
  durationMs: number,
  curve: (t: number) => number,
): Promise<void> {
  const from = element.scrollTop;
  if (Math.abs(from - top) < 1) return Promise.resolve();
  return new Promise((resolve) => {
    const started = performance.now();
    let last = from;
    const step = (now: number) => {
      if (Math.abs(element.scrollTop - last) > 1) return resolve();
      const t = Math.min(1, (now - started) / durationMs);
      last = from + (top - from) * curve(t);
      element.scrollTop = last;
      last = element.scrollTop;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
