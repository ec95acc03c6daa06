// The standard controls' texts of each catalog's language (loaded on demand by mui-locale.ts).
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

export const muiLocales: Readonly<Record<CatalogName, Localization>> = {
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
