/**
 * The JSON codec of the host transport. Native JSON with two tagged forms so that values the
 * platform must carry exactly survive the trip: 64-bit integers as `{"$bigint": "…"}` and bytes
 * as `{"$bytes": "<base64>"}`. Plain objects never use these keys, so the tags are unambiguous.
 */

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
