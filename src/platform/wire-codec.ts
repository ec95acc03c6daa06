/**
 * The JSON codec of the host transport. Native JSON with tagged forms so that values the
 * platform must carry exactly survive the trip: 64-bit integers as `{"$bigint": "…"}`, and bytes
 * as binary frames after the text (`{"$frame": i}` in their place) or as `{"$bytes": "<base64>"}`. Data of the same shape (an SQL row whose one column is named
 * "$bigint", a server's lone header) travels wrapped as `{"$escaped": …}`, so it comes back as data.
 */

/** The largest text of a message the host takes (byte values travel apart, as binary frames). */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;
/** The most bytes one message may carry in binary frames. */
export const MAX_BLOB_BYTES = 2 * 1024 * 1024 * 1024;
/** Byte values go out in binary frames of at most this size, so no one frame is huge. */
export const BLOB_CHUNK_BYTES = 4 * 1024 * 1024;
/** The most byte values one message may carry: each costs an object, however few its bytes. */
export const MAX_BLOBS_PER_MESSAGE = 65_536;
/** What one byte value costs the receiver beyond its bytes, counted against the message's limit. */
const BLOB_OVERHEAD_BYTES = 256;
/** A message whose bytes have not all arrived this long after its text is given up. */
export const BLOB_DEADLINE_MS = 30_000;
/** ... plus this long for each announced MiB, so a large message still has time to arrive. */
const BLOB_DEADLINE_MS_PER_MIB = 60;

const BIGINT_TAG = '$bigint';
const BYTES_TAG = '$bytes';
const FRAME_TAG = '$frame';
const ESCAPE_TAG = '$escaped';
const ROWS_TAG = '$rows';
const TAGS = new Set([BIGINT_TAG, BYTES_TAG, FRAME_TAG, ESCAPE_TAG, ROWS_TAG]);

/** The tag of an object shaped like a tagged value, or null. */
function soleTag(value: unknown): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  let only: string | null = null;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (only !== null) return null;
    only = key;
  }
  return only !== null && TAGS.has(only) ? only : null;
}

/** The JSON text of a value, bytes as base64 inside it. */
export function encodeWire(value: unknown): string {
  return encodeText(value, (bytes) => ({ [BYTES_TAG]: bytesToBase64(bytes) }));
}

function encodeText(value: unknown, bytesTag: (bytes: Uint8Array) => object): string {
  // Plain data (the usual call and answer) is tagged in one walk and then stringified natively:
  // a replacer called for every value costs more than the rest of the encoding.
  const tagged = tagPlain(value, bytesTag, 0);
  if (tagged !== NOT_PLAIN) return JSON.stringify(tagged);
  return encodeWithReplacer(value, bytesTag);
}

const NOT_PLAIN = Symbol('not plain');
/** Deeper than this, the walk leaves the value to the replacer (which also names a cycle as such). */
const MAX_PLAIN_DEPTH = 500;

/**
 * The value with every bigint and byte value replaced by its tag and every tag-shaped object
 * escaped, exactly as the replacer would; containers are copied only where something changed.
 * NOT_PLAIN when the value holds anything but primitives, plain objects, arrays and bytes (a
 * Date, a Map, an object with toJSON): those take the replacer's way.
 */
function tagPlain(value: unknown, bytesTag: (bytes: Uint8Array) => object, depth: number): unknown {
  if (typeof value === 'bigint') return { [BIGINT_TAG]: value.toString() };
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return bytesTag(value);
  if (depth > MAX_PLAIN_DEPTH) return NOT_PLAIN;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return NOT_PLAIN;
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      const tagged = tagPlain(item, bytesTag, depth + 1);
      if (tagged === NOT_PLAIN) return NOT_PLAIN;
      if (copy === null && tagged !== item) copy = value.slice(0, i);
      if (copy !== null) copy.push(tagged);
    }
    return copy ?? value;
  }
  const prototype = Object.getPrototypeOf(value);
  if ((prototype !== Object.prototype && prototype !== null) || 'toJSON' in value) return NOT_PLAIN;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let copy: Record<string, unknown> | null = null;
  for (let i = 0; i < keys.length; i++) {
    const item = record[keys[i]];
    const tagged = tagPlain(item, bytesTag, depth + 1);
    if (tagged === NOT_PLAIN) return NOT_PLAIN;
    if (copy === null && tagged !== item) {
      // No prototype: a key like "__proto__" stays a plain property of the copy.
      copy = Object.create(null) as Record<string, unknown>;
      for (let j = 0; j < i; j++) copy[keys[j]] = record[keys[j]];
    }
    if (copy !== null) copy[keys[i]] = tagged;
  }
  const result = copy ?? record;
  return soleTag(record) === null ? result : { [ESCAPE_TAG]: result };
}

function encodeWithReplacer(value: unknown, bytesTag: (bytes: Uint8Array) => object): string {
  const escapes = new WeakSet<object>();
  return JSON.stringify(value, function replacer(this: unknown, key: string, v: unknown) {
    // JSON.stringify has already turned typed arrays into objects by the time `v` arrives; read the original.
    const original = (this as Record<string, unknown>)[key];
    if (typeof original === 'bigint') return { [BIGINT_TAG]: original.toString() };
    if (original instanceof Uint8Array) return bytesTag(original);
    if (escapes.has(this as object) || soleTag(v) === null) return v;
    const wrapped = { [ESCAPE_TAG]: v };
    escapes.add(wrapped);
    return wrapped;
  });
}

export function decodeWire(text: string): unknown {
  return revive(JSON.parse(text), []);
}

/**
 * A message as it goes out: its JSON text, with every byte value taken out into `blobs` (the text
 * holds {"$frame": i} in its place and starts with a line of the blobs' sizes).
 */
export interface WireFrames {
  readonly text: string;
  readonly blobs: readonly Uint8Array[];
}

/**
 * A value already in the wire's JSON form, made where it was computed (the rows of a query, by the
 * database's own process), so that the host's main thread sends it on without encoding it again.
 */
export class WireJson {
  constructor(readonly json: string) {}
}

export function encodeWireFrames(value: unknown): WireFrames {
  const answer = value as { t?: unknown; id?: unknown; v?: unknown } | null;
  if (answer?.v instanceof WireJson && answer.t === 'ok' && Number.isSafeInteger(answer.id)) {
    return { text: `{"t":"ok","id":${answer.id},"v":${answer.v.json}}`, blobs: [] };
  }
  const blobs: Uint8Array[] = [];
  const json = encodeText(value, (bytes) => ({ [FRAME_TAG]: blobs.push(bytes) - 1 }));
  // JSON never starts with "B": a text without the line is a message without binary frames.
  const text = blobs.length === 0 ? json : `B${blobs.map((b) => b.byteLength).join(',')}\n${json}`;
  return { text, blobs };
}

/** Sends a message's text, then each of its byte values in binary frames of bounded size. */
export function sendWireFrames(send: (data: string | Uint8Array) => void, frames: WireFrames): void {
  send(frames.text);
  for (const blob of frames.blobs) {
    if (blob.byteLength === 0) continue;
    for (let at = 0; at < blob.byteLength; at += BLOB_CHUNK_BYTES)
      send(blob.subarray(at, Math.min(at + BLOB_CHUNK_BYTES, blob.byteLength)));
  }
}

/** Why a message with byte values of these sizes can not travel, or null when it can. */
export function blobsRefusal(sizes: readonly number[]): string | null {
  if (sizes.length > MAX_BLOBS_PER_MESSAGE)
    return `The message carries more than ${MAX_BLOBS_PER_MESSAGE} byte values`;
  let cost = sizes.length * BLOB_OVERHEAD_BYTES;
  for (const size of sizes) cost += size;
  return cost > MAX_BLOB_BYTES ? `The message carries more than ${MAX_BLOB_BYTES} bytes` : null;
}

interface PendingMessage {
  readonly json: string;
  readonly sizes: readonly number[];
  readonly blobs: Uint8Array[];
  /** The arrived parts of the byte value being filled: memory is taken as bytes arrive, not as announced. */
  parts: Uint8Array[];
  filled: number;
  readonly deadline: ReturnType<typeof setTimeout>;
}

/**
 * Puts frames back together: a text without binary frames is a message at once; one announcing
 * them is completed by the binary frames that follow it. `deliver` gets the JSON text and a way to
 * decode it with its bytes; a sequence that breaks the rules (bytes nobody announced, a new message
 * before the last one's bytes, more byte values or bytes than a message may carry, bytes that stop
 * coming) reaches `refused` instead. `end` drops a message in flight when the connection ends.
 */
export function createWireReceiver(
  deliver: (json: string, decode: () => unknown) => void,
  refused: (reason: string) => void,
) {
  let pending: PendingMessage | null = null;
  const drop = () => {
    if (pending !== null) clearTimeout(pending.deadline);
    pending = null;
  };
  const refuse = (reason: string) => {
    drop();
    refused(reason);
  };
  const finish = () => {
    const current = pending;
    if (current === null) return;
    while (
      current.blobs.length < current.sizes.length &&
      current.sizes[current.blobs.length] === current.filled
    ) {
      const { parts } = current;
      const blob = new Uint8Array(current.filled);
      for (let at = 0, i = 0; i < parts.length; at += parts[i].byteLength, i++) blob.set(parts[i], at);
      current.blobs.push(blob);
      current.parts = [];
      current.filled = 0;
    }
    if (current.blobs.length < current.sizes.length) return;
    drop();
    const { json, blobs } = current;
    deliver(json, () => revive(JSON.parse(json), blobs));
  };
  return {
    text(text: string) {
      if (pending !== null) refuse('A message arrived before the bytes of the one before it');
      if (!text.startsWith('B')) {
        deliver(text, () => decodeWire(text));
        return;
      }
      const newline = text.indexOf('\n');
      // Split no further than the limit: a line of millions of sizes is refused without making them.
      const sizes = text
        .slice(1, Math.max(newline, 0))
        .split(',', MAX_BLOBS_PER_MESSAGE + 1)
        .map(Number);
      if (newline < 0 || sizes.some((n) => !Number.isSafeInteger(n) || n < 0)) {
        refused('A message announced binary frames it can not have');
        return;
      }
      const limit = blobsRefusal(sizes);
      if (limit !== null) {
        refused(limit);
        return;
      }
      const announced = sizes.reduce((a, b) => a + b, 0);
      const deadlineMs = BLOB_DEADLINE_MS + Math.ceil(announced / 2 ** 20) * BLOB_DEADLINE_MS_PER_MIB;
      pending = {
        json: text.slice(newline + 1),
        sizes,
        blobs: [],
        parts: [],
        filled: 0,
        deadline: setTimeout(
          () => refuse(`The bytes of a message did not arrive within ${Math.round(deadlineMs / 1000)} s`),
          deadlineMs,
        ),
      };
      finish();
    },
    binary(chunk: Uint8Array) {
      const current = pending;
      if (current === null) {
        refused('Bytes arrived that no message announced');
        return;
      }
      if (current.filled + chunk.byteLength > current.sizes[current.blobs.length]) {
        refuse('More bytes arrived than a message announced');
        return;
      }
      current.parts.push(chunk);
      current.filled += chunk.byteLength;
      finish();
    },
    end: drop,
  };
}

/** Turns tags back into values, from the outside in: what an escape holds is data, not a tag. */
function revive(value: unknown, blobs: readonly Uint8Array[]): unknown {
  const tag = soleTag(value);
  const record = value as Record<string, unknown>;
  if (tag === ESCAPE_TAG) return reviveChildren(record[ESCAPE_TAG], blobs);
  if (tag === ROWS_TAG) return rowsOfTable(record[tag]);
  if (tag === FRAME_TAG && typeof record[tag] === 'number') {
    const blob = blobs[record[tag] as number];
    if (blob === undefined) throw new Error(`No binary frame ${String(record[tag])}`);
    return blob;
  }
  if (tag !== null && tag !== FRAME_TAG && typeof record[tag] === 'string') {
    return tag === BIGINT_TAG ? BigInt(record[tag]) : base64ToBytes(record[tag]);
  }
  return reviveChildren(value, blobs);
}

/**
 * The rows of a query as objects keyed by column name, from the wire's row table: `c` the column
 * names, `r` the rows as arrays, `k` a kind per column: "i" integers sent as JSON numbers (every
 * one within ±(2^53 − 1)) that become bigint again, "v" values as they are (texts, reals, NULL),
 * "x" values each in the wire's tagged form. A table that breaks these rules is refused.
 */
function rowsOfTable(table: unknown): Record<string, unknown>[] {
  const { c: columns, k: kinds, r: rows } = (table ?? {}) as { c?: unknown; k?: unknown; r?: unknown };
  const width = Array.isArray(columns) ? columns.length : -1;
  if (
    !Array.isArray(columns) ||
    !columns.every((name) => typeof name === 'string') ||
    !Array.isArray(kinds) ||
    kinds.length !== width ||
    !kinds.every((kind) => kind === 'i' || kind === 'v' || kind === 'x') ||
    !Array.isArray(rows)
  ) {
    throw new Error('A row table of an unknown shape');
  }
  const names = columns as string[];
  // A column named like a prototype key stays a plain property of its row.
  const define = names.some((name) => name === '__proto__');
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const cells = rows[i] as unknown[];
    if (!Array.isArray(cells) || cells.length !== width)
      throw new Error(`Row ${i} of a row table is not a row`);
    const row: Record<string, unknown> = {};
    for (let j = 0; j < width; j++) {
      const cell = cells[j];
      const value =
        cell === null
          ? null
          : kinds[j] === 'i'
            ? integerCell(cell)
            : kinds[j] === 'x'
              ? revive(cell, [])
              : cell;
      if (define)
        Object.defineProperty(row, names[j], { value, writable: true, enumerable: true, configurable: true });
      else row[names[j]] = value;
    }
    out[i] = row;
  }
  return out;
}

function integerCell(cell: unknown): bigint {
  if (!Number.isSafeInteger(cell)) throw new Error(`${String(cell)} is not an integer of a row table`);
  return BigInt(cell as number);
}

function reviveChildren(value: unknown, blobs: readonly Uint8Array[]): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i], blobs);
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const revived = revive(record[key], blobs);
      // Defined, not assigned: a key like "__proto__" must stay a plain property.
      if (revived !== record[key])
        Object.defineProperty(record, key, {
          value: revived,
          writable: true,
          enumerable: true,
          configurable: true,
        });
    }
  }
  return value;
}

export function bytesToBase64(bytes: Uint8Array): string {
  if (typeof Buffer !== 'undefined')
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  if (typeof Buffer !== 'undefined') return new Uint8Array(Buffer.from(text, 'base64'));
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The UTF-8 size of a text, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3; // a lone surrogate goes out as U+FFFD
  }
  return bytes;
}

const isLowSurrogate = (c: number) => c >= 0xdc00 && c < 0xe000;
