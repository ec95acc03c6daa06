// A backup archive of a few MB that inflates to gigabytes, restored through a host in a process of its
// own (so its memory is its own to measure): from a picked file and from a WebDAV server.
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAVProps } from '../../src/model/index.ts';
import type { createBackupFlows } from '../../src/storage/backup/backup-flows.ts';
import type { AppDatabase } from '../../src/storage/database.ts';
import { makeTempHome } from '../helpers/host.ts';
import { type HostProcess, startHostProcess } from '../helpers/host-process.ts';
import { pageBackupFlows } from '../helpers/test-storage.ts';
import { profile } from './storage-support.ts';

/** The size of each bomb entry: 1.875 GiB of zeros, as in the report that found it. */
const BOMB_BYTES = 2_013_265_920;
/**
 * BOMB_BYTES must be a whole multiple of this: 2,013,265,920 / 67,108,864 = 30 blocks. zeroBomb
 * makes an array of that count less one, and a fraction there would throw.
 */
const BLOCK = 64 * 2 ** 20;

/** The raw deflate stream of BOMB_BYTES zeros and its CRC-32, built block by block. */
async function zeroBomb(): Promise<{ data: Buffer; crc: number }> {
  const zeros = Buffer.alloc(BLOCK);
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => parts.push(chunk));
  // A sync flush ends the output on a byte boundary, so the bytes of one block can be cut out and
  // repeated. It keeps the compressor's history, so the second block can refer back into the
  // first.
  const flushed = () => new Promise<void>((resolve) => deflate.flush(zlib.constants.Z_SYNC_FLUSH, resolve));
  deflate.write(zeros);
  await flushed();
  // splice(0) also empties the list, so the next collection holds the second block alone.
  const head = Buffer.concat(parts.splice(0));
  deflate.write(zeros);
  await flushed();
  // Every later block of zeros is encoded like the second one: it only refers back into zeros.
  const repeated = Buffer.concat(parts.splice(0));
  const ended = new Promise<void>((resolve) => deflate.once('end', resolve));
  deflate.end();
  await ended;
  const tail = Buffer.concat(parts);
  const blocks = BOMB_BYTES / BLOCK;
  let crc = 0;
  // The checksum covers the unpacked bytes, so it runs over all 30 blocks, each step continuing
  // from the last value.
  for (let i = 0; i < blocks; i++) crc = zlib.crc32(zeros, crc);
  // Only two blocks are really compressed: the head, 29 copies of the second block and the tail
  // that closes the stream together unpack to the 30 blocks.
  return { data: Buffer.concat([head, ...Array(blocks - 1).fill(repeated), tail]), crc };
}

/** The archive with deflated entries added after its own, its central directory rewritten. */
function withEntries(
  archive: Buffer,
  added: readonly { name: string; data: Buffer; crc: number; size: number }[],
): Buffer {
  // Finds the end record by its signature, searching from the back because it is the last record
  // of a zip.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  const directorySize = archive.readUInt32LE(end + 12);
  const directoryStart = archive.readUInt32LE(end + 16);
  const locals: Buffer[] = [];
  // The old directory records are kept as they are: the entries they point to do not move, since
  // new ones go behind them.
  const centrals: Buffer[] = [archive.subarray(directoryStart, directoryStart + directorySize)];
  let offset = directoryStart;
  for (const entry of added) {
    const name = Buffer.from(entry.name);
    // Fields not written here stay zero, such as the flags and the length of the extra field.
    // Method 8 is deflate.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(entry.crc >>> 0, 14);
    local.writeUInt32LE(entry.data.length, 18);
    // The declared unpacked size fits the 32-bit field, as 2,013,265,920 is below 4,294,967,296,
    // so no ZIP64 record is needed.
    local.writeUInt32LE(entry.size, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, entry.data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(entry.crc >>> 0, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.size, 24);
    central.writeUInt16LE(name.length, 28);
    // Points to the local header of this entry, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += 30 + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  eocd.writeUInt16LE(count + added.length, 8);
  eocd.writeUInt16LE(count + added.length, 10);
  eocd.writeUInt32LE(directory.length, 12);
  // After the loop, offset is just behind the last added entry, which is where the directory
  // begins.
  eocd.writeUInt32LE(offset, 16);
  return Buffer.concat([archive.subarray(0, directoryStart), ...locals, directory, eocd]);
}

/** The most memory the process has held since it started (VmHWM), in bytes. */
async function peakRss(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // A missing line gives NaN, and NaN fails the toBeLessThan checks instead of passing them. For
  // 204800 kB the result is 209,715,200 bytes, or 200 MiB.
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
}

let home: string;
/**
 * One host serves all the tests, so its peak carries over from one test to the next.
 */
let host: HostProcess;
let database: AppDatabase;
let flows: ReturnType<typeof createBackupFlows>;
let goodBackup: Buffer;
let bomb: { data: Buffer; crc: number };
const profileFile = () => path.join(home, 'profiles', '1.yaml');

beforeAll(async () => {
  home = await makeTempHome('kw-bomb-');
  host = await startHostProcess(home);
  const transport = host.transport();
  ({ database, flows } = pageBackupFlows(transport, home));
  await database.profiles.saveProfiles([profile(1n)]);
  await transport.service('files').writeText(profileFile(), 'proxies: [backed up]\n');
  const archive = await flows.collectBackup();
  goodBackup = await readFile(archive);
  await rm(archive);
  bomb = await zeroBomb();
}, 60_000);
afterAll(async () => {
  // Runs after a failed set-up too, hence the optional calls. A failing close is ignored so that
  // the host is still killed.
  await database?.close().catch(() => {});
  await host?.kill();
  await rm(home, { recursive: true, force: true });
});

/** The good backup plus two entries of BOMB_BYTES zeros each, under these names. */
const bombArchive = (names: readonly string[]) =>
  withEntries(
    goodBackup,
    names.map((name) => ({ name, data: bomb.data, crc: bomb.crc, size: BOMB_BYTES })),
  );

const pick = async (archive: Buffer) => {
  const picked = path.join(home, 'picked.zip');
  await writeFile(picked, archive);
  return { name: 'picked.zip', path: picked, bytes: null };
};

/** A WebDAV server that has the folder already and serves this archive as the backup. */
async function servingDav(archive: Buffer) {
  const server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/dav/Kestrowin/backup.zip') {
      res.writeHead(200, { 'content-length': archive.length });
      res.end(archive);
      return;
    }
    res.writeHead(req.method === 'MKCOL' ? 405 : 200);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const client = await flows.makeWebDavClient(
    DAVProps.create({ uri: `http://127.0.0.1:${port}/dav`, user: '', password: '' }),
  );
  return {
    client: client as NonNullable<typeof client>,
    // Disposes the client first, because server.close calls back only when the open connections
    // have ended.
    async close() {
      client?.dispose();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('a backup that inflates to gigabytes', () => {
  it('is a few MB', () => {
    const archive = bombArchive(['profiles/2.yaml', 'profiles/3.yaml']);
    expect(archive.length).toBeLessThan(5 * 2 ** 20);
  });

  it.each(['a picked file', 'WebDAV'] as const)(
    'from %s: refused with the reason, nothing applied, the host’s memory bounded',
    async (source) => {
      // Differs from the text in the backup, so a restore that wrote the file would show.
      await writeFile(profileFile(), 'changed since the backup\n');
      const archive = bombArchive(['profiles/2.yaml', 'profiles/3.yaml']);
      let restoring: Promise<boolean>;
      let dav: Awaited<ReturnType<typeof servingDav>> | null = null;
      if (source === 'WebDAV') {
        dav = await servingDav(archive);
        restoring = flows.restoreFromWebDav(dav.client, 'all');
      } else {
        restoring = flows.restoreFromPickedFile(await pick(archive), 'all');
      }
      try {
        // 1920.0 MiB is BOMB_BYTES. Packed to less than 2 MiB, the ratio is above 960, well over
        // the limit of 500.
        await expect(restoring).rejects.toThrow(
          /Invalid backup file: The archive's entry profiles\/2\.yaml claims to unpack to 1920\.0 MiB from 1\.\d MiB, more than 500 times its packed size/,
        );
      } finally {
        await dav?.close();
      }
      expect(await readFile(profileFile(), 'utf8')).toBe('changed since the backup\n');
      if (source === 'WebDAV') expect(existsSync(path.join(home, 'backup.zip'))).toBe(false);
      // Unpacking a single entry into memory would take 1920 MiB, more than six times this limit.
      expect(await peakRss(host.pid)).toBeLessThan(300 * 2 ** 20);
    },
    60_000,
  );

  it('restores the backup, passing over entries of other names unread', async () => {
    await writeFile(profileFile(), 'changed since the backup\n');
    // The same bombs under names outside profiles/, so the restore must succeed and the memory
    // must still stay low.
    const archive = bombArchive(['junk/a.bin', 'junk/b.bin']);
    expect(await flows.restoreFromPickedFile(await pick(archive), 'onlyProfiles')).toBe(true);
    expect(await readFile(profileFile(), 'utf8')).toBe('proxies: [backed up]\n');
    expect(await peakRss(host.pid)).toBeLessThan(300 * 2 ** 20);
  }, 60_000);
});
