/*
 * Checks the path guard against a real folder tree, because its answers depend on links that exist
 * on disk. The setup builds the app's directories under one temporary folder, a second folder
 * beyond them, and links that stay inside, lead out, dangle or loop. One table of paths must come
 * back normalised, the other must raise a platform error. Both tables share the one guard and
 * tree, which are removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isPlatformError } from '../src/platform/errors.ts';
import { createPathGuard } from './paths.ts';
import { directoriesFor } from './services/registry.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-paths-'));
/**
 * A separate temporary folder, so nothing in it lies under any of the guard's roots.
 */
const outside = mkdtempSync(path.join(os.tmpdir(), 'kw-outside-'));
const dirs = directoriesFor(path.join(root, 'home'));
// The directories must exist before links can be placed in them.
for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
writeFileSync(path.join(outside, 'secret.txt'), 'secret');
symlinkSync(outside, path.join(dirs.home, 'escape'));
symlinkSync(path.join(outside, 'secret.txt'), path.join(dirs.home, 'secret-link'));
mkdirSync(path.join(dirs.home, 'profiles'));
// An absolute link whose target is inside home, so following it must not cause a refusal.
symlinkSync(path.join(dirs.home, 'profiles'), path.join(dirs.home, 'inner-link'));
// Links whose targets don't exist yet: writing through one would create the target.
symlinkSync(path.join(outside, 'planted.txt'), path.join(dirs.home, 'dangling-out'));
symlinkSync(path.join(outside, 'no-dir'), path.join(dirs.home, 'dangling-dir-out'));
// Points to another dangling link, so the guard has to follow two hops before it sees the path
// leave.
symlinkSync(path.join(dirs.home, 'dangling-out'), path.join(dirs.home, 'chained-out'));
// These two links point at each other and never resolve; the guard gives up once it passes its hop
// limit.
symlinkSync(path.join(dirs.home, 'loop-b'), path.join(dirs.home, 'loop-a'));
symlinkSync(path.join(dirs.home, 'loop-a'), path.join(dirs.home, 'loop-b'));
symlinkSync(path.join(dirs.home, 'profiles', 'later.yaml'), path.join(dirs.home, 'dangling-in'));
/**
 * Created after the directories, because the guard resolves its roots to real paths once, at this
 * call.
 */
const confine = createPathGuard(dirs);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('path confinement', () => {
  it.each([
    ['a file in home', path.join(dirs.home, 'config.yaml')],
    ['a new nested file', path.join(dirs.home, 'profiles', 'new', 'x.yaml')],
    ['the cache', path.join(dirs.cache, 'images', 'a')],
    ['downloads', path.join(dirs.downloads, 'backup.zip')],
    ['a link that stays inside', path.join(dirs.home, 'inner-link', 'a.yaml')],
    ['a link to a file not yet made inside', path.join(dirs.home, 'dangling-in')],
    ['a root with a trailing slash', `${dirs.temp}/`],
    ['doubled slashes and dot segments', `${dirs.home}//profiles/./a.yaml`],
    ['a name that only starts with dots', `${dirs.home}/..hidden/...`],
  ])('admits %s', (_name, p) => {
    // The guard returns the normalised request, not the link's target: inner-link/a.yaml stays
    // under inner-link, and a trailing slash is dropped.
    expect(confine(p)).toBe(path.resolve(p));
  });

  it.each([
    ['a relative path', 'profiles/a.yaml'],
    ['a climb out with ..', `${dirs.home}/../../etc/passwd`],
    ['a .. that would stay inside', `${dirs.home}/profiles/../config.yaml`],
    ['another absolute path', '/etc/passwd'],
    ['a sibling with a shared prefix', `${dirs.home}-evil/x`],
    ['a directory link leading out', path.join(dirs.home, 'escape', 'secret.txt')],
    ['a file link leading out', path.join(dirs.home, 'secret-link')],
    ['a link to a file not yet made outside', path.join(dirs.home, 'dangling-out')],
    ['a link to a folder not yet made outside', path.join(dirs.home, 'dangling-dir-out', 'x.txt')],
    ['a link to such a link', path.join(dirs.home, 'chained-out')],
    ['a loop of links', path.join(dirs.home, 'loop-a')],
    ['a NUL byte', `${dirs.home}/a\u0000b`],
    ['an empty text', ''],
    ['a non-text', 42],
    ['a climb written with backslashes', `${dirs.home}\\..\\..\\etc`],
    ['the home in capitals', dirs.home.toUpperCase()],
    ['a path through the root directory', `/${dirs.home}`.replace('//', '/../')],
  ])('refuses %s', (_name, p) => {
    // Stays undefined when confine lets the path through, so a missing refusal fails the check
    // below.
    let error: unknown;
    try {
      confine(p);
    } catch (e) {
      error = e;
    }
    // Checks the kind of error but not its code: the empty text and 42 raise invalidArgument, the
    // other cases pathRefused.
    expect(isPlatformError(error)).toBe(true);
  });
});
