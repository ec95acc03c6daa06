import * as jsYaml from 'js-yaml';

/**
 * A number whose text in the profile is not how a number would be written back ("0123", "0x1F",
 * "1e3", "12345678901234567890"). The core reads such a field by its own type (a password or short id
 * is text to it), so the text goes to the core unchanged; scripts and JSON see the number it means.
 */
export class WrittenNumber {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}
  get [Symbol.toStringTag]() {
    // A tag of its own makes the YAML reader take `toString` for a mapping key, not "[object Object]".
    return 'WrittenNumber';
  }
  toString(): string {
    return this.text;
  }
  toJSON(): number {
    return this.value;
  }
}

const { types } = jsYaml as typeof jsYaml & {
  types: Record<'null' | 'bool' | 'int' | 'float' | 'merge', jsYaml.Type>;
};

const canonical = (value: number, text: string) => String(value) === text;

/** Plain scalars that read as numbers: kept as numbers when written back the same, else as their text. */
const writtenNumber = new jsYaml.Type('tag:kestrowin.app,2027:written-number', {
  kind: 'scalar',
  resolve: (data: string) => types.int.resolve(data) || types.float.resolve(data),
  construct: (data: string) => {
    const value = types.int.resolve(data) ? types.int.construct(data) : types.float.construct(data);
    return canonical(value, data) ? value : new WrittenNumber(data, value);
  },
  instanceOf: WrittenNumber,
  represent: (number: object) => (number as WrittenNumber).text,
});

/** The core schema plus merge keys ("<<: *defaults"), with numbers kept as written; no timestamps. */
export const PROFILE_READ_SCHEMA = jsYaml.FAILSAFE_SCHEMA.extend({
  implicit: [types.null, types.bool, writtenNumber, types.merge],
  explicit: [types.int, types.float],
});

/** The core schema plus kept number texts, written plain like any number. */
export const CONFIG_WRITE_SCHEMA = jsYaml.CORE_SCHEMA.extend({ implicit: [writtenNumber, types.merge] });

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Puts the profile's number texts back into a script's result wherever the script left the number
 * it was given, so only what the script changed is written differently.
 */
export function keepWrittenNumbers(given: unknown, returned: unknown): unknown {
  if (given instanceof WrittenNumber) {
    // JSON carries infinities and NaN as null.
    const same = returned === given.value || (returned === null && !Number.isFinite(given.value));
    return same ? given : returned;
  }
  if (Array.isArray(given) && Array.isArray(returned)) {
    const length = Math.min(given.length, returned.length);
    for (let i = 0; i < length; i++) returned[i] = keepWrittenNumbers(given[i], returned[i]);
    return returned;
  }
  if (isMap(given) && isMap(returned)) {
    for (const key of Object.keys(returned)) {
      if (Object.hasOwn(given, key)) returned[key] = keepWrittenNumbers(given[key], returned[key]);
    }
  }
  return returned;
}

/** Whether a configuration holds any kept number text (scripts' results need no repair otherwise). */
export function holdsWrittenNumbers(root: unknown): boolean {
  const seen = new Set<object>();
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (value instanceof WrittenNumber) return true;
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    seen.add(value);
    for (const child of Array.isArray(value) ? value : Object.values(value)) stack.push(child);
  }
  return false;
}
