/**
 * A core bridge over an in-process service channel for state tests: each action is answered by the
 * given handler (its value becomes the result's data; a thrown error a failure result).
 */
import { installCoreBridge } from '../app-controller/bridge.ts';
import { fakePlatform } from './fake-platform.ts';

export interface FakeCoreCall {
  readonly method: string;
  readonly data: unknown;
}

export type FakeCoreHandler = (call: FakeCoreCall) => unknown;

/** `connected: false` gives a bridge whose calls wait for a connection that never comes (no answer). */
export function installFakeCore(handler: FakeCoreHandler, options: { connected?: boolean } = {}) {
  const calls: FakeCoreCall[] = [];
  const service = {
    invokeAction: async (json: string) => {
      const { id, method, data } = JSON.parse(json) as { id: string; method: string; data: unknown };
      const call = { method, data };
      calls.push(call);
      try {
        const answer = await handler(call);
        const text = typeof answer === 'string' ? answer : JSON.stringify(answer ?? null);
        return JSON.stringify({ id, method, data: text, code: 0 });
      } catch (error) {
        return JSON.stringify({ id, method, data: String((error as Error).message ?? error), code: -1 });
      }
    },
  };
  const bridge = installCoreBridge(fakePlatform({ 'com.kestrowin/service': service } as never), {
    connectWaitMs: 50,
    resultWaitMs: 2_000,
  });
  if (options.connected !== false) bridge.connection.markConnected();
  return { bridge, calls };
}
