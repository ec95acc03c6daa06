import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire-codec.ts';

describe('wire codec', () => {
  it.each([
    ['a 64-bit integer', 2n ** 63n - 1n],
    ['a negative one', -(2n ** 63n)],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['empty bytes', new Uint8Array()],
    ['both, nested', { ids: [1n, 2n], blob: new Uint8Array([7]), deep: { list: [{ v: -5n }] } }],
    // Data that looks like the tags must come back as it was, not as what the tags mean.
    ['a row whose only column is named like the integer tag', { $bigint: '123' }],
    ['one whose value would not parse as an integer', { $bigint: 'not a number' }],
    ['one named like the bytes tag', { $bytes: 'aGk=' }],
    ['one named like the escape', { $escaped: { $bigint: '1' } }],
    ['a tag-named key holding a real integer', { $bigint: 5n }],
    ['tag-like objects in a list', [{ $bytes: 'x' }, { $bigint: '1' }, 3n]],
    ['a tag-named key beside others', { $bigint: '1', other: 2 }],
    ['text that is a tag', '{"$bigint":"1"}'],
    ['plain values', { a: 1, b: 'two', c: null, d: [true, false], e: {} }],
    ['keys naming object internals', JSON.parse('{"__proto__": {"$bigint": "7"}, "constructor": 1}')],
  ])('round-trips %s', (_name, value) => {
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });

  it('reads a tag-shaped answer of an HTTP server (a lone header) as data', () => {
    const response = { status: 200, headers: { $bigint: 'x' }, body: '' };
    expect(decodeWire(encodeWire({ t: 'ok', id: 1, v: response }))).toEqual({ t: 'ok', id: 1, v: response });
  });
});
