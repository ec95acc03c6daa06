/** A byte count as gigabytes (2^30 bytes) with two decimals: "1.50 GB"; none or less is "0 GB". */
export function formatGigabytes(bytes: number): string {
  if (!(bytes > 0)) return '0 GB';
  return `${(bytes / 1073741824).toFixed(2)} GB`;
}
