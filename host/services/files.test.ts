/*
 * Runs the files service against a real file system: a throwaway root holds the app directories,
 * and a sibling folder stands for everything beyond them. Tests call the service, then check the
 * result through it or directly with node:fs, so a wrong answer from the service can't hide a
 * wrong state on disk. They share one service and one home without clean-up in between, so each
 * keeps to its own names. The sibling folder must stay empty throughout, because a write leaking
 * into it also breaks later tests that list it.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isPlatformError } from '../../src/platform/errors.ts';
import { createFilesService } from './files.ts';
import { directoriesFor } from './registry.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-files-'));
const outside = mkdtempSync(path.join(os.tmpdir(), 'kw-files-out-'));
const dirs = directoriesFor(path.join(root, 'home'));
// The app directories have to exist first: tests place links and a plain mkdirSync straight into
// home, which would fail without it.
for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
const files = createFilesService(dirs);
const home = (...parts: string[]) => path.join(dirs.home, ...parts);

// Removing a tree deletes the links in it, not what they point to, so the outside folder needs its
// own removal.
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe('files service', () => {
  it('writes into new folders without leaving temporary files, lists, moves and copies', async () => {
    await files.writeText(home('profiles', '1.yaml'), 'a: 1');
    await files.writeBytes(home('profiles', '0.bin'), new Uint8Array([7]));
    expect(readdirSync(home('profiles'))).toEqual(['0.bin', '1.yaml']);
    // 1.yaml was written first but is expected second, so the listing goes by name. Its size is
    // the four bytes of "a: 1".
    expect((await files.list(home('profiles'))).map((s) => [path.basename(s.path), s.type, s.size])).toEqual([
      ['0.bin', 'file', 1],
      ['1.yaml', 'file', 4],
    ]);
    // A folder that isn't there lists as empty, whereas reading a missing file rejects with
    // notFound.
    expect(await files.list(home('none'))).toEqual([]);
    await files.copy(home('profiles'), path.join(dirs.temp, 'restore', 'profiles'));
    await files.move(path.join(dirs.temp, 'restore', 'profiles', '1.yaml'), home('scripts', '1.js'));
    expect(await files.readText(home('scripts', '1.js'))).toBe('a: 1');
    expect(await files.exists(path.join(dirs.temp, 'restore', 'profiles', '1.yaml'))).toBe(false);
    expect([...(await files.readBytes(path.join(dirs.temp, 'restore', 'profiles', '0.bin')))]).toEqual([7]);
  });

  it('replaces files keeping each replaced one under a second name, and refuses a folder leading out', async () => {
    await files.writeText(home('swap', 'live', 'a.yaml'), 'old a');
    await files.writeText(home('swap', 'new', 'a.yaml'), 'new a');
    await files.writeText(home('swap', 'new', 'b.yaml'), 'new b');
    // A rename or hard link keeps the inode number while a copy gets a new one, so it has to be
    // noted before the swap.
    const before = statSync(home('swap', 'live', 'a.yaml')).ino;
    // One call covers both cases: a.yaml has a live file to replace and keep, b.yaml has none.
    await files.replaceAll(
      ['a', 'b'].map((n) => ({
        from: home('swap', 'new', `${n}.yaml`),
        to: home('swap', 'live', `${n}.yaml`),
        keepAt: home('swap', 'kept', 'deeper', `${n}.yaml`),
      })),
    );
    expect(readFileSync(home('swap', 'live', 'a.yaml'), 'utf8')).toBe('new a');
    expect(readFileSync(home('swap', 'live', 'b.yaml'), 'utf8')).toBe('new b');
    // The very file replaced, not a copy; none was kept for a target that was not there.
    expect(statSync(home('swap', 'kept', 'deeper', 'a.yaml')).ino).toBe(before);
    expect(readdirSync(home('swap', 'kept', 'deeper'))).toEqual(['a.yaml']);
    expect(readdirSync(home('swap', 'new'))).toEqual([]);

    // The link itself lies in home, so the text of a path through it looks allowed; only following
    // the link shows that it leads out.
    symlinkSync(outside, home('swap', 'out'));
    await files.writeText(home('swap', 'new', 'c.yaml'), 'c');
    await expect(
      files.replaceAll([
        { from: home('swap', 'new', 'c.yaml'), to: home('swap', 'out', 'c.yaml'), keepAt: home('swap', 'k') },
      ]),
    ).rejects.toSatisfy((e) => isPlatformError(e, 'pathRefused'));
    expect(readdirSync(outside)).toEqual([]);
  });

  it('reports missing files as not found and removes trees but never an app directory', async () => {
    await expect(files.readText(home('missing.txt'))).rejects.toSatisfy((e) =>
      isPlatformError(e, 'notFound'),
    );
    await expect(files.move(home('missing.txt'), home('x'))).rejects.toSatisfy((e) =>
      isPlatformError(e, 'notFound'),
    );
    expect(await files.stat(home('missing.txt'))).toBeNull();
    await files.writeText(home('tree', 'a', 'b.txt'), 'b');
    await files.remove(home('tree'));
    await files.remove(home('tree')); // already gone: fine
    expect(existsSync(home('tree'))).toBe(false);
    for (const dir of Object.values(dirs)) {
      await expect(files.remove(dir)).rejects.toSatisfy((e) => isPlatformError(e, 'pathRefused'));
    }
  });

  it('writes nothing outside through a link whose target does not exist yet', async () => {
    // The link dangles, so a check for an existing file finds nothing there, yet a plain open for
    // writing would follow it and create planted.txt outside.
    symlinkSync(path.join(outside, 'planted.txt'), home('planted'));
    await expect(files.writeText(home('planted'), 'x')).rejects.toSatisfy((e) =>
      isPlatformError(e, 'pathRefused'),
    );
    expect(readdirSync(outside)).toEqual([]);
  });

  it('keeps every app directory in place, however its path is written', async () => {
    await files.writeText(home('keep.txt'), 'k');
    // A trailing slash or "/." still names the same directory, so comparing path strings alone
    // would let these spellings through.
    const spellings = Object.values(dirs).flatMap((dir) => [dir, `${dir}/`, `${dir}//`, `${dir}/.`]);
    for (const dir of spellings) {
      await expect(files.remove(dir)).rejects.toSatisfy((e) => isPlatformError(e, 'pathRefused'));
      await expect(files.move(dir, home('moved-away'))).rejects.toSatisfy((e) =>
        isPlatformError(e, 'pathRefused'),
      );
    }
    // A rename may put one directory in place of another that is empty, so this move could quietly
    // replace downloads instead of failing.
    mkdirSync(home('empty'));
    await expect(files.move(home('empty'), dirs.downloads)).rejects.toSatisfy((e) =>
      isPlatformError(e, 'pathRefused'),
    );
    for (const dir of Object.values(dirs)) expect(existsSync(dir)).toBe(true);
    expect(existsSync(home('moved-away'))).toBe(false);
    expect(await files.readText(home('keep.txt'))).toBe('k');
  });

  it('treats names as they are: no case folding or unicode normalisation leads elsewhere', async () => {
    // Both names look alike, but one holds a single é and the other an e plus a combining accent.
    // If they were folded together, the second write would land on the first file and its read
    // would give "decomposed".
    const composed = home('caf\u00e9.txt');
    const decomposed = home('cafe\u0301.txt');
    await files.writeText(composed, 'composed');
    await files.writeText(decomposed, 'decomposed');
    expect(await files.readText(composed)).toBe('composed');
    expect(await files.readText(decomposed)).toBe('decomposed');
    await expect(files.readText(home('CAF\u00c9.TXT'))).rejects.toSatisfy((e) =>
      isPlatformError(e, 'notFound'),
    );
    // The home spelled in capitals or decomposed is another directory, outside the app's.
    for (const p of [dirs.home.toUpperCase(), dirs.home.normalize('NFD').replace('e', 'e\u0301')]) {
      // A spelling that changes nothing is home itself, where the write is allowed and the refusal
      // would never come.
      if (p === dirs.home) continue;
      await expect(files.writeText(path.join(p, 'x.txt'), 'x')).rejects.toSatisfy((e) =>
        isPlatformError(e, 'pathRefused'),
      );
    }
  });

  it('checks a path again on every call, so a folder swapped for a link out is refused the next time', async () => {
    // This write succeeds while the folder is real, so a verdict remembered from it would wrongly
    // admit the calls after the swap.
    await files.writeText(home('swapped', 'a.txt'), 'inside');
    await files.writeText(home('source.txt'), 'source');
    rmSync(home('swapped'), { recursive: true });
    symlinkSync(outside, home('swapped'));
    // Functions rather than promises, so each call starts only after the previous one was refused.
    // For copy and move the source is allowed and only the destination leads out.
    for (const call of [
      () => files.writeText(home('swapped', 'a.txt'), 'x'),
      () => files.readText(home('swapped', 'a.txt')),
      () => files.mkdir(home('swapped', 'new')),
      () => files.copy(home('source.txt'), home('swapped', 'source.txt')),
      () => files.move(home('source.txt'), home('swapped', 'source.txt')),
      () => files.list(home('swapped')),
    ]) {
      await expect(call()).rejects.toSatisfy((e) => isPlatformError(e, 'pathRefused'));
    }
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe('files service under load and odd folders', () => {
  it('lands concurrent writes to one file in the order they were asked', async () => {
    const target = home('ordered.txt');
    // Every call starts before any is awaited, so the writes overlap; call 9999 is asked last and
    // its text must remain.
    await Promise.all(Array.from({ length: 10_000 }, (_, i) => files.writeText(target, `call ${i}`)));
    expect(await files.readText(target)).toBe('call 9999');
    // Home also holds other tests' files, so only names ending in twelve hex digits and .tmp count
    // as leftovers.
    expect(readdirSync(dirs.home).filter((name) => /\.[0-9a-f]{12}\.tmp$/.test(name))).toEqual([]);
  });

  it('lists a folder with a link loop, a dangling link and a link to a file, each as a link', async () => {
    const dir = home('linked');
    mkdirSync(dir, { recursive: true });
    await files.writeText(path.join(dir, 'a.yaml'), 'a');
    // loop-b doesn't exist yet, which a symlink permits. Following either link would fail with a
    // loop error and dangling with a missing target, while to-a would pass for a file, so the
    // listing must describe the links themselves.
    symlinkSync(path.join(dir, 'loop-b'), path.join(dir, 'loop-a'));
    symlinkSync(path.join(dir, 'loop-a'), path.join(dir, 'loop-b'));
    symlinkSync(path.join(dir, 'gone'), path.join(dir, 'dangling'));
    symlinkSync(path.join(dir, 'a.yaml'), path.join(dir, 'to-a'));
    const listed = (await files.list(dir)).map((s) => [path.basename(s.path), s.type]);
    expect(listed).toEqual([
      ['a.yaml', 'file'],
      ['dangling', 'link'],
      ['loop-a', 'link'],
      ['loop-b', 'link'],
      ['to-a', 'link'],
    ]);
  });
});
