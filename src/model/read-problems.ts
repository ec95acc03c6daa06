/**
 * Collects the places where a JSON read fell back to a default, so that callers can log what a stored
 * value lost. Reading is synchronous, so one active collector at a time is enough.
 */
interface Collector {
  readonly path: string[];
  readonly problems: string[];
}

let active: Collector | undefined;

function joinPath(segments: readonly string[]): string {
  return segments.reduce((out, s) => (out === '' || s.startsWith('[') ? out + s : `${out}.${s}`), '');
}

/** Notes that the value at `segment` (below the current path) could not be read. */
export function reportProblem(segment: string): void {
  if (active) active.problems.push(joinPath([...active.path, segment]));
}

/** Runs `read` with `segment` added to the current path. */
export function atSegment<T>(segment: string, read: () => T): T {
  if (!active) return read();
  active.path.push(segment);
  try {
    return read();
  } finally {
    active.path.pop();
  }
}

export function collectProblems<T>(read: () => T): { value: T; problems: readonly string[] } {
  const outer = active;
  const collector: Collector = { path: [], problems: [] };
  active = collector;
  try {
    return { value: read(), problems: collector.problems };
  } finally {
    active = outer;
  }
}
