/** The search text and keyword chips of the connections, requests and logs pages. */
import type { Log, LogsState, TrackerInfo, TrackerInfosState } from '../model.ts';

/**
 * The connections a page shows: those whose chains and app hold every keyword, then those matching
 * the query in their network, host, app or chain names (trimmed) or destination IP (untrimmed).
 */
export function filterTrackerInfos(state: TrackerInfosState): readonly TrackerInfo[] {
  const trimmed = state.query.toLowerCase().trim();
  const untrimmed = state.query.toLowerCase();
  const { keywords } = state;
  return state.trackerInfos.filter((info) => {
    if (keywords.length > 0) {
      const tags = new Set([...info.chains, info.metadata.process]);
      if (!keywords.every((keyword) => tags.has(keyword))) return false;
    }
    if (!trimmed && !untrimmed) return true;
    const { network, host, destinationIP, process } = info.metadata;
    return (
      network.toLowerCase().includes(trimmed) ||
      host.toLowerCase().includes(trimmed) ||
      destinationIP.toLowerCase().includes(untrimmed) ||
      process.toLowerCase().includes(trimmed) ||
      info.chains.join('').toLowerCase().includes(trimmed)
    );
  });
}

/** The log lines a page shows: of the keyword's level (none: all), whose text or level holds the query. */
export function filterLogs(state: LogsState): readonly Log[] {
  const query = state.query.toLowerCase();
  const { keywords } = state;
  return state.logs.filter((log) => {
    if (!keywords.every((keyword) => keyword === log.logLevel)) return false;
    return log.payload.toLowerCase().includes(query) || log.logLevel.includes(query);
  });
}
