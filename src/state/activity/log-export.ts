/**
 * Exporting the app log: every entry (whatever the page shows) joined off the UI thread into a
 * temporary file, offered through the save-file dialog as "Kestrowin_<time stamp>.log".
 */
import { currentLocalizations } from '../../l10n/index.ts';
import { createFileDialogs } from '../../storage/backup/file-dialogs.ts';
import { tempFilePath } from '../../storage/paths.ts';
import { globalState } from '../global-state.ts';
import { logsProvider } from '../holders/logs.ts';
import type { Log } from '../model.ts';
import { safeRun } from '../safe-run.ts';
import { uiPort } from '../ui-port.ts';
import { logExportText } from './log-text.ts';

/** The first 20 characters of the local time's full text form: date, time to the second and the point after it. */
export function logTimestamp(time: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  return `${date} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.`;
}

export const logFileName = (now = new Date()): string => `Kestrowin_${logTimestamp(now)}.log`;

/** Joins the entries on a worker where there is one (the browser), else here. */
export function joinLogsOffThread(logs: readonly Log[]): Promise<string> {
  if (typeof Worker === 'undefined') return Promise.resolve(logExportText(logs));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./log-export.worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<{ ok: boolean; text?: string; error?: string }>) => {
      finish();
      if (event.data.ok) resolve(event.data.text ?? '');
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      finish();
      reject(new Error(`The log could not be joined: ${event.message || 'unknown error'}`));
    };
    worker.postMessage({ id: 1, logs });
  });
}

/**
 * Offers the whole log for saving; "Export Success" once the user chose a place, nothing when the
 * save dialog was cancelled. Failures are logged and shown as a transient message.
 */
export async function exportLogs(): Promise<boolean> {
  const messages = currentLocalizations();
  const saved = await safeRun(async () => {
    const logs = globalState.store.get(logsProvider).items;
    const text = await joinLogsOffThread(logs);
    const platform = globalState.requirePlatform();
    const files = platform.service('files');
    const { temp } = await files.directories();
    const path = tempFilePath(temp);
    await files.writeText(path, text);
    const dialogs = createFileDialogs(platform.service('interaction'), files);
    return (await dialogs.saveBackupToFile(logFileName(), path)) !== null;
  }, messages.exportLogs);
  if (!saved) return false;
  await uiPort()?.showCommonDialog({ message: messages.exportSuccess });
  return true;
}
