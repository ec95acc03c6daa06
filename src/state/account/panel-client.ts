/**
 * The app's one panel client: the platform's HTTP with the app's proxy choice, the panel address
 * the build gives, and the token of `authTokenProvider` read at each request.
 */
import { PanelApiClient, type PanelClientOptions } from '../../panel/client.ts';
import { appHttp } from '../app-controller/app-http.ts';
import { globalState } from '../global-state.ts';
import { authTokenProvider } from '../holders/account.ts';

/** Used when the build names no panel: an address that never resolves, so nothing is sent anywhere. */
export const DEFAULT_PANEL_URL = 'https://panel.kestrowin.invalid';

let client: PanelApiClient | null = null;

function defaultOptions(): PanelClientOptions {
  return {
    baseUrl: () => globalState.packageInfo.panelUrl ?? DEFAULT_PANEL_URL,
    send: (request, options) => appHttp().request(request, options),
    token: () => globalState.store.get(authTokenProvider),
  };
}

export function panelClient(): PanelApiClient {
  client ??= new PanelApiClient(defaultOptions());
  return client;
}

/** Replaces the client's time-outs (tests wait less than 10 s for a panel that doesn't answer). */
export function configurePanelClient(options: Partial<PanelClientOptions>): void {
  client = new PanelApiClient({ ...defaultOptions(), ...options });
}
