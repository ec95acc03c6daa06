/** The stand-in panel for tests: a fresh one over a temporary folder, its control routes and a client. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type RunningPanel, startPanel } from '../../host/panel/server.ts';
import { createHttpService } from '../../host/services/http.ts';
import { PanelApiClient, type PanelClientOptions } from '../../src/panel/client.ts';

export interface TestPanel extends RunningPanel {
  /** Calls a control route with a JSON body; gives the decoded answer. */
  control(name: string, body?: Record<string, unknown>): Promise<unknown>;
  /** A panel client over the host's HTTP (direct), with the token the function gives. */
  client(token?: () => string | undefined, options?: Partial<PanelClientOptions>): PanelApiClient;
  /** Signs the demo account in; gives its bearer token (without "Bearer "). */
  signIn(email?: string, password?: string): Promise<string>;
  dispose(): Promise<void>;
}

export async function startTestPanel(options: { demoNode?: boolean } = {}): Promise<TestPanel> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrowin-panel-'));
  const panel = await startPanel({ dir, demoNode: options.demoNode ?? false });
  const http = createHttpService();
  const control = async (name: string, body: Record<string, unknown> = {}) => {
    const response = await fetch(`${panel.url}/_control/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-panel-control': panel.controlSecret },
      body: JSON.stringify(body),
    });
    return response.json();
  };
  return {
    ...panel,
    control,
    client: (token = () => undefined, extra = {}) =>
      new PanelApiClient({
        baseUrl: () => panel.url,
        send: (request, opts) => http.request({ ...request, proxy: 'DIRECT' }, opts),
        token,
        ...extra,
      }),
    async signIn(email = 'demo@kestrowin.test', password = 'kestrowin-demo') {
      const response = await fetch(`${panel.url}/api/v1/passport/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = (await response.json()) as { data: { auth_data: string } };
      return body.data.auth_data.slice('Bearer '.length);
    },
    async dispose() {
      await panel.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
