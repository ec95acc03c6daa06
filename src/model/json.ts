import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/** A JSON value as the model reads and writes it; integers beyond 2^53 are `bigint`. */
export type JsonValue = string | number | bigint | boolean | null | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Thrown when a text is not JSON at all. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number(text);
}

/**
 * Parses JSON without losing 64-bit integers: an integer that a double cannot hold exactly becomes a
 * `bigint`, every other number a `number`. Throws `JsonSyntaxError` for text that is not JSON.
 */
export function parseJsonLossless(text: string): JsonValue {
  try {
    // A repeated key keeps its last value, as JSON.parse does, instead of failing the whole text.
    return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

/** Writes JSON with `bigint` values as plain JSON integers (`JSON.stringify` refuses them). */
export function stringifyJsonLossless(value: unknown, space?: number | string): string {
  const text = stringify(value, undefined, space);
  if (text === undefined) throw new TypeError('Value cannot be written as JSON');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
