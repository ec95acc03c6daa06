/**
 * Fractional order keys: texts whose byte order is the list order, so that moving one entry writes
 * one new key strictly between its neighbours. A key is an integer part (a head letter fixing its
 * length, then digits) followed by a fraction that never ends in "0".
 */

export const ORDER_KEY_DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const SMALLEST_INTEGER = `A${'0'.repeat(26)}`;
const FIRST_DIGIT = ORDER_KEY_DIGITS[0];
const LAST_DIGIT = ORDER_KEY_DIGITS[ORDER_KEY_DIGITS.length - 1];

export class OrderKeyError extends Error {
  override readonly name = 'OrderKeyError';
}

const digitValue = (digit: string): number => {
  const value = ORDER_KEY_DIGITS.indexOf(digit);
  if (value < 0 || digit.length !== 1) throw new OrderKeyError(`Invalid order key digit: ${digit}`);
  return value;
};

/** Length of the whole integer part (head included) that a head character announces. */
export function orderKeyIntegerLength(head: string): number {
  if (head >= 'a' && head <= 'z' && head.length === 1) return head.charCodeAt(0) - 'a'.charCodeAt(0) + 2;
  if (head >= 'A' && head <= 'Z' && head.length === 1) return 'Z'.charCodeAt(0) - head.charCodeAt(0) + 2;
  throw new OrderKeyError(`Invalid order key head: ${head}`);
}

export function orderKeyIntegerPart(key: string): string {
  const length = orderKeyIntegerLength(key.charAt(0));
  if (length > key.length) throw new OrderKeyError(`Invalid order key: ${key}`);
  return key.slice(0, length);
}

export function validateOrderInteger(integer: string): void {
  if (integer.length !== orderKeyIntegerLength(integer.charAt(0))) {
    throw new OrderKeyError(`Invalid integer part of order key: ${integer}`);
  }
}

export function validateOrderKey(key: string): void {
  if (key === SMALLEST_INTEGER) throw new OrderKeyError(`Invalid order key: ${key}`);
  const integer = orderKeyIntegerPart(key);
  const fraction = key.slice(integer.length);
  for (const digit of fraction) {
    if (!ORDER_KEY_DIGITS.includes(digit)) throw new OrderKeyError(`Invalid order key: ${key}`);
  }
  if (fraction.endsWith(FIRST_DIGIT)) throw new OrderKeyError(`Invalid order key: ${key}`);
}

/** The next integer part, or null after the largest one. */
export function incrementOrderInteger(integer: string): string | null {
  validateOrderInteger(integer);
  const head = integer.charAt(0);
  const digits = integer.slice(1).split('');
  let carry = true;
  for (let i = digits.length - 1; carry && i >= 0; i--) {
    const value = digitValue(digits[i]) + 1;
    if (value === ORDER_KEY_DIGITS.length) {
      digits[i] = FIRST_DIGIT;
    } else {
      digits[i] = ORDER_KEY_DIGITS[value];
      carry = false;
    }
  }
  if (!carry) return head + digits.join('');
  if (head === 'Z') return `a${FIRST_DIGIT}`;
  if (head === 'z') return null;
  const nextHead = String.fromCharCode(head.charCodeAt(0) + 1);
  if (nextHead > 'a') digits.push(FIRST_DIGIT);
  else digits.pop();
  return nextHead + digits.join('');
}

/** The previous integer part, or null below the smallest one. */
export function decrementOrderInteger(integer: string): string | null {
  validateOrderInteger(integer);
  const head = integer.charAt(0);
  const digits = integer.slice(1).split('');
  let borrow = true;
  for (let i = digits.length - 1; borrow && i >= 0; i--) {
    const value = digitValue(digits[i]) - 1;
    if (value === -1) {
      digits[i] = LAST_DIGIT;
    } else {
      digits[i] = ORDER_KEY_DIGITS[value];
      borrow = false;
    }
  }
  if (!borrow) return head + digits.join('');
  if (head === 'a') return `Z${LAST_DIGIT}`;
  if (head === 'A') return null;
  const previousHead = String.fromCharCode(head.charCodeAt(0) - 1);
  if (previousHead < 'Z') digits.push(LAST_DIGIT);
  else digits.pop();
  return previousHead + digits.join('');
}

/** A digit string strictly between two fractions (no upper bound when `b` is null). */
export function orderKeyMidpoint(a: string, b: string | null): string {
  if (b !== null && a >= b) {
    throw new OrderKeyError(`Second order key must be greater than the first: ${a}, ${b}`);
  }
  if (a.endsWith(FIRST_DIGIT) || b?.endsWith(FIRST_DIGIT)) {
    throw new OrderKeyError(`Trailing zeros are not allowed: ${a}, ${b ?? 'null'}`);
  }
  if (b !== null) {
    let n = 0;
    while (n < b.length && (a.charAt(n) || FIRST_DIGIT) === b.charAt(n)) n++;
    if (n > 0) return b.slice(0, n) + orderKeyMidpoint(a.slice(n), b.slice(n));
  }
  const da = a.length > 0 ? digitValue(a.charAt(0)) : 0;
  const db = b !== null && b.length > 0 ? digitValue(b.charAt(0)) : ORDER_KEY_DIGITS.length;
  if (db - da > 1) return ORDER_KEY_DIGITS[Math.floor((da + db + 1) / 2)];
  if (b !== null && b.length > 1) return b.charAt(0);
  return ORDER_KEY_DIGITS[da] + orderKeyMidpoint(a.slice(1), null);
}

/** A key strictly between `a` and `b`; null asks for a key before `b` / after `a`; both null give "a0". */
export function orderKeyBetween(a: string | null | undefined, b: string | null | undefined): string {
  const lower = a ?? null;
  const upper = b ?? null;
  if (lower !== null) validateOrderKey(lower);
  if (upper !== null) validateOrderKey(upper);
  if (lower !== null && upper !== null && lower >= upper) {
    throw new OrderKeyError(`Second order key must be greater than the first: ${lower}, ${upper}`);
  }
  if (lower === null) {
    if (upper === null) return `a${FIRST_DIGIT}`;
    const ib = orderKeyIntegerPart(upper);
    const fb = upper.slice(ib.length);
    if (ib === SMALLEST_INTEGER) return ib + orderKeyMidpoint('', fb);
    if (ib < upper) return ib;
    const previous = decrementOrderInteger(ib);
    if (previous === null) throw new OrderKeyError(`Invalid order key: ${upper}`);
    // The smallest integer part is no key by itself; a fraction after it still sorts below `upper`.
    return previous === SMALLEST_INTEGER ? previous + orderKeyMidpoint('', null) : previous;
  }
  const ia = orderKeyIntegerPart(lower);
  const fa = lower.slice(ia.length);
  if (upper === null) return incrementOrderInteger(ia) ?? ia + orderKeyMidpoint(fa, null);
  const ib = orderKeyIntegerPart(upper);
  const fb = upper.slice(ib.length);
  if (ia === ib) return ia + orderKeyMidpoint(fa, fb);
  const next = incrementOrderInteger(ia);
  if (next !== null && next < upper) return next;
  return ia + orderKeyMidpoint(fa, null);
}

/** `count` ascending keys for a list written afresh: "a0", "a1", … */
export function generateOrderKeys(count: number): string[] {
  const keys: string[] = [];
  let previous: string | null = null;
  for (let i = 0; i < count; i++) {
    previous = orderKeyBetween(previous, null);
    keys.push(previous);
  }
  return keys;
}
