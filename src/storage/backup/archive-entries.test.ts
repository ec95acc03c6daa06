/*
 * Checks path cleaning on its own, then unpacking with archives built in memory. Archives that
 * `zipSync` would not produce itself, with a false size or a repeated name, are made by zipping
 * normally and then changing header bytes in place through the two helpers at the end.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { safeEntryPath, unzipEntries, zipEntries } from './archive-entries.ts';

describe('safeEntryPath', () => {
  // Each ".." removes the part before it and is refused once none is left: "a/../../evil" adds
  // "a", drops it, then fails on the second "..".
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

describe('unzipEntries', () => {
  it('reads back what zipEntries wrote, in order', async () => {
    const archive = await zipEntries([
      ['b.txt', new TextEncoder().encode('b')],
      ['a/c.txt', new TextEncoder().encode('c')],
    ]);
    const { entries, skipped } = await unzipEntries(archive);
    // The names are deliberately not in alphabetical order, so sorting them would fail here.
    expect([...entries.keys()]).toEqual(['b.txt', 'a/c.txt']);
    expect(skipped).toEqual([]);
  });

  it('refuses an archive beyond the limits', async () => {
    // Equal bytes deflate to far less than 1024, so only counting the unpacked 4096 trips the
    // limit.
    const archive = zipSync({ 'big.bin': new Uint8Array(4096) });
    await expect(unzipEntries(archive, { totalBytes: 1024, entries: 10 })).rejects.toThrow(
      'more than the app accepts',
    );
    const many = zipSync({ a: new Uint8Array(1), b: new Uint8Array(1), c: new Uint8Array(1) });
    // Two entries are accepted, and the third finds the count already at the limit.
    await expect(unzipEntries(many, { totalBytes: 1024, entries: 2 })).rejects.toThrow(
      'more than the app accepts',
    );
  });

  it('counts what a stored entry really holds, not the size it claims', async () => {
    const archive = zipSync({ a: new Uint8Array(1000), b: new Uint8Array(1000) }, { level: 0 });
    // Byte 24 of a central directory header holds the unpacked size, little-endian. With both
    // claims at 0, only the stored sizes give 1000 + 1000, above 1500.
    patchCentralDirectory(archive, (entry, view) => view.setUint32(entry + 24, 0, true));
    await expect(unzipEntries(archive, { totalBytes: 1500, entries: 10 })).rejects.toThrow(
      'more than the app accepts',
    );
  });

  it.each([
    // zip builders keep names unique; the first case renames the second entry after zipping.
    ['the same name twice', 'config.json', 'config.jsoX'],
    ['a name that normalises to another', 'config.json', './config.json'],
    ['a backslash twin', 'profiles/1.yaml', 'profiles\\1.yaml'],
  ])('refuses %s, whichever entry is larger', async (_case, first, second) => {
    // The first entry is large enough to be inflated off-thread, so it would finish last.
    const archive = zipSync({
      [first]: new Uint8Array(1_000_000).fill(65),
      [second]: new TextEncoder().encode('{"version":1}'),
    });
    // The placeholder is as long as the real name, so the name lengths and offsets recorded in the
    // archive stay valid.
    if (second.endsWith('X')) replaceBytes(archive, second, first);
    await expect(unzipEntries(archive)).rejects.toThrow('more than one entry named');
  });

  it('refuses bytes that are no zip', async () => {
    await expect(unzipEntries(new TextEncoder().encode('PK nothing'))).rejects.toThrow(
      'not a readable zip archive',
    );
  });
});

/** Calls `patch` with the offset of every central directory header of the archive. */
function patchCentralDirectory(archive: Uint8Array, patch: (offset: number, view: DataView) => void) {
  // Passing the offset and length keeps view positions equal to array indexes, even when the array
  // is a window into a larger buffer.
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (let offset = 0; offset + 4 <= archive.length; offset++) {
    // This is the header's signature, "PK" followed by bytes 1 and 2. Scanning every offset is
    // enough because the zero-filled contents cannot contain it.
    if (view.getUint32(offset, true) === 0x02014b50) patch(offset, view);
  }
}

/** Overwrites every occurrence of `from` with `to` (same length) in the archive's bytes. */
function replaceBytes(archive: Uint8Array, from: string, to: string) {
  const source = new TextEncoder().encode(from);
  const target = new TextEncoder().encode(to);
  for (let offset = 0; offset + source.length <= archive.length; offset++) {
    if (source.every((byte, i) => archive[offset + i] === byte)) archive.set(target, offset);
  }
}
