/*
 * Checks which control texts a locale name gets. Results are compared by identity with the
 * imported objects, so an equal copy would fail.
 */
import { arEG, enUS, jaJP, ptBR, zhCN } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { muiLocaleFor } from './mui-locale';

describe('standard control texts', () => {
  it.each([
    ['ja', jaJP],
    ['ja_JP', jaJP],
    ['ar_EG', arEG],
    ['pt_BR', ptBR],
    ['zh_CN', zhCN],
    ['zh_TW', enUS],
    ['ko_KR', enUS],
    ['en_US', enUS],
  ])('for %s follow the app texts', (localeName, expected) => {
    expect(muiLocaleFor(localeName)).toBe(expected);
  });
});
