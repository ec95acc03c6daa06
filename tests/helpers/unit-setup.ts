// Unit tests read every language and generate any colour scheme synchronously: in the app the
// catalogs, the controls' texts and the colour utilities load on demand, so the tests load them first.
import { loadAllCatalogs } from '../../src/l10n/locale-catalogs.ts';
import { loadMuiLocales } from '../../src/l10n/mui-locale.ts';
import { loadColorUtilities } from '../../src/ui/kit/theme/color-utilities.ts';

await Promise.all([loadAllCatalogs(), loadMuiLocales(), loadColorUtilities()]);
