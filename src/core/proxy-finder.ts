import type { ProxyDirective } from '../platform/http.ts';

export interface ProxyFinderState {
  /** The VPN is started. */
  readonly isStart: boolean;
  /** The user suspended routing the app's own requests through the core. */
  readonly suspended: boolean;
  readonly mixedPort: number;
}

/**
 * The proxy of one of the app's own requests: only the host exactly "127.0.0.1" goes direct;
 * every other host ("localhost" included) goes through the core's mixed port while the VPN is
 * started and not suspended, and direct otherwise.
 */
export function findProxy(url: string, state: ProxyFinderState): ProxyDirective {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return 'DIRECT';
  }
  if (host === '127.0.0.1') return 'DIRECT';
  if (state.isStart && !state.suspended) return `PROXY localhost:${state.mixedPort}`;
  return 'DIRECT';
}
