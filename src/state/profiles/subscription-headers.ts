/**
 * The two headers of a subscription answer besides its YAML body: "subscription-userinfo" (traffic
 * used and allowed, expiry) and "content-disposition" (the file name, which labels an unnamed
 * profile). Pure functions of the header text.
 */
import { SubscriptionInfo } from '../model.ts';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A number as the platform's integer parser reads one without a radix: blanks around it, an
 * optional sign, then decimal digits or "0x" and hex digits. Out of the 64-bit range: none.
 */
export function parseInt64(text: string): number | undefined {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  const value = match[1] === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  return Number(value);
}

/** "upload=…; download=…; total=…; expire=…": unreadable values and missing keys count as 0. */
export function parseSubscriptionInfo(header: string | null | undefined): SubscriptionInfo {
  if (header === null || header === undefined) return SubscriptionInfo.create({});
  const values = new Map<string, number | undefined>();
  for (const part of header.split(';').map((p) => p.trim())) {
    const pieces = part.split('=');
    if (pieces.length < 2) continue;
    values.set(pieces[0], parseInt64(pieces[1]));
  }
  const read = (key: string) => values.get(key) ?? 0;
  return SubscriptionInfo.create({
    upload: read('upload'),
    download: read('download'),
    total: read('total'),
    expire: read('expire'),
  });
}

export class HeaderParseError extends Error {
  constructor(message = 'Failed to parse header value') {
    super(message);
    this.name = 'HeaderParseError';
  }
}

/**
 * A header value with parameters ("type; name=value; name="quoted""): the parameters by lower-case
 * name (none for a name without "="). Fails on a value that doesn't fit that form.
 */
export function parseHeaderParameters(text: string): Map<string, string | null> {
  const parameters = new Map<string, string | null>();
  let index = 0;
  const done = () => index >= text.length;
  const at = () => text[index];
  const isBlank = (c: string) => c === ' ' || c === '\t';
  const skipBlanks = () => {
    while (!done() && isBlank(at())) index++;
  };
  const readUntil = (stop: (c: string) => boolean) => {
    const start = index;
    while (!done() && !stop(at())) index++;
    return text.slice(start, index);
  };
  const readValue = (): string => {
    if (done() || at() !== '"') return readUntil((c) => isBlank(c) || c === ';');
    index++;
    let value = '';
    while (!done()) {
      let c = at();
      if (c === '\\') {
        if (index + 1 === text.length) throw new HeaderParseError();
        index++;
        c = at();
      } else if (c === '"') {
        index++;
        return value;
      }
      value += c;
      index++;
    }
    throw new HeaderParseError();
  };

  skipBlanks();
  readUntil((c) => isBlank(c) || c === ';');
  skipBlanks();
  if (done()) return parameters;
  if (at() === ';') index++;
  while (!done()) {
    skipBlanks();
    if (done()) break;
    const name = readUntil((c) => isBlank(c) || c === '=' || c === ';').toLowerCase();
    skipBlanks();
    if (!done() && at() === '=') {
      index++;
      skipBlanks();
      parameters.set(name, readValue());
      skipBlanks();
    } else if (name !== '') {
      parameters.set(name, null);
    }
    if (done()) break;
    if (at() !== ';') throw new HeaderParseError();
    index++;
  }
  return parameters;
}

/**
 * Percent-decoding as UTF-8 ("+" stays "+"). A text without "%" and without characters above 127
 * is returned as it is; otherwise a short or bad escape, a raw character above 127 or bytes that
 * are not UTF-8 fail.
 */
export function percentDecodeUtf8(text: string): string {
  if (![...text].some((c) => c === '%' || c.charCodeAt(0) > 127)) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 127) throw new Error('Illegal percent encoding in URI');
    if (code !== 0x25) {
      bytes.push(code);
      continue;
    }
    if (i + 3 > text.length) throw new Error('Truncated URI');
    const pair = text.slice(i + 1, i + 3);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new Error('Invalid URL encoding');
    bytes.push(Number.parseInt(pair, 16));
    i += 2;
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
}

/**
 * The file name of "content-disposition": the RFC 5987 "filename*" value after its two apostrophes,
 * percent-decoded, else "filename"; none without either. Fails on a malformed header or escape.
 */
export function contentDispositionFilename(header: string | null | undefined): string | undefined {
  if (header === null || header === undefined) return undefined;
  const parameters = parseHeaderParameters(header);
  const extended = parameters.get('filename*');
  if (extended) {
    const pieces = extended.split("''");
    if (pieces.length >= 2) return percentDecodeUtf8(pieces[1]);
  }
  return parameters.get('filename') ?? undefined;
}
