import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { PlatformError } from '../src/platform/errors.ts';
import type { AppDirectories } from '../src/platform/files.ts';

/**
 * Confines every path the app hands over to the app's directories. A path must be absolute, lie
 * inside one of the roots after normalisation, and — where it (or its nearest existing parent)
 * exists — still lie inside after symlinks are resolved, so a link can't lead out.
 */
export function createPathGuard(directories: AppDirectories) {
  const roots = [directories.home, directories.cache, directories.temp, directories.downloads].map((root) =>
    path.resolve(root),
  );
  const realRoots = roots.map((root) => safeRealpath(root) ?? root);

  const inside = (candidate: string, list: readonly string[]) =>
    list.some((root) => candidate === root || candidate.startsWith(root + path.sep));

  return function confine(requested: unknown): string {
    if (typeof requested !== 'string' || requested.length === 0) {
      throw new PlatformError('invalidArgument', 'A path must be a non-empty text');
    }
    if (requested.includes('\u0000')) throw new PlatformError('pathRefused', 'A path may not contain NUL');
    if (!path.isAbsolute(requested)) {
      throw new PlatformError('pathRefused', `Refused relative path "${requested}"`);
    }
    if (requested.split(/[\\/]/).includes('..')) {
      throw new PlatformError('pathRefused', `Refused path with "..": "${requested}"`);
    }
    const resolved = path.resolve(requested);
    if (!inside(resolved, roots)) {
      throw new PlatformError('pathRefused', `Refused path outside the app's directories: "${requested}"`);
    }
    // Resolve links on the longest existing prefix. A link whose target doesn't exist yet is followed
    // by hand: writing through it would create its target, wherever that is.
    const leadsOut = () =>
      new PlatformError(
        'pathRefused',
        `Refused path that leads outside the app's directories: "${requested}"`,
      );
    let existing = resolved;
    let rest = '';
    for (let hops = 0; ; ) {
      const real = safeRealpath(existing);
      if (real !== null) {
        const full = rest ? path.join(real, rest) : real;
        if (!inside(full, realRoots)) throw leadsOut();
        return resolved;
      }
      const target = danglingLinkTarget(existing);
      if (target !== null) {
        if (++hops > MAX_LINK_HOPS) throw leadsOut();
        existing = path.resolve(path.dirname(existing), target);
        continue;
      }
      const parent = path.dirname(existing);
      if (parent === existing) return resolved;
      rest = rest ? path.join(path.basename(existing), rest) : path.basename(existing);
      existing = parent;
    }
  };
}

export type PathGuard = ReturnType<typeof createPathGuard>;

const MAX_LINK_HOPS = 40;

function danglingLinkTarget(p: string): string | null {
  try {
    return lstatSync(p).isSymbolicLink() ? readlinkSync(p) : null;
  } catch {
    return null;
  }
}

function safeRealpath(p: string): string | null {
  try {
    return realpathSync(p);
  } catch {
    return null;
  }
}
