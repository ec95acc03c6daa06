/*
 * Pins the exact texts of the connection row and the detail rows. Connections are built either
 * from typed fields or from JSON, passed to the text functions, and compared with English strings,
 * so the messages have to be loaded first. The cases concentrate on what is left out: an empty
 * host or port, a uid of 0, and fields without a value.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { currentLocalizations, loadLocaleMessages } from '../../l10n/index.ts';
import { Metadata, TrackerInfo } from '../../state/model.ts';
import { addressLine, descriptionLine, detailRows } from './connection-texts.ts';

beforeAll(() => loadLocaleMessages({ languageCode: 'en' }));

/**
 * The start is fixed at 1000000 ms after the epoch so that relative times can be tested against a
 * chosen `now`. `rest` is spread last and may replace the start or the metadata.
 */
const info = (metadata: Partial<Metadata>, rest: Partial<TrackerInfo> = {}) =>
  TrackerInfo.create({ start: new Date(1_000_000), metadata: Metadata.create(metadata), ...rest });

describe('connection row texts', () => {
  // The IPv6 case shows that the address gets no brackets: "::1" and port 80 simply join to
  // "::1:80".
  it.each([
    [
      'host and IP, host first',
      { network: 'tcp', host: 'a.example', destinationIP: '1.2.3.4', destinationPort: '443' },
      'tcp://a.example/1.2.3.4:443',
    ],
    [
      'only the IP without a host',
      { network: 'udp', destinationIP: '8.8.8.8', destinationPort: '53' },
      'udp://8.8.8.8:53',
    ],
    [
      'an IPv6 address: the port after the last colon',
      { network: 'tcp', destinationIP: '::1', destinationPort: '80' },
      'tcp://::1:80',
    ],
  ])('address line: %s', (_, metadata, expected) => {
    expect(addressLine(info(metadata))).toBe(expected);
  });

  it.each([
    ['no process: time and traffic only', {}, 'Just now · 1KB ↑ 2.5MB ↓'],
    ['uid 0 adds nothing', { process: 'com.app', uid: 0 }, 'Just now · com.app · 1KB ↑ 2.5MB ↓'],
    [
      'a uid follows the name without a blank',
      { process: 'com.app', uid: 10123 },
      'Just now · com.app(10123) · 1KB ↑ 2.5MB ↓',
    ],
  ])('description line: %s', (_, metadata, expected) => {
    // The numbers are picked for round texts: 1024 bytes read as 1KB, and 2.5 * 1024 * 1024 =
    // 2621440 bytes as 2.5MB.
    const row = info(metadata, { upload: 1024, download: 2.5 * 1024 * 1024 });
    // Passing `now` 500 ms after the start gives "Just now" whatever the real clock says.
    expect(descriptionLine(row, 1_000_500)).toBe(expected);
  });
});

describe('connection detail rows', () => {
  it('lists every field that has a value, in order, with the member name of the DNS mode and GeoIP codes by one blank', () => {
    // Built through `fromJson`, so the parsing is covered as well: `fake-ip` in the input is
    // expected as `fakeIp` in the row. The empty destination port must leave the address without a
    // trailing colon.
    const rows = detailRows(
      TrackerInfo.fromJson({
        id: 'c1',
        upload: 10,
        download: 2048,
        start: '2027-01-01T10:00:00Z',
        chains: ['HK', 'Proxy'],
        rule: 'DOMAIN-SUFFIX',
        rulePayload: 'example.com',
        metadata: {
          network: 'tcp',
          host: 'www.example.com',
          sourceIP: '10.0.0.2',
          sourcePort: '5555',
          destinationIP: '93.184.216.34',
          destinationPort: '',
          dnsMode: 'fake-ip',
          destinationGeoIP: ['US', 'CA'],
          process: 'com.browser',
          uid: 10001,
        },
      }),
      currentLocalizations(),
    );
    // The first row, the creation time, is cut off here and checked separately below. Fields
    // absent from the input, such as the ASN and the special proxy, must not produce rows.
    expect(rows.map((r) => [r.label, r.value]).slice(1)).toEqual([
      ['Process', 'com.browser(10001)'],
      ['Network type', 'tcp'],
      ['Rule', 'DOMAIN-SUFFIX(example.com)'],
      ['Host', 'www.example.com'],
      ['Source', '10.0.0.2:5555'],
      ['Destination', '93.184.216.34'],
      ['Upload', '10B'],
      ['Download', '2KB'],
      ['Destination GeoIP', 'US CA'],
      ['DNS mode', 'fakeIp'],
    ]);
    expect(rows[0]?.label).toBe('Creation time');
    // Only the length is checked, so the test does not depend on which local time the start is
    // printed as.
    expect(rows[0]?.value).toHaveLength(19);
  });

  it('keeps the rows that always show for a connection the core told nothing about', () => {
    // These five rows have no condition in `detailRows`, so they appear even when their value is
    // empty. The process row is dropped because an empty name with uid 0 gives an empty text.
    expect(detailRows(TrackerInfo.fromJson({ id: 'x' }), currentLocalizations()).map((r) => r.label)).toEqual(
      ['Creation time', 'Network type', 'Rule', 'Upload', 'Download'],
    );
  });
});
