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
