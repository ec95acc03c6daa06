import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Whether the app's build in `dist/` is missing or older than what it is built from: the sources
 * (a file changed, added or removed), the Vite configuration or the installed packages.
 */
export function buildIsStale(projectRoot: string): boolean {
  try {
    const built = statSync(path.join(projectRoot, 'dist', 'index.html')).mtimeMs;
    const sources = Math.max(
      newest(path.join(projectRoot, 'src')),
      statSync(path.join(projectRoot, 'vite.config.ts')).mtimeMs,
      statSync(path.join(projectRoot, 'package-lock.json')).mtimeMs,
    );
    return sources > built;
  } catch {
    return true;
  }
}

/** The latest change in a tree; a folder's own time moves when an entry is added or removed. */
function newest(dir: string): number {
  let latest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}
