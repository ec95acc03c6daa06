import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { type FileHandle, mkdir, open, readFile, rename, rm, stat, statfs } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import {
  type ArchiveEntrySource,
  matchesEntryPattern,
  safeEntryPath,
  UNPACK_LIMITS,
  type UnpackedArchive,
  type UnpackLimits,
} from '../../src/platform/archive.ts';
import { PlatformError } from '../../src/platform/errors.ts';
import { syncDirectory } from '../atomic-write.ts';

/**
 * Zip archives with the system's zlib, read and written beside the files they hold, so the bytes
 * never cross to the page. Entries are deflated (or inflated) a few at a time on zlib's threads and
 * written in order; a file too large to hold in memory at once streams.
 */

const deflateRaw = promisify(zlib.deflateRaw);
const inflateRaw = promisify(zlib.inflateRaw);

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
/** Sizes, offsets and CRC follow the data (bit 3); names are UTF-8 (bit 11). */
const FLAGS = 0x0008 | 0x0800;
const DEFLATE = 8;
const STORED = 0;
const MAX_32 = 0xffffffff;
/** Entries at most this large are compressed or unpacked in memory, several at once. */
const IN_MEMORY_BYTES = 32 * 1024 * 1024;
const PARALLEL = 4;

const refused = (message: string) => new PlatformError('invalidArgument', message);
const notAZip = (why: string) => refused(`The file is not a readable zip archive (${why})`);

/** Runs `work` over the items with at most `width` running, handing results to `take` in order. */
async function inOrder<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<R>,
  take: (result: R, item: T) => Promise<void>,
): Promise<void> {
  const running: Promise<R>[] = [];
  let next = 0;
  const fill = () => {
    while (running.length < width && next < items.length) {
      const started = work(items[next++]);
      started.catch(() => {}); // awaited below, in order
      running.push(started);
    }
  };
  fill();
  for (let i = 0; i < items.length; i++) {
    const result = await (running.shift() as Promise<R>);
    fill();
    await take(result, items[i]);
  }
}

function dosTime(date: Date): { time: number; date: number } {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((Math.max(date.getFullYear(), 1980) - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

interface Written {
  readonly name: Buffer;
  readonly offset: number;
  readonly crc: number;
  readonly compressed: number;
  readonly size: number;
}

type Prepared =
  | { readonly kind: 'memory'; readonly data: Buffer; readonly crc: number; readonly size: number }
  | { readonly kind: 'stream'; readonly file: string };

/**
 * Writes a zip of the entries (files by their confined path, or bytes) to `target` through a
 * temporary file beside it, flushed and renamed into place.
 */
export async function zipTo(
  target: string,
  entries: readonly (ArchiveEntrySource & { readonly resolved?: string })[],
): Promise<void> {
  const names = new Set<string>();
  for (const entry of entries) {
    if (safeEntryPath(entry.name) !== entry.name)
      throw refused(`Not a name for an archive entry: ${entry.name}`);
    if (names.has(entry.name)) throw refused(`Two archive entries named ${entry.name}`);
    names.add(entry.name);
  }
  await mkdir(path.dirname(target), { recursive: true });
  const temp = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`,
  );
  const out = await open(temp, 'w', 0o600);
  const { time, date } = dosTime(new Date());
  const written: Written[] = [];
  let offset = 0;
  const write = async (data: Buffer) => {
    await out.write(data);
    offset += data.length;
    if (offset > MAX_32)
      throw refused('The archive would be larger than 4 GiB, which the app does not write');
  };
  try {
    const prepare = async (entry: (typeof entries)[number]): Promise<Prepared> => {
      if ('bytes' in entry) {
        const data = Buffer.from(entry.bytes.buffer, entry.bytes.byteOffset, entry.bytes.byteLength);
        return {
          kind: 'memory',
          data: await deflateRaw(data, { level: 6 }),
          crc: zlib.crc32(data),
          size: data.length,
        };
      }
      const file = entry.resolved ?? entry.path;
      if ((await stat(file)).size > IN_MEMORY_BYTES) return { kind: 'stream', file };
      const data = await readFile(file);
      return {
        kind: 'memory',
        data: await deflateRaw(data, { level: 6 }),
        crc: zlib.crc32(data),
        size: data.length,
      };
    };
    await inOrder(entries, PARALLEL, prepare, async (prepared, entry) => {
      const name = Buffer.from(entry.name, 'utf8');
      const start = offset;
      const header = Buffer.alloc(30);
      header.writeUInt32LE(LOCAL_HEADER, 0);
      header.writeUInt16LE(20, 4);
      header.writeUInt16LE(FLAGS, 6);
      header.writeUInt16LE(DEFLATE, 8);
      header.writeUInt16LE(time, 10);
      header.writeUInt16LE(date, 12);
      header.writeUInt16LE(name.length, 26);
      await write(header);
      await write(name);
      let crc: number;
      let size: number;
      let compressed: number;
      if (prepared.kind === 'memory') {
        await write(prepared.data);
        ({ crc, size } = prepared);
        compressed = prepared.data.length;
      } else {
        ({ crc, size, compressed } = await streamDeflated(prepared.file, write));
      }
      if (size > MAX_32) throw refused(`${entry.name} is larger than 4 GiB, which the app does not archive`);
      const descriptor = Buffer.alloc(16);
      descriptor.writeUInt32LE(DATA_DESCRIPTOR, 0);
      descriptor.writeUInt32LE(crc >>> 0, 4);
      descriptor.writeUInt32LE(compressed, 8);
      descriptor.writeUInt32LE(size, 12);
      await write(descriptor);
      written.push({ name, offset: start, crc, compressed, size });
    });
    const directoryStart = offset;
    for (const entry of written) {
      const header = Buffer.alloc(46);
      header.writeUInt32LE(CENTRAL_HEADER, 0);
      header.writeUInt16LE(20 | (3 << 8), 4); // made on Unix
      header.writeUInt16LE(20, 6);
      header.writeUInt16LE(FLAGS, 8);
      header.writeUInt16LE(DEFLATE, 10);
      header.writeUInt16LE(time, 12);
      header.writeUInt16LE(date, 14);
      header.writeUInt32LE(entry.crc >>> 0, 16);
      header.writeUInt32LE(entry.compressed, 20);
      header.writeUInt32LE(entry.size, 24);
      header.writeUInt16LE(entry.name.length, 28);
      header.writeUInt32LE((0o100644 << 16) >>> 0, 38);
      header.writeUInt32LE(entry.offset, 42);
      await write(header);
      await write(entry.name);
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(END_OF_DIRECTORY, 0);
    end.writeUInt16LE(written.length, 8);
    end.writeUInt16LE(written.length, 10);
    end.writeUInt32LE(offset - directoryStart, 12);
    end.writeUInt32LE(directoryStart, 16);
    await write(end);
    await out.sync();
    await out.close();
    await rename(temp, target);
    await syncDirectory(path.dirname(target));
  } catch (error) {
    await out.close().catch(() => {});
    await rm(temp, { force: true });
    throw error;
  }
}

async function streamDeflated(file: string, write: (data: Buffer) => Promise<void>) {
  let crc = 0;
  let size = 0;
  let compressed = 0;
  const deflate = zlib.createDeflateRaw({ level: 6 });
  const source = createReadStream(file);
  source.on('data', (chunk) => {
    const data = chunk as Buffer;
    crc = zlib.crc32(data, crc);
    size += data.length;
  });
  source.on('error', (error) => deflate.destroy(error));
  source.pipe(deflate);
  for await (const chunk of deflate) {
    compressed += (chunk as Buffer).length;
    await write(chunk as Buffer);
  }
  return { crc, size, compressed };
}

interface CentralEntry {
  readonly name: string;
  readonly path: string;
  readonly method: number;
  readonly crc: number;
  readonly compressed: number;
  readonly size: number;
  readonly offset: number;
}

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  if (bytesRead !== length) throw notAZip('it ends early');
  return buffer;
}

/** The archive's central directory: every entry's name, method, CRC, sizes and place. */
async function centralDirectory(
  handle: FileHandle,
  fileSize: number,
): Promise<{ entries: CentralEntry[]; skipped: string[] }> {
  if (fileSize < 22) throw notAZip('too short');
  const tailLength = Math.min(fileSize, 22 + 0xffff);
  const tail = await readAt(handle, fileSize - tailLength, tailLength);
  let end = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) throw notAZip('no end of central directory');
  const count = tail.readUInt16LE(end + 10);
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  if (count === 0xffff || directorySize === MAX_32 || directoryOffset === MAX_32)
    throw refused('Archives over 4 GiB (zip64) are not supported');
  if (directoryOffset + directorySize > fileSize) throw notAZip('its directory lies beyond its end');
  const directory = await readAt(handle, directoryOffset, directorySize);
  const entries: CentralEntry[] = [];
  const skipped: string[] = [];
  const decoder = new TextDecoder('utf-8');
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== CENTRAL_HEADER)
      throw notAZip('a damaged central directory');
    const flags = directory.readUInt16LE(at + 8);
    const method = directory.readUInt16LE(at + 10);
    const crc = directory.readUInt32LE(at + 16);
    const compressed = directory.readUInt32LE(at + 20);
    const size = directory.readUInt32LE(at + 24);
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const offset = directory.readUInt32LE(at + 42);
    const name = decoder.decode(directory.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
    if (compressed === MAX_32 || size === MAX_32 || offset === MAX_32)
      throw refused('Archives over 4 GiB (zip64) are not supported');
    const safe = safeEntryPath(name);
    if (safe === null) {
      if (!name.replaceAll('\\', '/').endsWith('/')) skipped.push(name);
      continue;
    }
    if (flags & 0x0001) throw refused(`The archive's entry ${name} is encrypted`);
    if (method !== DEFLATE && method !== STORED)
      throw refused(`The archive's entry ${name} uses a compression the app can't read (method ${method})`);
    entries.push({ name, path: safe, method, crc, compressed, size, offset });
  }
  return { entries, skipped };
}

/** Entries that declare at most this much are unpacked in memory, several at once; larger ones stream. */
const INFLATE_IN_MEMORY_BYTES = 8 * 1024 * 1024;
/**
 * Deflate reaches about 1,000 to 1 only on runs of one byte; the files of a backup stay far below
 * this (an SQLite database of like rows about 15, a YAML file of one line repeated 200,000 times
 * about 350). An entry claiming more is a bomb, not a backup...
 */
export const MAX_COMPRESSION_RATIO = 500;
/** ... unless it is this small: tiny files (a fresh database's empty pages) may pack tighter. */
const RATIO_FREE_BYTES = 1024 * 1024;
/** The same for the archive as a whole, so that many tiny entries can't add up to a bomb either. */
const RATIO_FREE_TOTAL_BYTES = 64 * 1024 * 1024;

const mebibytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/** The free space of the disk holding `directory`, or null when the system doesn't say. */
async function freeBytes(directory: string): Promise<number | null> {
  try {
    const disk = await statfs(directory);
    return disk.bavail * disk.bsize;
  } catch {
    return null;
  }
}

/**
 * What the kept entries declare they unpack to, refused before anything is written when it is
 * beyond the limits, a sound compression ratio or the free disk space.
 */
async function checkDeclared(entries: readonly CentralEntry[], directory: string, limits: UnpackLimits) {
  let declared = 0;
  let packed = 0;
  for (const entry of entries) {
    if (entry.method === STORED && entry.size !== entry.compressed)
      throw refused(`The archive's entry ${entry.name} is damaged (its sizes do not match)`);
    if (entry.size > Math.max(RATIO_FREE_BYTES, entry.compressed * MAX_COMPRESSION_RATIO))
      throw refused(
        `The archive's entry ${entry.name} claims to unpack to ${mebibytes(entry.size)} from ` +
          `${mebibytes(entry.compressed)}, more than ${MAX_COMPRESSION_RATIO} times its packed size, which no backup reaches`,
      );
    declared += entry.size;
    packed += entry.compressed;
  }
  if (declared > Math.max(RATIO_FREE_TOTAL_BYTES, packed * MAX_COMPRESSION_RATIO))
    throw refused(
      `The archive claims to unpack to ${mebibytes(declared)} from ${mebibytes(packed)}, ` +
        `more than ${MAX_COMPRESSION_RATIO} times its packed size, which no backup reaches`,
    );
  if (limits.totalBytes !== undefined && declared > limits.totalBytes)
    throw refused('The archive unpacks to more than the app accepts');
  const free = await freeBytes(directory);
  if (free !== null && declared > free)
    throw refused(
      `The archive unpacks to ${mebibytes(declared)}, more than the ${mebibytes(free)} free on the disk`,
    );
  return declared;
}

/**
 * Unpacks the entries into the directory (with `keep`, only those matching one of its patterns;
 * the others are never read), checking each one's CRC-32 and size as it is written. Nothing is
 * inflated past what an entry declares, nor the archive past what all of them declare together.
 */
export async function unzipTo(
  archive: string,
  directory: string,
  limits: UnpackLimits = UNPACK_LIMITS,
  keep?: readonly string[],
): Promise<UnpackedArchive> {
  const handle = await open(archive, 'r');
  try {
    const fileSize = (await handle.stat()).size;
    const central = await centralDirectory(handle, fileSize);
    const entries =
      keep === undefined
        ? central.entries
        : central.entries.filter((entry) => keep.some((pattern) => matchesEntryPattern(pattern, entry.path)));
    const seen = new Set<string>();
    for (const entry of entries) {
      // Two entries for one path leave it open which one is meant.
      if (seen.has(entry.path)) throw refused(`The archive holds more than one entry named ${entry.path}`);
      seen.add(entry.path);
      if (seen.size > limits.entries)
        throw refused(`The archive unpacks to more than the app accepts (over ${limits.entries} entries)`);
    }
    const declared = await checkDeclared(entries, directory, limits);
    let unpacked = 0;
    /** The running total of the whole archive, checked as every part is inflated. */
    const count = (bytes: number) => {
      unpacked += bytes;
      if (unpacked > declared) throw refused('The archive unpacks to more than it declares');
    };
    const dataOf = async (entry: CentralEntry) => {
      const header = await readAt(handle, entry.offset, 30);
      if (header.readUInt32LE(0) !== LOCAL_HEADER) throw notAZip(`no local header for ${entry.name}`);
      const start = entry.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
      if (start + entry.compressed > fileSize) throw notAZip(`${entry.name} lies beyond its end`);
      return start;
    };
    const damaged = (entry: CentralEntry, what: string) =>
      refused(`The archive's entry ${entry.name} is damaged (its ${what} does not match)`);
    const check = (entry: CentralEntry, crc: number, size: number) => {
      if (size !== entry.size) throw damaged(entry, 'size');
      if (crc >>> 0 !== entry.crc) throw damaged(entry, 'CRC-32');
    };
    // A backup holds thousands of files in a few folders: each folder is made once.
    const folders = new Set<string>();
    await inOrder(
      entries,
      PARALLEL,
      async (entry) => {
        const start = await dataOf(entry);
        if (entry.size > INFLATE_IN_MEMORY_BYTES) return null;
        const raw = entry.compressed === 0 ? Buffer.alloc(0) : await readAt(handle, start, entry.compressed);
        let data: Buffer;
        try {
          data =
            entry.method === STORED
              ? raw
              : await inflateRaw(raw, { maxOutputLength: Math.max(1, entry.size + 1) });
        } catch {
          throw damaged(entry, 'content');
        }
        check(entry, zlib.crc32(data), data.length);
        return data;
      },
      async (data, entry) => {
        const target = path.join(directory, ...entry.path.split('/'));
        const folder = path.dirname(target);
        if (!folders.has(folder)) {
          await mkdir(folder, { recursive: true });
          folders.add(folder);
        }
        if (data !== null) {
          count(data.length);
          await writeWhole(target, data);
          return;
        }
        await streamInflated(archive, await dataOf(entry), entry, target, check, count, () =>
          damaged(entry, 'content'),
        );
      },
    );
    return { entries: entries.map((e) => ({ path: e.path, size: e.size })), skipped: central.skipped };
  } finally {
    await handle.close();
  }
}

async function writeWhole(target: string, data: Buffer) {
  const out = await open(target, 'w', 0o600);
  try {
    await out.writeFile(data);
  } finally {
    await out.close();
  }
}

async function streamInflated(
  archive: string,
  start: number,
  entry: CentralEntry,
  target: string,
  check: (entry: CentralEntry, crc: number, size: number) => void,
  count: (bytes: number) => void,
  damaged: () => Error,
) {
  const source = createReadStream(archive, { start, end: start + entry.compressed - 1 });
  const stream = entry.method === STORED ? source : source.pipe(zlib.createInflateRaw());
  source.on('error', (error) => stream.destroy(error));
  const out = await open(target, 'w', 0o600);
  let crc = 0;
  let size = 0;
  try {
    for await (const chunk of stream) {
      const data = chunk as Buffer;
      size += data.length;
      // Never more than the entry claims: a deflate stream can unpack to far more than its size.
      if (size > entry.size) throw damaged();
      count(data.length);
      crc = zlib.crc32(data, crc);
      await out.write(data);
    }
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw damaged();
  } finally {
    await out.close();
  }
  check(entry, crc, size);
}
