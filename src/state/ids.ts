/** Id generators: 64-bit time-ordered snowflake ids for stored records, and random text ids. */

export const snowflakeEpochMs = 1700807111680n;
const workerBits = 10n;
const sequenceBits = 12n;
const maxSequence = (1n << sequenceBits) - 1n;

export class ClockMovedBackwardsError extends Error {
  constructor(readonly milliseconds: bigint) {
    super(`Clock moved backwards. Refusing to generate id for ${milliseconds} milliseconds`);
    this.name = 'ClockMovedBackwardsError';
  }
}

/**
 * Ids are (milliseconds since the epoch above) << 22 | worker << 12 | sequence. Within one
 * millisecond the sequence counts up; when it wraps the generator waits for the next millisecond,
 * so ids are strictly increasing. A clock behind the last id is refused rather than risking a repeat.
 */
export class SnowflakeIdGenerator {
  private lastTimestamp = -1n;
  private sequence = 0n;
  private readonly workerPart: bigint;

  constructor(
    workerId = 1,
    private readonly now: () => number = Date.now,
  ) {
    const worker = BigInt(workerId);
    if (worker < 0n || worker >= 1n << workerBits) throw new RangeError(`Invalid worker id ${workerId}`);
    this.workerPart = worker << sequenceBits;
  }

  nextId(): bigint {
    let timestamp = BigInt(Math.floor(this.now()));
    if (timestamp < this.lastTimestamp) throw new ClockMovedBackwardsError(this.lastTimestamp - timestamp);
    let sequence = 0n;
    if (timestamp === this.lastTimestamp) {
      sequence = (this.sequence + 1n) & maxSequence;
      // The state changes only once an id is made: a refusal while waiting must not reuse a sequence.
      if (sequence === 0n) timestamp = this.waitForNextMillisecond(timestamp);
    }
    this.sequence = sequence;
    this.lastTimestamp = timestamp;
    return ((timestamp - snowflakeEpochMs) << (workerBits + sequenceBits)) | this.workerPart | sequence;
  }

  private waitForNextMillisecond(last: bigint): bigint {
    let timestamp = BigInt(Math.floor(this.now()));
    while (timestamp <= last) {
      if (timestamp < last) throw new ClockMovedBackwardsError(last - timestamp);
      timestamp = BigInt(Math.floor(this.now()));
    }
    return timestamp;
  }
}

const snowflake = new SnowflakeIdGenerator(1);

export function nextSnowflakeId(): bigint {
  return snowflake.nextId();
}

const letters = 'abcdefghijklmnopqrstuvwxyz';

/** The current time in microseconds since the epoch followed by 8 random letters a to z. */
export function makeUniqueId(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  const random = new Uint32Array(8);
  crypto.getRandomValues(random);
  let suffix = '';
  for (const value of random) suffix += letters[value % letters.length];
  return `${micros}${suffix}`;
}
