import type * as jsYaml from 'js-yaml';
import { CONFIG_WRITE_SCHEMA, WrittenNumber } from './scalar-text.ts';

/**
 * Writes a configuration as YAML in one pass, in exactly the form js-yaml's dump gives with the
 * configuration's options (indent 2, string values in double quotes, no line width, shared objects as
 * anchors "&ref_N" and aliases "*ref_N"): string values go straight into their quotes, and only the
 * few that hold a character needing an escape are walked character by character. Values outside
 * plain data (dates, maps, boxed values, functions…) make it give up: the caller then uses js-yaml.
 */
export class UnwritableValue extends Error {
  override readonly name = 'UnwritableValue';
}

const implicitTypes = (CONFIG_WRITE_SCHEMA as unknown as { compiledImplicit: jsYaml.Type[] })
  .compiledImplicit;

// Characters js-yaml escapes in a double-quoted scalar: controls, quote, backslash, DEL to NBSP,
// the line and paragraph separators, surrogates (unless paired), BOM and the two non-characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\u007f-\u00a0\u2028\u2029\ud800-\udfff\ufeff\ufffe\uffff]/;

const ESCAPES: ReadonlyMap<number, string> = new Map([
  [0x00, '\\0'],
  [0x07, '\\a'],
  [0x08, '\\b'],
  [0x09, '\\t'],
  [0x0a, '\\n'],
  [0x0b, '\\v'],
  [0x0c, '\\f'],
  [0x0d, '\\r'],
  [0x1b, '\\e'],
  [0x22, '\\"'],
  [0x5c, '\\\\'],
  [0x85, '\\N'],
  [0xa0, '\\_'],
  [0x2028, '\\L'],
  [0x2029, '\\P'],
]);

function isPrintable(c: number): boolean {
  return (
    (c >= 0x20 && c <= 0x7e) ||
    (c >= 0xa1 && c <= 0xd7ff && c !== 0x2028 && c !== 0x2029) ||
    (c >= 0xe000 && c <= 0xfffd && c !== 0xfeff) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}

function hexEscape(c: number): string {
  const digits = c.toString(16).toUpperCase();
  return c <= 0xff ? `\\x${digits.padStart(2, '0')}` : `\\u${digits.padStart(4, '0')}`;
}

function escaped(text: string): string {
  let result = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    const sequence = ESCAPES.get(c) ?? (isPrintable(c) ? undefined : hexEscape(c));
    if (sequence === undefined) continue;
    result += text.slice(start, i) + sequence;
    start = i + 1;
  }
  return result + text.slice(start);
}

function quoted(text: string): string {
  return `"${NEEDS_ESCAPE.test(text) ? escaped(text) : text}"`;
}

// Kept plain by js-yaml's compatibility mode only when quoted: old booleans and base-60 numbers.
const OLD_BOOLEANS = new Set(['y', 'Y', 'yes', 'Yes', 'YES', 'on', 'On', 'ON']);
for (const word of ['n', 'N', 'no', 'No', 'NO', 'off', 'Off', 'OFF']) OLD_BOOLEANS.add(word);
const BASE_60 = /^[-+]?[0-9_]+(?::[0-9_]+)+(?:\.[0-9_]*)?$/;

const isWhitespace = (c: number) => c === 0x20 || c === 0x09;
const isNsCharOrWhitespace = (c: number) => isPrintable(c) && c !== 0x0d && c !== 0x0a;

// "-?:,[]{}#&*!|=>'"%@`": indicators a plain scalar may not start with.
const FIRST_INDICATORS = new Set([...'-?:,[]{}#&*!|=>\'"%@`'].map((c) => c.charCodeAt(0)));

function isPlainSafeFirst(c: number): boolean {
  return isPrintable(c) && c !== 0xfeff && !isWhitespace(c) && !FIRST_INDICATORS.has(c);
}

function isPlainSafe(c: number, prev: number): boolean {
  const nsOrWhite = isNsCharOrWhitespace(c);
  const ns = nsOrWhite && !isWhitespace(c);
  return (
    (nsOrWhite && c !== 0x23 && !(prev === 0x3a && !ns)) ||
    (isNsCharOrWhitespace(prev) && !isWhitespace(prev) && c === 0x23) ||
    (prev === 0x3a && ns)
  );
}

/** A mapping key as js-yaml writes it: plain where that reads back as the same text, else quoted. */
function keyText(key: string): string {
  if (key.length === 0) return '""';
  if (OLD_BOOLEANS.has(key) || BASE_60.test(key)) return `"${key}"`;
  const last = key.codePointAt(key.length - 1) ?? 0;
  let plain = isPlainSafeFirst(key.codePointAt(0) ?? 0) && !isWhitespace(last) && last !== 0x3a;
  let prev = -1;
  for (let i = 0; i < key.length; ) {
    const c = key.codePointAt(i) ?? 0;
    if (!isPrintable(c)) return quoted(key);
    plain = plain && isPlainSafe(c, prev);
    prev = c;
    i += c >= 0x10000 ? 2 : 1;
  }
  if (plain && !implicitTypes.some((type) => type.resolve(key))) return key;
  return quoted(key);
}

function numberText(n: number): string {
  if (n % 1 === 0 && !Object.is(n, -0)) return n.toString(10);
  if (Number.isNaN(n)) return '.nan';
  if (n === Number.POSITIVE_INFINITY) return '.inf';
  if (n === Number.NEGATIVE_INFINITY) return '-.inf';
  if (Object.is(n, -0)) return '-0.0';
  const text = n.toString(10);
  return /^[-+]?[0-9]+e/.test(text) ? text.replace('e', '.e') : text;
}

/**
 * The objects met more than once, numbered in the order js-yaml numbers them: by their second
 * meeting in a depth-first walk that enters each object once.
 */
function sharedObjects(root: unknown): Map<object, number> {
  const seen = new Set<object>();
  const shared = new Map<object, number>();
  const visit = (value: unknown): void => {
    if (value === null || typeof value !== 'object') return;
    if (seen.has(value)) {
      if (!shared.has(value)) shared.set(value, shared.size);
      return;
    }
    seen.add(value);
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) visit(value[i]);
    } else {
      const map = value as Record<string, unknown>;
      for (const key of Object.keys(map)) visit(map[key]);
    }
  };
  visit(root);
  return shared;
}

class Writer {
  out = '';
  private readonly shared: Map<object, number>;
  private readonly written = new Set<number>();
  private readonly keys = new Map<string, string>();
  private readonly indents: string[] = [''];

  constructor(root: unknown) {
    this.shared = sharedObjects(root);
  }

  private indent(level: number): string {
    let text = this.indents[level];
    if (text === undefined) {
      text = ' '.repeat(2 * level);
      this.indents[level] = text;
    }
    return text;
  }

  private key(key: string): string {
    let text = this.keys.get(key);
    if (text === undefined) {
      text = keyText(key);
      // js-yaml writes a key this long as an explicit "? key" pair.
      if (text.length > 1024) throw new UnwritableValue('a very long key');
      this.keys.set(key, text);
    }
    return text;
  }

  /**
   * Writes a value at a nesting level after its lead (": " after a key, "- " for an item, nothing at
   * the top); a block that starts on the next line takes the lead without its blank. Not compact,
   * a block's first entry starts on a new line too.
   */
  node(value: unknown, level: number, compact: boolean, lead: string): void {
    switch (typeof value) {
      case 'string':
        this.out += lead + quoted(value);
        return;
      case 'number':
        this.out += lead + numberText(value);
        return;
      case 'boolean':
        this.out += lead + (value ? 'true' : 'false');
        return;
      case 'object':
        break;
      default:
        throw new UnwritableValue(typeof value);
    }
    if (value === null) {
      this.out += `${lead}null`;
      return;
    }
    if (value instanceof WrittenNumber) {
      this.out += lead + value.text;
      return;
    }
    const isArray = Array.isArray(value);
    if (!isArray && Object.prototype.toString.call(value) !== '[object Object]')
      throw new UnwritableValue(Object.prototype.toString.call(value));
    const ref = this.shared.get(value);
    let anchor = '';
    if (ref !== undefined) {
      if (this.written.has(ref)) {
        this.out += `${lead}*ref_${ref}`;
        return;
      }
      this.written.add(ref);
      anchor = `&ref_${ref}`;
      compact = false;
    }
    const items = isArray ? (value as unknown[]) : undefined;
    const map = value as Record<string, unknown>;
    const keys = items ? undefined : Object.keys(map);
    if ((items ?? (keys as string[])).length === 0) {
      this.out += `${lead}${anchor && `${anchor} `}${items ? '[]' : '{}'}`;
      return;
    }
    if (keys && !keys.some((key) => map[key] !== undefined)) {
      // Every pair is skipped: an empty block mapping.
      this.out += `${lead}${anchor}{}`;
      return;
    }
    this.out += (anchor === '' && !compact ? lead.trimEnd() : lead) + anchor;
    const breakLine = `\n${this.indent(level)}`;
    if (items) {
      for (let i = 0; i < items.length; i++) {
        // A missing item is written as null.
        this.node(items[i] ?? null, level + 1, true, i > 0 || !compact ? `${breakLine}- ` : '- ');
      }
      return;
    }
    let first = true;
    for (const key of keys as string[]) {
      const item = map[key];
      if (item === undefined) continue;
      this.out += (first && compact ? '' : breakLine) + this.key(key);
      first = false;
      this.node(item, level + 1, false, ': ');
    }
  }
}

/** The configuration as YAML text; throws UnwritableValue for a value it leaves to js-yaml. */
export function writeConfigYaml(value: unknown): string {
  if (value === undefined) return '';
  const writer = new Writer(value);
  writer.node(value, 0, true, '');
  return `${writer.out}\n`;
}
