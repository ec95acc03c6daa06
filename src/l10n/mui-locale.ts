import type { Localization } from '@mui/material/locale';
import type { CatalogName } from './locale-catalogs';
import { resolveLocaleName } from './locale-names';

/** The standard controls' texts per catalog, loaded with the first language other than English. */
let muiLocales: Readonly<Record<CatalogName, Localization>> | null = null;

/** English is the controls' own language: nothing to add. */
const builtInEnglish: Localization = {};

/** Loads the controls' texts of every language; at once when they are there. */
export async function loadMuiLocales(): Promise<void> {
  muiLocales ??= (await import('./mui-locale-table')).muiLocales;
}

function hasMuiLocale(name: string): name is CatalogName {
  return muiLocales !== null && Object.hasOwn(muiLocales, name);
}

/**
 * The texts of the standard controls for a locale name, matched the way the message catalogs are, so that
 * they follow the app's own texts; English where the app's texts are English too (zh_TW, ko_KR), and
 * until `loadMuiLocales` has brought the other languages.
 */
export function muiLocaleFor(localeName: string): Localization {
  if (muiLocales === null) return builtInEnglish;
  const resolved = resolveLocaleName(localeName, hasMuiLocale, () => null);
  return resolved !== null && hasMuiLocale(resolved) ? muiLocales[resolved] : muiLocales.en;
}
