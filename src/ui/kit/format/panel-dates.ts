/** Panel times (seconds since the epoch) in local time. */
const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" */
export function panelDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm" */
export function panelDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${panelDate(seconds)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
