/** One side of a comparison: the same work done the app's way or the plain way. */
export interface Side {
  readonly label: string;
  readonly run: () => unknown;
  /** Runs before each timed run, untimed (clearing what the last run left). */
  readonly reset?: () => unknown;
}

export interface Comparison {
  readonly ours: number;
  readonly plain: number;
  /** The median of the per-round ratios ours/plain. */
  readonly ratio: number;
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function timeOnce(side: Side): Promise<number> {
  await side.reset?.();
  const start = performance.now();
  await side.run();
  return performance.now() - start;
}

/**
 * Times two sides doing the same work: both warm up first, then each round runs both, alternating
 * which goes first, and the result is the median of the rounds (times and per-round ratios).
 */
export async function compare(
  ours: Side,
  plain: Side,
  options: { rounds?: number; warmups?: number } = {},
): Promise<Comparison> {
  const rounds = options.rounds ?? 5;
  for (let i = 0; i < (options.warmups ?? 1); i++) {
    await timeOnce(ours);
    await timeOnce(plain);
  }
  const oursTimes: number[] = [];
  const plainTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const first = i % 2 === 0;
    const a = first ? await timeOnce(ours) : 0;
    const b = await timeOnce(plain);
    const c = first ? a : await timeOnce(ours);
    oursTimes.push(c);
    plainTimes.push(b);
    ratios.push(c / b);
  }
  return { ours: median(oursTimes), plain: median(plainTimes), ratio: median(ratios) };
}

/** Prints a comparison in one line: both medians, the ratio and the target. */
export function report(title: string, c: Comparison, ourLabel: string, plainLabel: string, target?: number) {
  const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;
  const goal = target === undefined ? '' : ` (target ≤ ${target}×)`;
  console.log(
    `${title}: ${ourLabel} ${ms(c.ours)}; ${plainLabel} ${ms(c.plain)}; median ratio ${c.ratio.toFixed(2)}×${goal}`,
  );
}
