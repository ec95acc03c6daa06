/**
 * The app's HTTP, performed natively by the platform (no browser CORS). The app decides the proxy
 * of every request; the platform carries it out.
 */
export type ProxyDirective = 'DIRECT' | `PROXY ${string}`;

export interface HttpRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text body is sent as UTF-8. */
  readonly body?: string | Uint8Array;
  /**
   * The path of an app file sent as the body instead, read as it goes out (a file of any size never
   * travels through the app); the send time-out is then the longest pause between two of its parts.
   */
  readonly bodyFile?: string;
  /**
   * A 2xx answer's body is written to this app file instead of being returned (through a temporary
   * file renamed into place once all of it arrived; the answer's body is then empty). Other answers
   * come back as usual. `maxResponseBytes` bounds the file too.
   */
  readonly responseFile?: string;
  readonly proxy: ProxyDirective;
  /** Milliseconds; absent means no limit. */
  readonly connectTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /**
   * The whole request, redirects included, however its parts keep coming (the others are idle
   * time-outs, restarted by every part): past it the request fails with kind receiveTimeout.
   */
  readonly totalTimeoutMs?: number;
  /** Follow 3xx answers (default true, at most 5). */
  readonly followRedirects?: boolean;
  readonly responseType?: 'text' | 'bytes';
  /** Lets the caller cancel the request with `cancel(requestId)`. */
  readonly requestId?: string;
  /** The largest answer body this request takes (the platform's own cap applies too); larger fails. */
  readonly maxResponseBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array;
  /** The address that answered, after redirects. */
  readonly url: string;
  /** Lower-case names of the headers the answer carried more than once. */
  readonly repeatedHeaders?: readonly string[];
}

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'cancelled'
  | 'connectionError'
  | 'badResponse'
  | 'unknown';

/** Details of a `PlatformError` with code 'http'. `badResponse` carries the status and body of a non-2xx answer. */
export interface HttpFailureDetails {
  readonly kind: HttpFailureKind;
  readonly status?: number;
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpService {
  /** Resolves for 2xx answers; any other status fails with kind badResponse (and `validateStatus: 'any'` lets all through). */
  request(request: HttpRequest, options?: { validateStatus?: 'success' | 'any' }): Promise<HttpResponse>;
  cancel(requestId: string): Promise<void>;
}
