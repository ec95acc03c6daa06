/** The texts of a connection row and of its detail view. */
import type { AppLocalizations } from '../../l10n/index.ts';
import { dateTimeText } from '../../model/index.ts';
import type { Metadata, TrackerInfo } from '../../state/model.ts';
import { formatRelativeTime, formatTraffic, trafficText } from '../kit/index.ts';

/** "network://host/destinationIP:port", leaving out whichever of host and IP is empty. */
export function addressLine(info: TrackerInfo): string {
  const { network, host, destinationIP, destinationPort } = info.metadata;
  const where = [host, destinationIP].filter((part) => part !== '').join('/');
  return `${network}://${where}:${destinationPort}`;
}

/** The app, followed by "(uid)" when the uid is not 0. */
export function processText(metadata: Metadata): string {
  const uid = Number(metadata.uid) !== 0 ? `(${metadata.uid})` : '';
  return `${metadata.process}${uid}`.trim();
}

export const trafficOf = (bytes: number | bigint): string => trafficText(formatTraffic(bytes));

/** "5 minutes ago · app · 1.2KB ↑ 30KB ↓" (the app part only when there is one). */
export function descriptionLine(info: TrackerInfo, now: number = Date.now()): string {
  const process = processText(info.metadata);
  const parts = [formatRelativeTime(info.start, now), ...(process ? [process] : [])];
  return `${parts.join(' · ')} · ${trafficOf(info.upload)} ↑ ${trafficOf(info.download)} ↓`;
}

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

/** The label/value rows of a connection's detail view, in order, leaving out the empty ones. */
export function detailRows(info: TrackerInfo, t: AppLocalizations): readonly DetailRow[] {
  const m = info.metadata;
  const withSuffix = (text: string, suffix: string, separator: string) =>
    suffix ? `${text}${separator}${suffix}` : text;
  const rows: (DetailRow | false)[] = [
    { label: t.creationTime, value: dateTimeText(info.start) },
    processText(m) !== '' && { label: t.process, value: processText(m) },
    { label: t.networkType, value: m.network },
    { label: t.rule, value: info.rulePayload ? `${info.rule}(${info.rulePayload})` : info.rule },
    m.host !== '' && { label: t.host, value: m.host },
    m.sourceIP !== '' && { label: t.source, value: withSuffix(m.sourceIP, m.sourcePort, ':') },
    m.destinationIP !== '' && {
      label: t.destination,
      value: withSuffix(m.destinationIP, m.destinationPort, ':'),
    },
    { label: t.upload, value: trafficOf(info.upload) },
    { label: t.download, value: trafficOf(info.download) },
    m.destinationGeoIP.length > 0 && { label: t.destinationGeoIP, value: m.destinationGeoIP.join(' ') },
    m.destinationIPASN !== '' && { label: t.destinationIPASN, value: m.destinationIPASN },
    m.dnsMode != null && { label: t.dnsMode, value: m.dnsMode },
    m.specialProxy !== '' && { label: t.specialProxy, value: m.specialProxy },
    m.specialRules !== '' && { label: t.specialRules, value: m.specialRules },
    m.remoteDestination !== '' && { label: t.remoteDestination, value: m.remoteDestination },
  ];
  return rows.filter((row): row is DetailRow => row !== false);
}
