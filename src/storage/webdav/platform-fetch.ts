/**
 * Carries the WebDAV library's requests over the platform's HTTP service instead of the runtime's
 * own fetch. The library's fetch is patched once for the process; each client marks its requests
 * with a route header naming the HTTP service (and proxy choice) that should carry them.
 */
import { getPatcher } from 'webdav';
import type { HttpService, ProxyDirective } from '../../platform/http.ts';

export const ROUTE_HEADER = 'x-kestrowin-route';
/** Marks a request whose body is the app file it names, sent by the platform without passing here. */
export const BODY_FILE_HEADER = 'x-kestrowin-body-file';
/** Marks a request whose 2xx answer the platform writes to the app file it names. */
export const RESPONSE_FILE_HEADER = 'x-kestrowin-response-file';

export interface HttpRoute {
  readonly http: HttpService;
  readonly proxyFor: (url: string) => ProxyDirective;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** The whole of a request; of one that moves a file (upload, download), the longer one. */
  readonly totalTimeoutMs: number;
  readonly transferTotalTimeoutMs: number;
}

const routes = new Map<string, HttpRoute>();
let nextRoute = 1;
let patched = false;

/** Registers a route; the returned id goes into the client's route header. */
export function registerRoute(route: HttpRoute): string {
  ensurePatched();
  const id = String(nextRoute++);
  routes.set(id, route);
  return id;
}

export function releaseRoute(id: string): void {
  routes.delete(id);
}

function ensurePatched(): void {
  if (patched) return;
  patched = true;
  getPatcher().patch('fetch', (url: unknown, init: unknown) =>
    platformFetch(String(url), init as RequestInit),
  );
}

const NO_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Only reads follow redirects: the platform repeats a redirected PUT or MKCOL as a GET, whose 200
 * would pass for a stored upload.
 */
const REDIRECTABLE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

async function bodyBytes(body: RequestInit['body']): Promise<string | Uint8Array | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return new Uint8Array(await new Response(body).arrayBuffer());
}

async function platformFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const routeId = headers.get(ROUTE_HEADER);
  if (routeId === null) return fetch(url, init);
  const route = routes.get(routeId);
  // A closed client's request never falls back to the runtime's own fetch (and its proxy choice).
  if (!route) throw new Error('The WebDAV client was closed');
  const bodyFile = headers.get(BODY_FILE_HEADER) ?? undefined;
  const responseFile = headers.get(RESPONSE_FILE_HEADER) ?? undefined;
  for (const name of [ROUTE_HEADER, BODY_FILE_HEADER, RESPONSE_FILE_HEADER]) headers.delete(name);
  const plainHeaders: Record<string, string> = {};
  headers.forEach((value, name) => {
    plainHeaders[name] = value;
  });
  const method = init.method ?? 'GET';
  const answer = await route.http.request(
    {
      url,
      method,
      headers: plainHeaders,
      body: bodyFile === undefined ? await bodyBytes(init.body) : undefined,
      bodyFile,
      responseFile,
      proxy: route.proxyFor(url),
      connectTimeoutMs: route.connectTimeoutMs,
      sendTimeoutMs: route.sendTimeoutMs,
      receiveTimeoutMs: route.receiveTimeoutMs,
      totalTimeoutMs:
        bodyFile === undefined && responseFile === undefined
          ? route.totalTimeoutMs
          : route.transferTotalTimeoutMs,
      followRedirects: REDIRECTABLE_METHODS.has(method.toUpperCase()),
      responseType: 'bytes',
    },
    { validateStatus: 'any' },
  );
  const body = NO_BODY_STATUSES.has(answer.status) ? null : (answer.body as BodyInit);
  return new Response(body, { status: answer.status, headers: answer.headers });
}
