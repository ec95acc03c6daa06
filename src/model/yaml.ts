import { stringify } from 'yaml';

/**
 * A JSON-like value (objects, Maps, lists, texts, numbers, bigints, booleans, null) as YAML text:
 * indent 2, text values in double quotes, keys plain, no line folding.
 */
export function encodeYaml(value: unknown): string {
  return stringify(value, {
    indent: 2,
    defaultStringType: 'QUOTE_DOUBLE',
    defaultKeyType: 'PLAIN',
    lineWidth: 0,
  });
}
