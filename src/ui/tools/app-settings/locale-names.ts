/** How each language option of the language choice names itself. */
import { currentLocalizations } from '../../../l10n/index.ts';

const nativeNames: Readonly<Record<string, string>> = {
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
  fr: 'Français',
  id: 'Bahasa Indonesia',
  ja: '日本語',
  ms: 'Bahasa Melayu',
  nl: 'Nederlands',
  pt: 'Português',
  ru: 'Русский',
  th: 'ไทย',
  vi: 'Tiếng Việt',
  zh: '简体中文',
};

/** The label of a language option (a locale text such as "zh_CN", or null for the default). */
export function localeNativeName(option: string | null): string {
  if (option === null) return currentLocalizations().defaultText;
  const language = option.split('_')[0] ?? option;
  // Arabic, and any language without an entry, reads as its code.
  return Object.hasOwn(nativeNames, language) ? (nativeNames[language] as string) : language;
}
