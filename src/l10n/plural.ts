import type { MessageArg } from './catalog-types';
import { resolveLocaleName } from './locale-names';
import { messageLocale } from './message-locale';
import { localizedMessageOrNull } from './message-registry';

interface CachedRules {
  readonly localeName: string;
  readonly rules: Intl.PluralRules | undefined;
}

let lastRules: CachedRules | undefined;

function pluralTag(localeName: string): string {
  return localeName.replaceAll('_', '-');
}

function hasPluralRules(localeName: string): boolean {
  try {
    return Intl.PluralRules.supportedLocalesOf(pluralTag(localeName)).length > 0;
  } catch {
    return false;
  }
}

function rulesForMessageLocale(): Intl.PluralRules | undefined {
  const localeName = messageLocale();
  if (lastRules?.localeName !== localeName) {
    const resolved = resolveLocaleName(localeName, hasPluralRules, () => null);
    const rules = resolved === null ? undefined : new Intl.PluralRules(pluralTag(resolved));
    lastRules = { localeName, rules };
  }
  return lastRules.rules;
}

/**
 * A plural message: the current catalog's entry for `key` applied to `args` when there is one, otherwise
 * the form that the count selects under the plural rules of the current message locale. A catalog's own
 * plural entry passes no key and no arguments, so its forms are always chosen by the count.
 */
export function pluralMessage(
  count: MessageArg,
  args: readonly MessageArg[] | null,
  few: string | null,
  many: string | null,
  key: string | null,
  one: string,
  other: string,
): string {
  const translated = localizedMessageOrNull(null, key, args);
  if (translated !== null) return translated;
  if (typeof count !== 'number') throw new TypeError(`A plural count must be a number, got ${typeof count}`);
  if (count === 1) return one;
  switch (rulesForMessageLocale()?.select(count) ?? 'other') {
    case 'one':
      return one;
    case 'two':
    case 'few':
      return few ?? other;
    case 'many':
      return many ?? other;
    default:
      return other;
  }
}
