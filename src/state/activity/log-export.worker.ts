/// <reference lib="webworker" />
// Joins an exported log away from the UI thread.
import type { Log } from '../../model/index.ts';
import { logExportText } from './log-text.ts';

self.onmessage = (event: MessageEvent<{ id: number; logs: readonly Log[] }>) => {
  const { id, logs } = event.data;
  try {
    self.postMessage({ id, ok: true, text: logExportText(logs) });
  } catch (error) {
    self.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
