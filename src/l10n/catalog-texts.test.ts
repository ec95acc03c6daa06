/*
 * Pins the exact wording of selected messages in a range of languages, as a reader of the finished
 * text would see it. Each row travels the full path: its locale is loaded, the returned object is
 * handed to the row's callback, and the resulting string is compared as a whole. Together the rows
 * cover inserted arguments, plural choice and the fallback to English. They rest on the catalogs
 * being loaded beforehand, since loadLocaleMessages shows English for a catalog that is not loaded
 * yet.
 */
import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { loadLocaleMessages } from './load-locale';
import type { Locale } from './locale';

/**
 * A row holds the test's title, a callback that reads one message, and the expected text. The
 * callback hides the difference between the two kinds of member: a plain message is a property, as
 * in t.cancel, while one with arguments is a call, as in t.yearsAgo(5).
 */
type Row = [string, (texts: AppLocalizations) => string, string];

const japanese: Locale = { languageCode: 'ja', countryCode: 'JP' };
const indonesian: Locale = { languageCode: 'id', countryCode: 'ID' };
/**
 * "in" is the former ISO 639 code for Indonesian, now "id". A locale stored under it must still
 * reach the Indonesian catalog, so its row expects "Batal" and not the English text.
 */
const oldIndonesian: Locale = { languageCode: 'in' };

// The counts sit on the borders between plural forms. In Russian 21 takes "год", as it ends in 1
// but not in 11, 22 takes "года", and 11 and 111 take "лет"; in German and Dutch 0 takes the
// plural. The Portuguese 1000000 must come out without digit grouping. Arabic rows titled as
// lacking in the catalog expect English with the argument still filled in, as in "Connected for
// 01:02:03".
describe.each<[string, Locale, Row[]]>([
  [
    'Japanese',
    japanese,
    [
      ['yearsAgo 1', (t) => t.yearsAgo(1), '1年前'],
      ['yearsAgo 5', (t) => t.yearsAgo(5), '5年前'],
      ['hoursAgo 3', (t) => t.hoursAgo(3), '3時間前'],
      ['minutesAgo 1', (t) => t.minutesAgo(1), '1分前'],
      ['paymentAmountValue', (t) => t.paymentAmountValue(25, 'USDT'), '金額：25 USDT'],
      ['paymentAmountLabel', (t) => t.paymentAmountLabel('USDT'), 'USDTを支払う'],
      ['paymentNetworkLabel', (t) => t.paymentNetworkLabel('TRC20'), 'ネットワーク：TRC20'],
      ['entriesCount', (t) => t.entriesCount(12), '12 エントリ'],
      ['details', (t) => t.details('接続'), '接続詳細'],
      ['portTip', (t) => t.portTip('ポート'), 'ポート は 1024 から 49151 の間でなければなりません'],
      ['locationPermission', (t) => t.locationPermission, 'Location Permission'],
      ['aboutKestrowinTitle', (t) => t.aboutKestrowinTitle, 'Kestrowinについて'],
      ['connectivity', (t) => t.connectivity, '接続性：'],
    ],
  ],
  [
    'Indonesian',
    indonesian,
    [
      ['yearsAgo 1', (t) => t.yearsAgo(1), '1 tahun yang lalu'],
      ['yearsAgo 5', (t) => t.yearsAgo(5), '5 tahun yang lalu'],
      ['minutesAgo 2', (t) => t.minutesAgo(2), '2 menit yang lalu'],
      ['paymentAmountValue', (t) => t.paymentAmountValue(25, 'USDT'), 'Jumlah: 25 USDT'],
      ['paymentAmountLabel', (t) => t.paymentAmountLabel('USDT'), 'Bayar USDT'],
      ['paymentNetworkLabel', (t) => t.paymentNetworkLabel('TRC20'), 'Jaringan: TRC20'],
      ['details', (t) => t.details('Koneksi'), 'Detail Koneksi'],
      ['existsTip', (t) => t.existsTip('Nama'), 'Nama saat ini sudah ada'],
      ['geoUpdating', (t) => t.geoUpdating('GEOIP'), 'Memperbarui GEOIP...'],
      ['accessControl', (t) => t.accessControl, 'AccessControl'],
      ['geodataLoader', (t) => t.geodataLoader, 'Geo Low Memory Mode'],
      ['aboutKestrowinTitle', (t) => t.aboutKestrowinTitle, 'Tentang Kestrowin'],
    ],
  ],
  ['Indonesian under the old code', oldIndonesian, [['cancel', (t) => t.cancel, 'Batal']]],
  [
    'Arabic',
    { languageCode: 'ar', countryCode: 'EG' },
    [
      ['cancel', (t) => t.cancel, 'إلغاء'],
      ['myPlanTitle, which the catalog lacks', (t) => t.myPlanTitle, 'My Plan'],
      ['aboutKestrowinTitle, which the catalog lacks', (t) => t.aboutKestrowinTitle, 'About Kestrowin'],
      [
        'connectionDuration, which the catalog lacks',
        (t) => t.connectionDuration('01:02:03'),
        'Connected for 01:02:03',
      ],
      ['createOrderFailed hides the detail', (t) => t.createOrderFailed('timeout'), 'فشل إنشاء الطلب'],
      ['yearsAgo 1', (t) => t.yearsAgo(1), 'من سنة واحدة'],
      ['yearsAgo 2', (t) => t.yearsAgo(2), 'من 2 سنوات'],
      ['minutesAgo 11', (t) => t.minutesAgo(11), 'من 11 دقائق'],
      ['paymentAmountValue', (t) => t.paymentAmountValue('25', 'USDT'), 'المبلغ: 25 USDT'],
    ],
  ],
  [
    'Russian',
    { languageCode: 'ru', countryCode: 'RU' },
    [
      ['yearsAgo 21', (t) => t.yearsAgo(21), '21 год назад'],
      ['yearsAgo 22', (t) => t.yearsAgo(22), '22 года назад'],
      ['yearsAgo 11', (t) => t.yearsAgo(11), '11 лет назад'],
      ['yearsAgo 111', (t) => t.yearsAgo(111), '111 лет назад'],
      ['minutesAgo 59', (t) => t.minutesAgo(59), '59 минут назад'],
      ['hoursAgo 23', (t) => t.hoursAgo(23), '23 часа назад'],
      ['createProfile kept in English', (t) => t.createProfile, 'Create Profile'],
    ],
  ],
  [
    'Portuguese',
    { languageCode: 'pt', countryCode: 'BR' },
    [
      ['daysAgo 1', (t) => t.daysAgo(1), 'Há 1 dia'],
      ['daysAgo 21', (t) => t.daysAgo(21), 'Há 21 dias'],
      ['daysAgo 1000000', (t) => t.daysAgo(1_000_000), 'Há 1000000 dias'],
    ],
  ],
  [
    'French',
    { languageCode: 'fr', countryCode: 'CA' },
    [
      ['daysAgo 1', (t) => t.daysAgo(1), 'Il y a 1 jour'],
      ['monthsAgo 3', (t) => t.monthsAgo(3), 'Il y a 3 mois'],
      ['paymentAmountValue', (t) => t.paymentAmountValue('25', 'USDT'), 'Montant : 25 USDT'],
    ],
  ],
  [
    'Spanish',
    { languageCode: 'es', countryCode: 'MX' },
    [
      ['hoursAgo 1', (t) => t.hoursAgo(1), 'Hace una hora'],
      ['hoursAgo 3', (t) => t.hoursAgo(3), 'Hace 3 horas'],
    ],
  ],
  [
    'German',
    { languageCode: 'de', countryCode: 'CH' },
    [
      ['daysAgo 1', (t) => t.daysAgo(1), '1 Tag zuvor'],
      ['daysAgo 0', (t) => t.daysAgo(0), '0 Tage zuvor'],
      ['paymentAmountLabel', (t) => t.paymentAmountLabel('USDT'), 'USDT bezahlen'],
    ],
  ],
  [
    'Dutch',
    { languageCode: 'nl' },
    [
      ['hoursAgo 1', (t) => t.hoursAgo(1), '1 uur geleden'],
      ['hoursAgo 0', (t) => t.hoursAgo(0), '0 uur geleden'],
      ['paymentAmountLabel', (t) => t.paymentAmountLabel('USDT'), 'USDT betalen'],
    ],
  ],
  ['Malay', { languageCode: 'ms' }, [['daysAgo 21', (t) => t.daysAgo(21), '21 hari lalu']]],
  ['Thai', { languageCode: 'th' }, [['yearsAgo 1', (t) => t.yearsAgo(1), '1 year ago']]],
  [
    'Simplified Chinese',
    { languageCode: 'zh', countryCode: 'CN' },
    [['daysAgo 1', (t) => t.daysAgo(1), '1 天前']],
  ],
  ['Vietnamese', { languageCode: 'vi' }, [['daysAgo 1', (t) => t.daysAgo(1), '1 ngày trước']]],
])('%s texts', (_, locale, rows) => {
  // Vitest spreads each row over the parameters, and the title's %s takes the first of them, the
  // row's name.
  it.each(rows)('%s', (_name, text, expected) => {
    // The locale is loaded inside the test because the current message locale is shared by the
    // whole module. Describe bodies all run before the first test, so loading there would leave
    // every test reading the last locale in the table.
    expect(text(loadLocaleMessages(locale))).toBe(expected);
  });
});
