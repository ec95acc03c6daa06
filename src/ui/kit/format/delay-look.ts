/** How a delay reads: "Timeout" in red when failed, else "N ms", amber from 600 ms, green below. */
export const delayColors = { failed: '#F44336', slow: '#C57F0A', fast: '#4CAF50' } as const;

export function delayColor(value: number): string {
  if (value < 0) return delayColors.failed;
  return value >= 600 ? delayColors.slow : delayColors.fast;
}

export function delayText(value: number): string {
  return value < 0 ? 'Timeout' : `${value} ms`;
}
