import { messageLocale } from './message-locale';

/** The last candidate of every resolution; no catalog or rule set carries this name. */
const fallbackCandidate = 'fallback';

/** A map, so that a name such as "constructor" finds no twin on the object prototype. */
const swappedLanguages: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['he', 'iw'],
  ['fil', 'tl'],
  ['tl', 'fil'],
  ['id', 'in'],
  ['in', 'id'],
  ['no', 'nb'],
  ['nb', 'no'],
]);

function isSeparator(char: string | undefined): boolean {
  return char === '-' || char === '_';
}

/** Index of the separator after a two- or three-letter language part, or -1. */
function separatorIndex(name: string): number {
  if (isSeparator(name[2])) return 2;
  if (isSeparator(name[3])) return 3;
  return -1;
}

/** "zh-cn" → "zh_CN", "en-us" → "en_US"; short names and names without separator stay as they are. */
export function canonicalLocaleName(name: string | null): string {
  if (name === null) return messageLocale();
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  const rest = name.substring(index + 1);
  return `${name.substring(0, index)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The language part of a locale name, lower-cased: "pt_BR" → "pt", "EN" → "en". */
export function shortLocaleName(name: string): string {
  if (name === 'invalid') return 'in';
  const index = separatorIndex(name);
  if (index === -1) return name.length <= 3 ? name.toLowerCase() : name;
  return name.substring(0, index).toLowerCase();
}

/** Swaps a language code with its older or newer twin ("iw" ↔ "he", "id" ↔ "in", …). */
export function swapDeprecatedLanguage(name: string): string {
  return swappedLanguages.get(name) ?? name;
}

/**
 * The first candidate for a locale name that `accepts` takes: the name, its canonical form, its language
 * part, their deprecated-code twins, and last "fallback". Without a match `onFailure` decides.
 * No name means the current message locale.
 */
export function resolveLocaleName<F>(
  name: string | null,
  accepts: (candidate: string) => boolean,
  onFailure: (name: string) => F,
): string | F {
  const subject = name ?? messageLocale();
  const canonical = canonicalLocaleName(subject);
  const short = shortLocaleName(subject);
  const candidates = [
    subject,
    canonical,
    short,
    swapDeprecatedLanguage(subject),
    swapDeprecatedLanguage(short),
    swapDeprecatedLanguage(canonical),
    fallbackCandidate,
  ];
  return candidates.find(accepts) ?? onFailure(subject);
}
