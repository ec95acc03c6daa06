/*
 * Checks the codec at two levels: values turned into one text and back, and messages whose bytes
 * travel as binary frames after their text. The frame tests join sender and receiver directly,
 * without a socket, or feed the receiver handwritten texts. Such a text starts with `B` and the
 * byte length of each value, separated by commas, then a newline and the JSON. Throughout, data
 * that merely resembles the codec's own tags has to come back as data.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BLOB_CHUNK_BYTES,
  BLOB_DEADLINE_MS,
  createWireReceiver,
  decodeWire,
  encodeWire,
  encodeWireFrames,
  MAX_BLOB_BYTES,
  MAX_BLOBS_PER_MESSAGE,
  sendWireFrames,
} from './wire-codec.ts';

describe('wire codec', () => {
  // The integers are the two ends of the signed 64-bit range, beyond what a JavaScript number
  // holds exactly. The `__proto__` case is built with JSON.parse because an object literal would
  // set the prototype instead of creating a key.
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

  it('gives values with their own JSON form (a Date, toJSON) as JSON does, integers inside still exact', () => {
    // The integer and the tag-like object exist only in what toJSON returns, so encoding has to
    // treat that result like any other value: tag the one and escape the other.
    const nested = { toJSON: () => ({ id: 2n ** 63n - 1n, tagLike: { $bigint: '1' } }) };
    expect(decodeWire(encodeWire({ when: new Date(0), n: 1n, nested, list: [new Map([[1, 2]])] }))).toEqual({
      when: '1970-01-01T00:00:00.000Z',
      n: 1n,
      nested: { id: 2n ** 63n - 1n, tagLike: { $bigint: '1' } },
      list: [{}],
    });
    // Two thousand levels of nesting must neither exhaust the stack nor lose the integer at the
    // bottom.
    let deep: unknown = 7n;
    for (let i = 0; i < 2_000; i++) deep = [deep];
    expect(decodeWire(encodeWire(deep))).toEqual(deep);
    // A cycle has to end in an error, as with JSON.stringify, rather than in endless recursion.
    const cycle: Record<string, unknown> = { n: 1n };
    cycle.self = cycle;
    expect(() => encodeWire(cycle)).toThrow(/circular/i);
  });

  it('reads a tag-shaped answer of an HTTP server (a lone header) as data', () => {
    // Taken for an integer tag, 'x' would fail to parse and make the whole answer unreadable.
    const response = { status: 200, headers: { $bigint: 'x' }, body: '' };
    expect(decodeWire(encodeWire({ t: 'ok', id: 1, v: response }))).toEqual({ t: 'ok', id: 1, v: response });
  });
});

describe('binary frames', () => {
  const collect = (value: unknown) => {
    const sent: (string | Uint8Array)[] = [];
    sendWireFrames((data) => sent.push(data), encodeWireFrames(value));
    return sent;
  };
  // Uses a fresh receiver per call, so an unfinished message in one check can't affect the next.
  // Decoding happens inside the delivery callback.
  const receive = (sent: readonly (string | Uint8Array)[]) => {
    const delivered: unknown[] = [];
    const refusals: string[] = [];
    const receiver = createWireReceiver(
      (_json, decode) => delivered.push(decode()),
      (reason) => refusals.push(reason),
    );
    for (const part of sent) typeof part === 'string' ? receiver.text(part) : receiver.binary(part);
    return { delivered, refusals };
  };

  it('carries bytes as binary frames of bounded size, beside their message’s text', () => {
    // Five bytes over two full chunks, so the value has to split into chunk, chunk, 5.
    const big = new Uint8Array(BLOB_CHUNK_BYTES * 2 + 5).map((_, i) => i & 0xff);
    const message = {
      t: 'ok',
      id: 1,
      v: { big, small: new Uint8Array([1, 2]), empty: new Uint8Array(), n: 2n ** 63n - 1n },
    };
    const sent = collect(message);
    // Frames follow the order of the values: three for `big`, one for `small`. `empty` gets none,
    // because its announced length of zero already says everything.
    expect(sent.map((p) => (typeof p === 'string' ? 'text' : p.byteLength))).toEqual([
      'text',
      BLOB_CHUNK_BYTES,
      BLOB_CHUNK_BYTES,
      5,
      2,
    ]);
    expect(sent[0] as string).not.toContain('$bytes');
    const [got] = receive(sent).delivered as (typeof message)[];
    // Compared as buffers: an element-by-element comparison of megabytes takes minutes.
    expect(Buffer.from(got.v.big).equals(Buffer.from(big))).toBe(true);
    // `big` is blanked on both sides, leaving the small values and the exact integer to compare.
    expect({ ...got.v, big: null }).toEqual({ ...message.v, big: null });
  });

  it('leaves a message without bytes as plain JSON, and data shaped like a frame stays data', () => {
    const message = { t: 'ok', id: 2, v: [{ $frame: 0 }, { $bytes: 'AA==' }] };
    const sent = collect(message);
    // Without bytes there is no `B` header, so the output equals that of encodeWire.
    expect(sent).toEqual([encodeWire(message)]);
    expect(receive(sent).delivered).toEqual([message]);
  });

  it('refuses bytes nobody announced, more than announced, or a message before the last one’s bytes', () => {
    const sent = collect({ t: 'ok', id: 3, v: new Uint8Array([1, 2, 3]) });
    expect(receive([new Uint8Array(1)]).refusals).toHaveLength(1);
    // Three bytes are announced and four arrive.
    expect(receive([sent[0], new Uint8Array(4)]).refusals).toHaveLength(1);
    // A new text while three bytes are still owed abandons the first message with a refusal, but
    // the new one is delivered, so one broken message doesn't block those after it.
    const cut = receive([sent[0], '{"t":"ok","id":4,"v":null}']);
    expect(cut.refusals).toHaveLength(1);
    expect(cut.delivered).toEqual([{ t: 'ok', id: 4, v: null }]);
    // The announcement alone, 2^40 bytes, is enough for a refusal; no binary frame has to arrive.
    expect(receive([`B${2 ** 40}\n{}`]).refusals).toHaveLength(1);
  });

  it('refuses a message of more byte values, or more bytes with their cost, than it may carry', () => {
    // One value too many, all of length zero, so the count is the limit that trips and not the
    // size.
    const empties = `B${Array(MAX_BLOBS_PER_MESSAGE + 1)
      .fill(0)
      .join(',')}\n{}`;
    expect(receive([empties]).refusals).toEqual([
      `The message carries more than ${MAX_BLOBS_PER_MESSAGE} byte values`,
    ]);
    // Exactly the byte limit is already too much, because a value counts for more than its bare
    // length.
    expect(receive([`B${MAX_BLOB_BYTES}\n{}`]).refusals).toEqual([
      `The message carries more than ${MAX_BLOB_BYTES} bytes`,
    ]);
    // Exactly the permitted count passes, and as all lengths are zero the message is delivered
    // from its text, with no frames to wait for.
    const most = receive([`B${Array(MAX_BLOBS_PER_MESSAGE).fill(0).join(',')}\n{"t":"ok","id":5,"v":null}`]);
    expect(most).toEqual({ delivered: [{ t: 'ok', id: 5, v: null }], refusals: [] });
  });

  it('takes memory as bytes arrive, not as announced, and gives up on bytes that stop coming', () => {
    vi.useFakeTimers();
    try {
      const delivered: unknown[] = [];
      const refusals: string[] = [];
      const receiver = createWireReceiver(
        (_json, decode) => delivered.push(decode()),
        (reason) => refusals.push(reason),
      );
      const before = process.memoryUsage().arrayBuffers;
      // Announces 1 GiB and sends ten bytes; a buffer allocated from the header would exceed the 1
      // MiB of growth allowed below.
      receiver.text(`B${2 ** 30}\n{"$frame":0}`);
      receiver.binary(new Uint8Array(10));
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(2 ** 20);
      // BLOB_DEADLINE_MS alone doesn't end the wait for a message this large; the further two
      // hours do, with a single refusal.
      vi.advanceTimersByTime(BLOB_DEADLINE_MS);
      expect(refusals).toEqual([]);
      vi.advanceTimersByTime(2 * 60 * 60 * 1000);
      expect(refusals).toEqual([expect.stringMatching(/did not arrive within \d+ s/)]);
      // A connection's end drops what is in flight, and no deadline fires for it afterwards.
      receiver.text('B4\n{"$frame":0}');
      receiver.end();
      // Would fire a deadline left behind by `end()` and raise the count of refusals to two.
      vi.runAllTimers();
      expect(refusals).toHaveLength(1);
      expect(delivered).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
