/** The text of an exported log: the entries' text forms, in order. */
import { Log } from '../../model/index.ts';

/**
 * The entries' text forms joined by line breaks (no final one). A payload's own line breaks are
 * written as they are, so such an entry spans several lines of the file, as it read in the log.
 */
export function logExportText(logs: readonly Log[]): string {
  return logs.map((log) => Log.toText(log)).join('\n');
}
