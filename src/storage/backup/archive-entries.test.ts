import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { safeEntryPath, unzipEntries, zipEntries } from './archive-entries.ts';

describe('safeEntryPath', () => {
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
    expect([...entries.keys()]).toEqual(['b.txt', 'a/c.txt']);
    expect(skipped).toEqual([]);
  });

  it('refuses an archive beyond the limits', async () => {
    const archive = zipSync({ 'big.bin': new Uint8Array(4096) });
    await expect(unzipEntries(archive, { totalBytes: 1024, entries: 10 })).rejects.toThrow(
      'more than the app accepts',
    );
    const many = zipSync({ a: new Uint8Array(1), b: new Uint8Array(1), c: new Uint8Array(1) });
    await expect(unzipEntries(many, { totalBytes: 1024, entries: 2 })).rejects.toThrow(
      'more than the app accepts',
    );
  });

  it('refuses bytes that are no zip', async () => {
    await expect(unzipEntries(new TextEncoder().encode('PK nothing'))).rejects.toThrow(
      'not a readable zip archive',
    );
  });
});
