/**
 * The value trimmed when that is not empty, else the first fallback whose trimmed form is not empty,
 * trimmed, else the empty text.
 */
export function firstNonBlank(
  value: string | null | undefined,
  fallbacks: readonly (string | null | undefined)[] = [],
): string {
  for (const candidate of [value, ...fallbacks]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return '';
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A local time as 19 characters: "YYYY-MM-DD HH:MM:SS". */
export function dateTimeText(date: Date): string {
  const fullYear = date.getFullYear();
  const year = (fullYear < 0 ? '-' : '') + String(Math.abs(fullYear)).padStart(4, '0');
  return (
    `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** The current local time as `dateTimeText`. */
export function nowTimeText(): string {
  return dateTimeText(new Date());
}

/**
 * A URL of scheme http, https or ftp with a host. The authority must be written out: the URL parser
 * alone would take "https:///path" or "http:example.com" as having a host.
 */
export function isUrl(text: string): boolean {
  if (!/^(https?|ftp):\/\/[^/?#]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return ['http:', 'https:', 'ftp:'].includes(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}
