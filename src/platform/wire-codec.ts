/**
 * The JSON codec of the host transport. Native JSON with two tagged forms so that values the
 * platform must carry exactly survive the trip: 64-bit integers as `{"$bigint": "…"}` and bytes
 * as `{"$bytes": "<base64>"}`. Plain objects never use these keys, so the tags are unambiguous.
 */

/** The largest message the host takes (a call carrying a file must fit in it, base64 and all). */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

const BIGINT_TAG = '$bigint';
const BYTES_TAG = '$bytes';

export function encodeWire(value: unknown): string {
  return JSON.stringify(value, function replacer(this: unknown, key: string, v: unknown) {
    // JSON.stringify has already turned typed arrays into objects by the time `v` arrives; read the original.
    const original = (this as Record<string, unknown>)[key];
    if (typeof original === 'bigint') return { [BIGINT_TAG]: original.toString() };
    if (original instanceof Uint8Array) return { [BYTES_TAG]: bytesToBase64(original) };
    return v;
  });
}

export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const record = v as Record<string, unknown>;
      const keys = Object.keys(record);
      if (keys.length === 1) {
        if (keys[0] === BIGINT_TAG && typeof record[BIGINT_TAG] === 'string')
          return BigInt(record[BIGINT_TAG]);
        if (keys[0] === BYTES_TAG && typeof record[BYTES_TAG] === 'string')
          return base64ToBytes(record[BYTES_TAG]);
      }
    }
    return v;
  });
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
