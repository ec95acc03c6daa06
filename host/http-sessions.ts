import { PlatformError } from '../src/platform/errors.ts';
import type { HttpService } from '../src/platform/http.ts';

/**
 * The HTTP requests one page connection has running. Each runs under a request id of this
 * connection's own (the page's id, or one made for it), so that no page cancels another's; when
 * the connection closes, its requests still running are cancelled: a download for a tab that went
 * away stops, and its partial file with it.
 */
export function createHttpSession(http: Pick<HttpService, 'cancel'>, connection: string) {
  const running = new Set<string>();
  let made = 0;
  let ended = false;
  const own = (id: unknown) => `${connection}:${String(id)}`;
  return {
    /** A call's arguments as this connection's, and what to do once it ended. */
    admit(method: string, args: readonly unknown[]): { args: unknown[]; done: () => void } {
      const [first, ...rest] = args;
      if (method === 'cancel') return { args: [own(first), ...rest], done: () => {} };
      if (method !== 'request' || first === null || typeof first !== 'object') {
        return { args: [...args], done: () => {} };
      }
      // A call that arrived as its connection closed is not started at all.
      if (ended) throw new PlatformError('cancelled', 'The page connection closed', { kind: 'cancelled' });
      const given = (first as { requestId?: unknown }).requestId;
      const id = own(given ?? `call-${++made}`);
      running.add(id);
      return { args: [{ ...first, requestId: id }, ...rest], done: () => running.delete(id) };
    },
    /** Cancels every request of the connection still running. */
    end() {
      ended = true;
      for (const id of running) void http.cancel(id).catch(() => {});
      running.clear();
    },
  };
}
