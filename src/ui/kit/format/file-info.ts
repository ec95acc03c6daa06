import type { FileInfo } from '../../../model/index.ts';
import { formatRelativeTime } from './relative-time.ts';
import { formatTraffic, trafficText } from './traffic.ts';

/** A file's size and how long ago it changed: "1.5MB  ·  2 hours ago". */
export function fileInfoDescription(info: FileInfo, now: Date | number = Date.now()): string {
  return `${trafficText(formatTraffic(info.size))}  ·  ${formatRelativeTime(info.lastModified, now)}`;
}
