/** A byte count as gigabytes (2^30 bytes) with two decimals: "1.50 GB"; none or less is "0 GB". */
export function formatGigabytes(bytes: number): string {
  if (!(bytes > 0)) return '0 GB';
  return `${(bytes / 1073741824).toFixed(2)} GB`;
}

/** The shop's currency label; the panel's amounts are always shown in it. */
export const SHOP_CURRENCY = 'USDT';

/** An amount in cents as currency units with exactly two decimals: 990 is "9.90", -150 is "-1.50". */
export function centsAmount(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** An amount in cents in the shop's currency: 990 is "9.90 USDT". */
export function formatCents(cents: number): string {
  return `${centsAmount(cents)} ${SHOP_CURRENCY}`;
}
