/** The bounded app log shown on the logs page: the app's own lines and the core's log events. */
import { valueHolder } from '../atoms.ts';
import { FixedList, maxLogs } from '../fixed-list.ts';
import { globalState } from '../global-state.ts';
import type { Log } from '../model.ts';

export const logsProvider = valueHolder(() => new FixedList<Log>(maxLogs), { debugLabel: 'logsProvider' });

export function addLog(log: Log): void {
  globalState.store.set(logsProvider, (logs) => logs.add(log));
}
