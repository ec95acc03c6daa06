import { deepEqual } from './equality.ts';

/** An immutable list of at most `maxLength` items; appending past the bound drops the oldest items. */
export class FixedList<T> {
  readonly items: readonly T[];

  constructor(
    readonly maxLength: number,
    items: readonly T[] = [],
  ) {
    if (!Number.isInteger(maxLength) || maxLength < 1)
      throw new RangeError(`Invalid list bound ${maxLength}`);
    this.items = items.length > maxLength ? items.slice(items.length - maxLength) : items;
  }

  get length(): number {
    return this.items.length;
  }

  add(item: T): FixedList<T> {
    return this.addAll([item]);
  }

  addAll(items: readonly T[]): FixedList<T> {
    if (items.length === 0) return this;
    return new FixedList(this.maxLength, [...this.items, ...items]);
  }

  clear(): FixedList<T> {
    return this.items.length === 0 ? this : new FixedList<T>(this.maxLength);
  }

  /** The same items under a new bound (the newest are kept when it is smaller). */
  withMaxLength(maxLength: number): FixedList<T> {
    return new FixedList(maxLength, this.items);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FixedList) || other.maxLength !== this.maxLength) return false;
    if (other.items.length !== this.items.length) return false;
    return this.items.every((item, i) => deepEqual(item, other.items[i]));
  }

  toString(): string {
    return `FixedList(maxLength: ${this.maxLength}, length: ${this.items.length})`;
  }
}

/** The bounds of the app's buffers. */
export const maxLogs = 1000;
export const maxRequests = 1000;
export const maxTrafficSamples = 30;
