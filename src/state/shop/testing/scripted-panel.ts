/** A panel for tests of the shop, answering by route: each route answers from its queue (the last repeats). */
import type { PanelSend } from '../../../panel/client.ts';
import { configurePanelClient } from '../../account/panel-client.ts';

export type FakeAnswer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

export const ok = (data: unknown): { status: number; body: unknown } => ({
  status: 200,
  body: { status: 'success', data },
});

/** Makes the panel client answer from `script`; every request is logged as "METHOD path?query body". */
export function fakePanel(script: Record<string, FakeAnswer[]>) {
  const log: string[] = [];
  const send: PanelSend = async (request) => {
    const url = new URL(request.url);
    const route = url.pathname.replace('/api/v1/user/', '');
    log.push(`${request.method} ${route}${url.search} ${request.body ?? ''}`.trim());
    const queue = script[route];
    if (!queue) throw new Error(`no answer for ${route}`);
    const answer = await (queue.length > 1 ? queue.shift()! : queue[0]);
    return {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(answer.body),
      url: request.url,
    };
  };
  configurePanelClient({ baseUrl: () => 'http://panel.test', token: () => 't', send });
  return {
    log,
    count: (route: string) => log.filter((line) => line.split(' ')[1].split('?')[0] === route).length,
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
