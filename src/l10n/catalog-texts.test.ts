import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations';
import { loadLocaleMessages } from './load-locale';
import type { Locale } from './locale';

type Row = [string, (texts: AppLocalizations) => string, string];

const japanese: Locale = { languageCode: 'ja', countryCode: 'JP' };
const indonesian: Locale = { languageCode: 'id', countryCode: 'ID' };
const oldIndonesian: Locale = { languageCode: 'in' };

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
])('%s texts', (_, locale, rows) => {
  it.each(rows)('%s', (_name, text, expected) => {
    expect(text(loadLocaleMessages(locale))).toBe(expected);
  });
});
