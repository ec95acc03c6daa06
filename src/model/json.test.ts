/*
 * Pins how the lossless JSON pair treats numbers in both directions, and how it answers repeated
 * keys and text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJsonLossless, stringifyJsonLossless } from './index.ts';

describe('lossless JSON', () => {
  // The switch to bigint lies between the rows: 9007199254740991 is 2^53 - 1 and stays a number,
  // while 9007199254740993 has no exact double.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740991', 9007199254740991],
    ['1.5', 1.5],
  ])('reads %s exactly', (text, value) => {
    expect(parseJsonLossless(text)).toBe(value);
    expect(stringifyJsonLossless(value)).toBe(text);
  });

  it('keeps the last of repeated keys', () => {
    expect(parseJsonLossless('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('refuses text that is not JSON with a JsonSyntaxError', () => {
    for (const text of ['', '{', 'proxiesStyle: x', '{"a":}']) {
      expect(() => parseJsonLossless(text)).toThrow(JsonSyntaxError);
    }
  });
});
