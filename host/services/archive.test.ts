/*
 * Runs the files service's zip and unzip against real files under one temporary home, which is
 * removed after the last test. Input archives come from the service itself or from fflate; the
 * hostile ones are then altered byte by byte through the helpers at the end, since a zip builder
 * writes consistent headers. Most unpacking cases go through placed, which stores the bytes in the
 * home, and freshDir, which names an unused output folder. The path and pattern rules are also
 * checked directly, without an archive.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { matchesEntryPattern, safeEntryPath, type UnpackLimits } from '../../src/platform/archive.ts';
import { isPlatformError } from '../../src/platform/errors.ts';
import { createFilesService } from './files.ts';
import { directoriesFor } from './registry.ts';

const root = mkdtempSync(path.join(os.tmpdir(), 'kw-archive-'));
const dirs = directoriesFor(path.join(root, 'home'));
// The folders must exist before the tests write into them: placed calls writeFileSync, which does
// not create parents.
for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
const files = createFilesService(dirs);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Shared by placed and freshDir, so no two tests meet in one file or folder. A first unzipBytes
 * call takes archive-1.zip and then out-2.
 */
let counter = 0;
/** An archive's bytes placed in the home directory; its path. */
const placed = (bytes: Uint8Array) => {
  const file = path.join(dirs.home, `archive-${++counter}.zip`);
  writeFileSync(file, bytes);
  return file;
};
/**
 * Only names the folder. Creating it is left to unzip, and tests that list the output afterwards
 * depend on that.
 */
const freshDir = () => path.join(dirs.temp, `out-${++counter}`);
const unzipBytes = (bytes: Uint8Array, limits?: UnpackLimits) =>
  files.unzip(placed(bytes), freshDir(), limits);
const text = (s: string) => new TextEncoder().encode(s);

describe('safeEntryPath', () => {
  // Backslashes count as separators, and ".." may cancel an earlier segment but never climb above
  // the start: in "a/./../../b" the first ".." uses up "a" and the second leads out, hence null.
  // Names that end up empty or denote a folder are null too.
  it.each([
    ['config.json', 'config.json'],
    ['profiles/./1.yaml', 'profiles/1.yaml'],
    ['profiles/x/../1.yaml', 'profiles/1.yaml'],
    ['profiles\\1.yaml', 'profiles/1.yaml'],
    ['../evil', null],
    ['a/../../evil', null],
    ['/etc/passwd', null],
    ['C:/Windows/x', null],
    ['profiles/', null],
    ['__proto__/x', null],
    ['..\\evil', null],
    ['profiles\\..\\..\\evil', null],
    ['C:\\Windows\\x', null],
    ['\\\\server\\share\\x', null],
    ['a/./../../b', null],
    ['profiles//1.yaml', 'profiles/1.yaml'],
    ['./', null],
    ['nul\u0000.yaml', null],
  ])('%s → %s', (name, expected) => {
    expect(safeEntryPath(name)).toBe(expected);
  });
});

describe('archives made by the platform', () => {
  it('packs files and bytes in order, and any zip reader reads them back', async () => {
    const profile = path.join(dirs.home, 'profiles', '1.yaml');
    mkdirSync(path.dirname(profile), { recursive: true });
    // The line is 12 bytes with its newline, so 1000 of them give the size of 12,000 expected
    // below.
    writeFileSync(profile, 'proxies: []\n'.repeat(1000));
    const target = path.join(dirs.temp, 'made.zip');
    await files.zip(target, [
      { name: 'config.json', bytes: text('{"version":1}') },
      { name: 'profiles/1.yaml', path: profile },
      { name: 'empty.txt', bytes: new Uint8Array() },
    ]);
    const read = unzipSync(new Uint8Array(readFileSync(target)));
    expect(Object.keys(read)).toEqual(['config.json', 'profiles/1.yaml', 'empty.txt']);
    expect(new TextDecoder().decode(read['profiles/1.yaml'])).toBe('proxies: []\n'.repeat(1000));
    const out = freshDir();
    const { entries, skipped } = await files.unzip(target, out);
    expect(entries).toEqual([
      { path: 'config.json', size: 13 },
      { path: 'profiles/1.yaml', size: 12_000 },
      { path: 'empty.txt', size: 0 },
    ]);
    expect(skipped).toEqual([]);
    expect(readFileSync(path.join(out, 'profiles', '1.yaml'), 'utf8')).toBe('proxies: []\n'.repeat(1000));
    // The target lies in this same folder, so a working file left by packing or unpacking would
    // show up here.
    expect(readdirSync(dirs.temp).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    let system = 'no unzip here';
    try {
      system = execFileSync('unzip', ['-t', target], { encoding: 'utf8' });
    } catch (error) {
      // ENOENT means the machine has no unzip program, and the cross-check is skipped. A non-zero
      // exit from unzip is a different error and must still fail the test.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (system !== 'no unzip here') expect(system).toContain('No errors detected');
  });

  it('streams a file too large to hold at once, both ways', async () => {
    const big = path.join(dirs.home, 'big.bin');
    const block = Buffer.alloc(1024 * 1024);
    // 7919 is odd, so the low byte runs through all 256 values before repeating (0, 239, 222,
    // ...). A chunk lost or swapped at most offsets therefore changes the comparison, which a
    // block of zeros would hide.
    for (let i = 0; i < block.length; i++) block[i] = (i * 7919) & 0xff;
    writeFileSync(big, Buffer.concat(Array.from({ length: 40 }, () => block)));
    const target = path.join(dirs.temp, 'big.zip');
    await files.zip(target, [{ name: 'big.bin', path: big }]);
    const out = freshDir();
    await files.unzip(target, out);
    expect(readFileSync(path.join(out, 'big.bin')).equals(readFileSync(big))).toBe(true);
  });

  it('refuses entry names that lead out or repeat, and paths outside the app', async () => {
    const target = path.join(dirs.temp, 'bad.zip');
    for (const entries of [
      [{ name: '../evil', bytes: text('x') }],
      [
        { name: 'a', bytes: text('x') },
        { name: 'a', bytes: text('y') },
      ],
    ]) {
      await expect(files.zip(target, entries)).rejects.toSatisfy((e) =>
        isPlatformError(e, 'invalidArgument'),
      );
    }
    await expect(files.zip(target, [{ name: 'p', path: '/etc/passwd' }])).rejects.toSatisfy((e) =>
      isPlatformError(e, 'pathRefused'),
    );
    // The zip calls above are all meant to fail, so no finished archive is expected at target:
    // pathRefused has to come from the output folder, not from the archive's content.
    await expect(files.unzip(target, '/tmp/elsewhere')).rejects.toSatisfy((e) =>
      isPlatformError(e, 'pathRefused'),
    );
  });
});

describe('unpacking an archive', () => {
  it('reads back what fflate wrote, stored or deflated, and skips names that lead out', async () => {
    // Level 0 stores a/c.txt unpacked while the others are deflated, so both ways of reading an
    // entry are used.
    const archive = zipSync({
      'b.txt': text('b'),
      'a/c.txt': [text('c'.repeat(500)), { level: 0 }],
      '../x': text('x'),
    });
    const { entries, skipped } = await unzipBytes(archive);
    expect(entries.map((e) => e.path)).toEqual(['b.txt', 'a/c.txt']);
    expect(skipped).toEqual(['../x']);
  });

  it('refuses an entry with one flipped bit: its CRC-32 no longer matches', async () => {
    const content = text(`proxies:\n${'  - {name: a, type: ss}\n'.repeat(200)}`);
    for (const level of [0, 6] as const) {
      const archive = zipSync({ 'config.json': text('{}'), 'profiles/1.yaml': [content, { level }] });
      // For the stored entry, byte 40 is the "m" of the second "name", which becomes "l". The
      // length stays the same, so only the checksum can tell. At level 6 the offset counts packed
      // bytes instead.
      archive[findLocalData(archive, 'profiles/1.yaml') + 40] ^= 0x01;
      await expect(unzipBytes(archive)).rejects.toThrow(/profiles\/1\.yaml is damaged/);
    }
  });

  it('refuses an entry whose size does not match what it unpacks to', async () => {
    const archive = zipSync({ 'a.txt': text('a'.repeat(100)) });
    // Offset 24 of a central directory header is the unpacked size. It now says 99 where the data
    // yields 100; the pattern below accepts either the size check or the content check as the one
    // that notices.
    patchCentralDirectory(archive, (entry, view) => view.setUint32(entry + 24, 99, true));
    await expect(unzipBytes(archive)).rejects.toThrow(/a\.txt is damaged \(its (size|content)/);
  });

  it('refuses an archive beyond the limits', async () => {
    const archive = zipSync({ 'big.bin': new Uint8Array(4096) });
    await expect(unzipBytes(archive, { totalBytes: 1024, entries: 10 })).rejects.toThrow(
      'more than the app accepts',
    );
    // Three bytes in all stay far below totalBytes, so only the limit of two entries can refuse
    // this archive.
    const many = zipSync({ a: new Uint8Array(1), b: new Uint8Array(1), c: new Uint8Array(1) });
    await expect(unzipBytes(many, { totalBytes: 1024, entries: 2 })).rejects.toThrow(
      'more than the app accepts',
    );
  });

  it('counts what a stored entry really holds, not the size it claims', async () => {
    const archive = zipSync({ a: new Uint8Array(1000), b: new Uint8Array(1000) }, { level: 0 });
    // Both entries now claim 0 bytes but keep their packed size of 1000. Summing the claims would
    // give 0 and pass the 1500 limit, although 2000 bytes would be written. A stored entry's two
    // sizes must be equal, which is what gives it away.
    patchCentralDirectory(archive, (entry, view) => view.setUint32(entry + 24, 0, true));
    await expect(unzipBytes(archive, { totalBytes: 1500, entries: 10 })).rejects.toThrow(
      'is damaged (its sizes do not match)',
    );
  });

  it.each([
    [
      'an entry claiming far more than deflate packs into its size',
      () => zipSync({ 'profiles/1.yaml': new Uint8Array(64 * 2 ** 20) }),
      /entry profiles\/1\.yaml claims to unpack to 64\.0 MiB from 0\.\d MiB, more than 500 times its packed size/,
    ],
    [
      'small entries adding up to a bomb',
      () =>
        zipSync(Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`p${i}`, new Uint8Array(2 ** 20)]))),
      /The archive claims to unpack to 80\.0 MiB from 0\.\d MiB, more than 500 times/,
    ],
    [
      'entries declaring more than the disk holds',
      () => {
        const archive = zipSync(
          Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`p${i}`, text('x')])),
        );
        // The packed size (offset 20) is raised along with the unpacked one (offset 24) to keep
        // the ratio at 400, below the 500 that would be refused first. 2000 entries of
        // 4,000,000,000 bytes make the 7629394.5 MiB in the message, which has to exceed the free
        // space.
        patchCentralDirectory(archive, (entry, view) => {
          view.setUint32(entry + 20, 10_000_000, true);
          view.setUint32(entry + 24, 4_000_000_000, true);
        });
        return archive;
      },
      /The archive unpacks to 7629394\.5 MiB, more than the [\d.]+ MiB free on the disk/,
    ],
    [
      'an entry streaming past the size it declares',
      () => {
        const archive = zipSync({ 'big.bin': new Uint8Array(20 * 2 ** 20).map((_, i) => (i * 7) % 251) });
        // The claim drops from 20 MiB to 9 MiB. Deflate packs at most about 1032 to 1, so the
        // entry takes at least some 20,300 bytes and the claimed ratio stays under 500. The
        // refusal must then come while the content is streaming.
        patchCentralDirectory(archive, (entry, view) => view.setUint32(entry + 24, 9 * 2 ** 20, true));
        return archive;
      },
      /big\.bin is damaged \(its content does not match\)/,
    ],
  ])('refuses %s before writing more than it declares', async (_case, make, message) => {
    const out = freshDir();
    await expect(files.unzip(placed(make()), out)).rejects.toThrow(message);
    const written = readdirSync(out, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    // Claims that are implausible in themselves must be refused before any file is created. The
    // streaming case can only be noticed once big.bin has been started, so that name alone is
    // expected. The folder itself must exist in every case, or readdirSync would throw.
    expect(written.map((e) => e.name)).toEqual(/streaming/.test(_case) ? ['big.bin'] : []);
  });

  it('unpacks only the entries kept by name, never reading the others', async () => {
    const archive = zipSync({
      'config.json': text('{"version":1}'),
      'profiles/1.yaml': text('proxies: []'),
      'profiles/cache/2.yaml': text('nested'),
      'junk.bin': new Uint8Array(100_000).map((_, i) => i & 0xff),
    });
    // The skipped entry's data is damaged: reading it would fail the unpacking.
    patchCentralDirectory(archive, (entry, view) => {
      // The name follows the 46 fixed bytes of the header, and "junk.bin" fills the next eight.
      // Offset 16 holds the recorded CRC-32, so the entry would fail its check if it were
      // unpacked.
      if (new TextDecoder().decode(archive.subarray(entry + 46, entry + 54)) === 'junk.bin')
        view.setUint32(entry + 16, 0xdeadbeef, true);
    });
    const out = freshDir();
    const { entries } = await files.unzip(placed(archive), out, undefined, [
      'config.json',
      'profiles/*.yaml',
    ]);
    expect(entries.map((e) => e.path)).toEqual(['config.json', 'profiles/1.yaml']);
    // No profiles/cache either: a skipped entry must not leave its folder behind. Sorting removes
    // the dependence on the order in which the file system lists names.
    expect(readdirSync(out, { recursive: true }).sort()).toEqual([
      'config.json',
      'profiles',
      'profiles/1.yaml',
    ]);
  });

  // The star stands for any run of characters within one path segment, even an empty one, so
  // "profiles/.yaml" matches. A pattern with two stars does not match even "aaa".
  it.each([
    ['profiles/*.yaml', 'profiles/1.yaml', true],
    ['profiles/*.yaml', 'profiles/a/1.yaml', false],
    ['profiles/*.yaml', 'profiles/1.yml', false],
    ['profiles/*.yaml', 'profiles/.yaml', true],
    ['config.json', 'config.json', true],
    ['config.json', 'a/config.json', false],
    ['*a*', 'aaa', false],
  ])('%s matches %s: %s', (pattern, name, expected) => {
    expect(matchesEntryPattern(pattern, name)).toBe(expected);
  });

  it.each([
    // zip builders keep names unique; the first case renames the second entry after zipping.
    ['the same name twice', 'config.json', 'config.jsoX'],
    ['a name that normalises to another', 'config.json', './config.json'],
    ['a backslash twin', 'profiles/1.yaml', 'profiles\\1.yaml'],
  ])('refuses %s, whichever entry is larger', async (_case, first, second) => {
    const archive = zipSync({
      [first]: new Uint8Array(1_000_000).fill(65),
      [second]: text('{"version":1}'),
    });
    // The name occurs in the local header and again in the central directory. Both are
    // overwritten, so the two places still agree and the repeated name is the only thing wrong.
    if (second.endsWith('X')) replaceBytes(archive, second, first);
    await expect(unzipBytes(archive)).rejects.toThrow('more than one entry named');
  });

  it('refuses bytes that are no zip', async () => {
    // The text begins with the letters of a zip signature but, at 10 bytes, is too short for the
    // 22-byte end record every zip needs.
    await expect(unzipBytes(text('PK nothing'))).rejects.toThrow('not a readable zip archive');
    await expect(unzipBytes(text('PK nothing'))).rejects.toSatisfy((e) =>
      isPlatformError(e, 'invalidArgument'),
    );
  });
});

/** Where the data of the named entry starts, after its local header. */
function findLocalData(archive: Uint8Array, name: string): number {
  // byteOffset matters when the array is a view into a larger buffer: without it, the offsets
  // would count from the buffer's start.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (let offset = 0; offset + 30 <= archive.length; offset++) {
    if (view.getUint32(offset, true) !== 0x04034b50) continue;
    const nameLength = view.getUint16(offset + 26, true);
    const found = new TextDecoder().decode(archive.subarray(offset + 30, offset + 30 + nameLength));
    // The data begins after the 30 fixed bytes, the name and the extra field, whose length is at
    // offset 28. With a 15-byte name and no extra field, that is 45 bytes past the signature.
    if (found === name) return offset + 30 + nameLength + view.getUint16(offset + 28, true);
  }
  throw new Error(`no entry ${name}`);
}

/** Calls `patch` with the offset of every central directory header of the archive. */
function patchCentralDirectory(archive: Uint8Array, patch: (offset: number, view: DataView) => void) {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (let offset = 0; offset + 4 <= archive.length; offset++) {
    // Patches overwrite fixed-width fields in place, so nothing moves and the scan can simply
    // continue with the next byte.
    if (view.getUint32(offset, true) === 0x02014b50) patch(offset, view);
  }
}

/** Overwrites every occurrence of `from` with `to` (same length) in the archive's bytes. */
function replaceBytes(archive: Uint8Array, from: string, to: string) {
  const source = new TextEncoder().encode(from);
  const target = new TextEncoder().encode(to);
  for (let offset = 0; offset + source.length <= archive.length; offset++) {
    // Equal lengths keep every later offset and recorded name length valid; a longer replacement
    // would run over the bytes that follow.
    if (source.every((byte, i) => archive[offset + i] === byte)) archive.set(target, offset);
  }
}
