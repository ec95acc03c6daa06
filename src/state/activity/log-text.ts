/** The text of an exported log: one line per entry. */
import { Log } from '../../model/index.ts';

/** Line breaks inside a payload, written as the two characters "\n" or "\r" so the entry stays one line. */
function oneLine(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');
}

/** The entries' text forms joined by line breaks (no final one); each entry on exactly one line. */
export function logExportText(logs: readonly Log[]): string {
  return logs.map((log) => Log.toText({ ...log, payload: oneLine(log.payload) })).join('\n');
}
