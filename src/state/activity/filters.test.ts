/*
 * Pins down which records and log lines survive the search text and the keywords. Both groups run
 * tables of cases whose columns are the title, the query, the keywords and the expected results.
 * Results are compared as ordered arrays, so the filters must also keep the input order.
 */
import { describe, expect, it } from 'vitest';
import { Log, LogsState, Metadata, TrackerInfo, TrackerInfosState } from '../model.ts';
import { filterLogs, filterTrackerInfos } from './filters.ts';

const info = (id: string, metadata: Partial<Metadata>, chains: string[] = []) =>
  TrackerInfo.create({ id, chains, metadata: Metadata.create(metadata) });

/**
 * The first two records differ in where 10.0 occurs: inside the host name of one, at the start of
 * the destination IP of the other. That lets a query with a leading blank tell the trimmed
 * comparison from the untrimmed one.
 */
const infos = [
  info('host', { network: 'tcp', host: 'a.10.0.example', destinationIP: '1.1.1.1', process: 'com.browser' }, [
    'HK',
    'Relay',
  ]),
  info('ip', { network: 'tcp', host: '', destinationIP: '10.0.0.7', process: 'com.mail' }, ['HK']),
  info('udp', { network: 'udp', host: 'dns.example', destinationIP: '8.8.8.8', process: 'com.browser' }, [
    'US',
  ]),
];

describe('filterTrackerInfos', () => {
  // For the joined chains, HK and Relay become "hkrelay", which contains "hkrel" across the
  // boundary. In the combined case the keyword leaves host and udp, and the query then keeps only
  // udp.
  it.each([
    ['nothing set shows every record', '', [], ['host', 'ip', 'udp']],
    ['a blank before 10.0 matches hosts, not destination IPs (compared untrimmed)', ' 10.0', [], ['host']],
    ['the query ignores case and reaches the network', 'UDP', [], ['udp']],
    ['the chain names are searched joined without separator', 'hkrel', [], ['host']],
    ['the app name is searched', 'mail', [], ['ip']],
    ['two chain keywords keep only records through both', '', ['HK', 'Relay'], ['host']],
    ['a process keyword keeps that app', '', ['com.browser'], ['host', 'udp']],
    ['keywords and query both apply', 'dns', ['com.browser'], ['udp']],
    ['a keyword is matched whole, not as a part', '', ['H'], []],
  ])('%s', (_, query, keywords, expected) => {
    const state = TrackerInfosState.create({ trackerInfos: infos, query, keywords });
    expect(filterTrackerInfos(state).map((i) => i.id)).toEqual(expected);
  });
});

describe('filterLogs', () => {
  const logs = [
    Log.create({ logLevel: 'warning', payload: 'slow answer', dateTime: '2027-01-01 10:00:00' }),
    Log.create({ logLevel: 'error', payload: 'Dial failed', dateTime: '2027-01-01 10:00:01' }),
    Log.create({ logLevel: 'info', payload: 'a warning was raised', dateTime: '2027-01-01 10:00:02' }),
  ];
  // A log line has a single level and must equal every keyword, so two different ones can never
  // both hold. The WARN case finds its first line by level and its second, an info line, by
  // payload.
  it.each([
    [
      'WARN in capitals matches warning lines through the level and payloads containing it',
      'WARN',
      [],
      ['slow answer', 'a warning was raised'],
    ],
    ['an error keyword keeps only error lines', '', ['error'], ['Dial failed']],
    ['two different level keywords keep nothing', '', ['error', 'info'], []],
    ['the query is not trimmed', ' failed', [], ['Dial failed']],
    ['nothing set shows every line', '', [], ['slow answer', 'Dial failed', 'a warning was raised']],
  ])('%s', (_, query, keywords, expected) => {
    const state = LogsState.create({ logs, query, keywords });
    expect(filterLogs(state).map((l) => l.payload)).toEqual(expected);
  });
});
