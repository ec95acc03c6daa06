/// <reference lib="webworker" />
// Generates core configurations (and runs override scripts) away from the UI thread.
import { type GenerateRequest, handleGenerateRequest } from './generator-protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<GenerateRequest>) => {
  void handleGenerateRequest(event.data, (message) => scope.postMessage(message));
};
