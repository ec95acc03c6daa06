import {
  arEG,
  deDE,
  enUS,
  esES,
  frFR,
  idID,
  jaJP,
  type Localization,
  msMS,
  nlNL,
  ptBR,
  ruRU,
  thTH,
  viVN,
  zhCN,
} from '@mui/material/locale';
import type { CatalogName } from './locale-catalogs';
import { resolveLocaleName } from './locale-names';

const muiLocales: Readonly<Record<CatalogName, Localization>> = {
  ar: arEG,
  de: deDE,
  en: enUS,
  es: esES,
  fr: frFR,
  id: idID,
  ja: jaJP,
  ms: msMS,
  nl: nlNL,
  pt: ptBR,
  ru: ruRU,
  th: thTH,
  vi: viVN,
  zh_CN: zhCN,
};

function hasMuiLocale(name: string): name is CatalogName {
  return Object.hasOwn(muiLocales, name);
}

/**
 * The texts of the standard controls for a locale name, matched the way the message catalogs are, so that
 * they follow the app's own texts; English where the app's texts are English too (zh_TW, ko_KR).
 */
export function muiLocaleFor(localeName: string): Localization {
  const resolved = resolveLocaleName(localeName, hasMuiLocale, () => null);
  return resolved !== null && hasMuiLocale(resolved) ? muiLocales[resolved] : enUS;
}
