/**
 * The JSON codec of the host transport. Native JSON with two tagged forms so that values the
 * platform must carry exactly survive the trip: 64-bit integers as `{"$bigint": "…"}` and bytes
 * as `{"$bytes": "<base64>"}`. Data of the same shape (an SQL row whose one column is named
 * "$bigint", a server's lone header) travels wrapped as `{"$escaped": …}`, so it comes back as data.
 */

/** The largest message the host takes (a call carrying a file must fit in it, base64 and all). */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

const BIGINT_TAG = '$bigint';
const BYTES_TAG = '$bytes';
const ESCAPE_TAG = '$escaped';
const TAGS = new Set([BIGINT_TAG, BYTES_TAG, ESCAPE_TAG]);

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

export function encodeWire(value: unknown): string {
  const escapes = new WeakSet<object>();
  return JSON.stringify(value, function replacer(this: unknown, key: string, v: unknown) {
    // JSON.stringify has already turned typed arrays into objects by the time `v` arrives; read the original.
    const original = (this as Record<string, unknown>)[key];
    if (typeof original === 'bigint') return { [BIGINT_TAG]: original.toString() };
    if (original instanceof Uint8Array) return { [BYTES_TAG]: bytesToBase64(original) };
    if (escapes.has(this as object) || soleTag(v) === null) return v;
    const wrapped = { [ESCAPE_TAG]: v };
    escapes.add(wrapped);
    return wrapped;
  });
}

export function decodeWire(text: string): unknown {
  return revive(JSON.parse(text));
}

/** Turns tags back into values, from the outside in: what an escape holds is data, not a tag. */
function revive(value: unknown): unknown {
  const tag = soleTag(value);
  const record = value as Record<string, unknown>;
  if (tag === ESCAPE_TAG) return reviveChildren(record[ESCAPE_TAG]);
  if (tag !== null && typeof record[tag] === 'string') {
    return tag === BIGINT_TAG ? BigInt(record[tag]) : base64ToBytes(record[tag]);
  }
  return reviveChildren(value);
}

function reviveChildren(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const revived = revive(record[key]);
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
