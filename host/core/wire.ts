/**
 * Lines between the host and the core process, one JSON object per line. Action, result and event
 * texts travel as JSON strings inside, so their numbers reach the other side exactly as written.
 * `seq` is the host's own counter: results find their caller even if two callers reuse an id.
 */
export type ToCore = { readonly seq: number; readonly action: string };

export type FromCore = { readonly seq: number; readonly result: string } | { readonly event: string };

export function isFromCore(value: unknown): value is FromCore {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (Number.isInteger(v.seq) && typeof v.result === 'string') || typeof v.event === 'string';
}
