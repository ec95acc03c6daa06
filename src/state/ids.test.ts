/*
 * Checks both id generators. The snowflake tests replace the clock with a function they steer, so
 * that bursts, jumps and backward steps happen at chosen calls, and they take ids apart with
 * shifts and masks: 12 low bits of sequence, 10 of worker, the time above. The text id is checked
 * against the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ClockMovedBackwardsError, makeUniqueId, SnowflakeIdGenerator, snowflakeEpochMs } from './ids.ts';

describe('SnowflakeIdGenerator', () => {
  it('lays out time, worker and sequence', () => {
    const at = 1_800_000_000_000;
    const ids = new SnowflakeIdGenerator(1, () => at);
    const first = ids.nextId();
    const second = ids.nextId();
    expect(first >> 22n).toBe(BigInt(at) - snowflakeEpochMs);
    expect((first >> 12n) & 0x3ffn).toBe(1n);
    expect(first & 0xfffn).toBe(0n);
    expect(second - first).toBe(1n);
  });

  it('keeps 100,000 ids of a burst strictly increasing, waiting for the next millisecond on wrap-around', () => {
    // A clock that stands still for a while on each millisecond, as a fast burst sees it.
    let reads = 0;
    // Each millisecond lasts 6000 reads. The first 4096 give one id apiece; the next call finds
    // the sequence used up, and its waiting loop consumes the remaining reads until the time moves
    // on.
    const clock = () => 1_800_000_000_000 + Math.floor(reads++ / 6000);
    const ids = new SnowflakeIdGenerator(1, clock);
    let previous = -1n;
    let outOfOrder = 0;
    const milliseconds = new Set<bigint>();
    for (let i = 0; i < 100_000; i++) {
      const id = ids.nextId();
      if (id <= previous) outOfOrder++;
      previous = id;
      milliseconds.add(id >> 22n);
    }
    expect(outOfOrder).toBe(0);
    // 4096 ids fit in one millisecond, so the burst had to spread over at least 25 of them.
    expect(milliseconds.size).toBeGreaterThanOrEqual(25);
  });

  it('refuses when the clock moves backwards, naming how far', () => {
    let now = 1_800_000_000_500;
    const ids = new SnowflakeIdGenerator(1, () => now);
    ids.nextId();
    now -= 5;
    expect(() => ids.nextId()).toThrow(ClockMovedBackwardsError);
    expect(() => ids.nextId()).toThrow('Clock moved backwards. Refusing to generate id for 5 milliseconds');
    now += 5;
    // The two refusals used up no sequence number, so the second id made in this millisecond gets
    // 1.
    expect(ids.nextId() & 0xfffn).toBe(1n);
  });

  it('never repeats an id when the clock steps back while a full millisecond waits for the next', () => {
    const at = 1_800_000_000_000;
    // Each read takes the next scripted time; the clock then stays on the last one.
    const script = [...Array<number>(4096).fill(at), at, at - 2, at, at + 1];
    let reads = 0;
    const ids = new SnowflakeIdGenerator(1, () => script[Math.min(reads++, script.length - 1)]);
    const seen = new Set<bigint>();
    for (let i = 0; i < 4096; i++) seen.add(ids.nextId());
    // The millisecond's sequence is used up, and while waiting for the next the clock steps back.
    expect(() => ids.nextId()).toThrow('Refusing to generate id for 2 milliseconds');
    // The first of these calls reads `at` again, finds the sequence still at 4095 and waits until
    // `at + 1`. Had the refused call stored its wrapped 0, this one would issue sequence 1 of `at`
    // a second time.
    const after = [ids.nextId(), ids.nextId()];
    expect(after.filter((id) => seen.has(id))).toEqual([]);
    expect(after[0] >> 22n).toBe(BigInt(at + 1) - snowflakeEpochMs);
    expect(after[1] - after[0]).toBe(1n);
  });

  it.each([
    ['a step forward of an hour', 3_600_000],
    ['a step forward of one millisecond', 1],
  ])('after %s the sequence starts again at 0 and ids keep increasing', (_name, step) => {
    let now = 1_800_000_000_000;
    const ids = new SnowflakeIdGenerator(1, () => now);
    const before = [ids.nextId(), ids.nextId(), ids.nextId()];
    now += step;
    const after = ids.nextId();
    // The earlier ids took sequences 0 to 2. Starting again at 0 still increases the id, because
    // one millisecond adds 2^22 to it.
    expect(after & 0xfffn).toBe(0n);
    expect(after > before[2]).toBe(true);
    expect(after >> 22n).toBe(BigInt(now) - snowflakeEpochMs);
  });

  it('a clock that steps back and returns to the last millisecond goes on with its sequence', () => {
    let now = 1_800_000_000_000;
    const ids = new SnowflakeIdGenerator(1, () => now);
    const first = ids.nextId();
    now -= 1000;
    expect(() => ids.nextId()).toThrow('Refusing to generate id for 1000 milliseconds');
    now += 1000;
    expect(ids.nextId() - first).toBe(1n);
  });

  it('rejects a worker id outside 10 bits', () => {
    // Ten bits hold 0 to 1023, so 1024 is the first value too large.
    expect(() => new SnowflakeIdGenerator(1024)).toThrow(RangeError);
  });
});

describe('makeUniqueId', () => {
  it('is the time in microseconds followed by 8 lowercase letters, and differs per call', () => {
    const before = Date.now() * 1000;
    const id = makeUniqueId();
    const match = /^(\d+)([a-z]{8})$/.exec(id);
    expect(match).not.toBeNull();
    // The id takes its time from the performance clock, which can differ slightly from `Date.now`,
    // hence the slack of 1000 microseconds, one millisecond.
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before - 1000);
    expect(makeUniqueId()).not.toBe(id);
  });
});
