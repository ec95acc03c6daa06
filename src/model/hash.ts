/** Small, stable 32-bit hashing helpers behind the records' `hash`. */

export function hashCombine(seed: number, value: number): number {
  return (Math.imul(seed, 31) + value) | 0;
}

export function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER) {
    const low = value | 0;
    const high = Math.floor(value / 0x100000000) | 0;
    return hashCombine(high, low);
  }
  return hashString(String(value));
}

export function hashBigInt(value: bigint): number {
  // Agrees with hashNumber for values a double holds exactly, so 5n and 5 land alike.
  if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return hashNumber(Number(value));
  }
  return hashString(value.toString());
}
