/**
 * The one client of the subscription panel: base address, JSON headers, time-outs and the bearer
 * token read at the moment each request is sent, and the two ways an answer is unwrapped.
 */
import { isPlatformError } from '../platform/errors.ts';
import type { HttpFailureKind, HttpRequest, HttpResponse } from '../platform/http.ts';
import { isJsonObject, mapPanelError, type PanelTransportFailure } from './errors.ts';

/** Sends one request; the app chooses its proxy. Non-2xx answers must resolve (`validateStatus: 'any'`). */
export type PanelSend = (
  request: Omit<HttpRequest, 'proxy'>,
  options: { validateStatus: 'any' },
) => Promise<HttpResponse>;

export interface PanelClientOptions {
  /** The panel's address, read at each request (a setting). */
  readonly baseUrl: () => string;
  readonly send: PanelSend;
  /** The sign-in token held in memory, read at each request. */
  readonly token: () => string | undefined;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/** An answer with its status and its body: decoded JSON when the server declares JSON, else text. */
export interface PanelResponse {
  readonly status: number;
  readonly body: unknown;
}

/** A request that failed in transport or with a status outside 200 to 299. */
export class PanelRequestFailure extends Error {
  constructor(
    readonly failure: PanelTransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PanelRequestFailure';
  }
}

export type PanelQuery = Readonly<Record<string, string | number | boolean>>;

const TIMEOUT_MS = 10_000;

function decode(response: HttpResponse): unknown {
  const text = typeof response.body === 'string' ? response.body : new TextDecoder().decode(response.body);
  if (!/\bjson\b/i.test(response.headers['content-type'] ?? '')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureKind(error: unknown): HttpFailureKind | null {
  if (isPlatformError(error, 'cancelled')) return 'cancelled';
  if (isPlatformError(error, 'http')) {
    const kind = error.details?.kind;
    return typeof kind === 'string' ? (kind as HttpFailureKind) : 'unknown';
  }
  // The platform itself unreachable: no answer from the panel either.
  if (isPlatformError(error, 'unavailable')) return 'unknown';
  return null;
}

export class PanelApiClient {
  constructor(private readonly options: PanelClientOptions) {}

  get(path: string, query: PanelQuery = {}): Promise<PanelResponse> {
    return this.run('GET', path, query, undefined);
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<PanelResponse> {
    return this.run('POST', path, {}, body);
  }

  /** The address of a path under the panel's base address. */
  urlOf(path: string, query: PanelQuery = {}): string {
    const url = new URL(this.options.baseUrl().replace(/\/+$/, '') + path);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    return url.href;
  }

  private async run(
    method: 'GET' | 'POST',
    path: string,
    query: PanelQuery,
    body: Readonly<Record<string, unknown>> | undefined,
  ): Promise<PanelResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.options.token();
    if (token !== undefined && token !== '') headers.Authorization = `Bearer ${token}`;
    const url = this.urlOf(path, query);
    let response: HttpResponse;
    try {
      response = await this.options.send(
        {
          url,
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          connectTimeoutMs: this.options.connectTimeoutMs ?? TIMEOUT_MS,
          receiveTimeoutMs: this.options.receiveTimeoutMs ?? TIMEOUT_MS,
          responseType: 'text',
        },
        { validateStatus: 'any' },
      );
    } catch (error) {
      const kind = failureKind(error);
      if (kind === null) throw error;
      throw new PanelRequestFailure({ kind }, error instanceof Error ? error.message : String(error));
    }
    const decoded = decode(response);
    if (response.status < 200 || response.status > 299) {
      throw new PanelRequestFailure(
        { kind: 'badResponse', response: { status: response.status, body: decoded } },
        `The panel answered ${response.status} to ${method} ${path}`,
      );
    }
    return { status: response.status, body: decoded };
  }
}

/**
 * Runs a request and gives its whole body when it is a JSON object, else an empty map. Transport
 * failures become `XBoardException`. Real panels also refuse with HTTP 200 and "status": "fail":
 * that answer is a failure too, never a success with an empty payload.
 */
export async function requestPanelBody(
  request: () => Promise<PanelResponse>,
): Promise<Record<string, unknown>> {
  const body = await requestPanelAnswer(request);
  return isJsonObject(body) ? body : {};
}

/** As `requestPanelBody`, giving the decoded body whatever it is (an object, a list, a text). */
export async function requestPanelAnswer(request: () => Promise<PanelResponse>): Promise<unknown> {
  let response: PanelResponse;
  try {
    response = await request();
  } catch (error) {
    if (error instanceof PanelRequestFailure) throw mapPanelError(error.failure);
    throw error;
  }
  if (isJsonObject(response.body) && response.body.status === 'fail') {
    throw mapPanelError({ kind: 'badResponse', response: { status: response.status, body: response.body } });
  }
  return response.body;
}

/** As `requestPanelBody`, giving the body's "data" when that is a JSON object, else an empty map. */
export async function requestPanelData(
  request: () => Promise<PanelResponse>,
): Promise<Record<string, unknown>> {
  const body = await requestPanelBody(request);
  return isJsonObject(body.data) ? body.data : {};
}
