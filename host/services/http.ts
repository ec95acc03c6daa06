/*
 * Sends requests with Node's own http, https and tls modules, honouring a proxy directive per
 * request. A request is validated first, then its files are resolved, then a loop makes one
 * exchange after another until an answer is no longer a redirect. Each exchange is a promise
 * settled once, by an answer or by the first failure, and a failure tears down its sockets, timers
 * and half-written file. Two maps keyed by request id make cancelling work: one reaches the
 * exchange that is running, the other marks the whole chain, so a cancel between two exchanges
 * still counts.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { type FileHandle, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net, { type Socket } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { PlatformError } from '../../src/platform/errors.ts';
import type { AppDirectories } from '../../src/platform/files.ts';
import type {
  HttpFailureDetails,
  HttpFailureKind,
  HttpRequest,
  HttpResponse,
  HttpService,
  ProxyDirective,
} from '../../src/platform/http.ts';
import { syncDirectory } from '../atomic-write.ts';
import { createPathGuard } from '../paths.ts';

const MAX_REDIRECTS = 5;
/** The longest wait a timer can hold; longer time-outs wait this long. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * The characters HTTP allows in a method name; a space or line break would otherwise alter the
 * request line.
 */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export interface HttpServiceOptions {
  /** Extra trusted certificates (tests); the system's roots are always trusted. */
  readonly ca?: string | readonly string[];
  /** The largest answer body taken in; a larger one fails instead of filling the host's memory. */
  readonly maxResponseBytes?: number;
  /** The app's directories, where body files are read and answers written to files; none: no files. */
  readonly directories?: AppDirectories;
}

/** The largest answer written to a file, unless the request asks for less (a full disk helps nobody). */
export const MAX_FILE_RESPONSE_BYTES = 4 * 1024 * 1024 * 1024;

/** The files of a request, resolved inside the app's directories. */
interface RequestFiles {
  /**
   * The size is read when the file is resolved and later becomes the content-length.
   */
  readonly body?: { readonly path: string; readonly size: number };
  readonly response?: string;
}

/** Answers larger than this can't be handed to the page anyway (the transport's message limit). */
export const DEFAULT_MAX_RESPONSE_BYTES = 192 * 1024 * 1024;

/**
 * The app's native HTTP: carries out the proxy directive of each request (DIRECT, or through an
 * HTTP proxy such as the core's mixed port: absolute-form for http, CONNECT for https), with
 * separate connect / send / receive time-outs, cancellation, redirects and verified certificates.
 */
export function createHttpService(options: HttpServiceOptions = {}): HttpService {
  // Holds the cancel function of the exchange now running for an id; every redirect puts a new one
  // in its place.
  const running = new Map<string, () => void>();
  // Passing `ca` to Node replaces its default roots, so they are added back beside the extra ones.
  // When left undefined, Node uses its defaults.
  const ca = options.ca ? [...tls.rootCertificates, ...[options.ca].flat()] : undefined;
  const maxResponseBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
  const confine = options.directories ? createPathGuard(options.directories) : null;

  const resolveFiles = async (request: HttpRequest): Promise<RequestFiles> => {
    // Returns before the directories are looked at, so a service without any still serves requests
    // that name no files.
    if (request.bodyFile === undefined && request.responseFile === undefined) return {};
    if (confine === null)
      throw new PlatformError('invalidArgument', 'This HTTP service reads and writes no files');
    if (request.bodyFile !== undefined && request.body !== undefined)
      throw new PlatformError('invalidArgument', 'A request has a body or a body file, not both');
    let body: RequestFiles['body'];
    if (request.bodyFile !== undefined) {
      const file = confine(request.bodyFile);
      // Any failure to stat, as well as a folder or another non-file, is reported as not found.
      const found = await stat(file).catch(() => null);
      if (!found?.isFile()) throw new PlatformError('notFound', `No such file: ${request.bodyFile}`);
      body = { path: file, size: found.size };
    }
    const response = request.responseFile === undefined ? undefined : confine(request.responseFile);
    // The folder must exist before the exchange, since the temporary file is opened inside it.
    if (response !== undefined) await mkdir(path.dirname(response), { recursive: true });
    return { body, response };
  };

  /** Requests in progress by id, and whether they were cancelled (a cancel also ends a redirect chain). */
  const inProgress = new Map<string, { cancelled: boolean }>();

  const once = (
    request: HttpRequest,
    url: URL,
    proxy: ProxyTarget | null,
    files: RequestFiles,
    deadline: AbortSignal,
  ): Promise<RawResponse> =>
    new Promise((resolve, reject) => {
      const timers = new Set<ReturnType<typeof setTimeout>>();
      // Set by whichever of `fail` and `settle` comes first; both return at once when it is set,
      // so late events change nothing.
      let finished = false;
      let req: http.ClientRequest | null = null;
      let tunnel: http.ClientRequest | null = null;
      /** The proxy's socket once it granted the tunnel: no longer the CONNECT request's to close. */
      let tunnelSocket: Socket | null = null;
      let bodyStream: ReadStream | null = null;
      /** An answer being written to a file: its temporary file, removed unless the answer completes. */
      let partial: { readonly temp: string; handle: FileHandle | null } | null = null;
      // Clears `partial` before anything else, so an open still under way notices that it is no
      // longer wanted and closes its own handle. The closing and removing go on in the background,
      // and their errors are ignored because the request has already failed for a better reason.
      const discardPartial = () => {
        const current = partial;
        partial = null;
        if (current === null) return;
        void (current.handle?.close() ?? Promise.resolve())
          .catch(() => {})
          .then(() => rm(current.temp, { force: true }))
          .catch(() => {});
      };

      // The first failure decides the kind that is reported. `finished` is set before the sockets
      // are destroyed, because destroying them may raise further error events that land here
      // again.
      const fail = (kind: HttpFailureKind, message: string, extra: Partial<HttpFailureDetails> = {}) => {
        if (finished) return;
        finished = true;
        for (const t of timers) clearTimeout(t);
        deadline.removeEventListener('abort', overdue);
        req?.destroy();
        tunnel?.destroy();
        tunnelSocket?.destroy();
        bodyStream?.destroy();
        discardPartial();
        reject(new PlatformError(kind === 'cancelled' ? 'cancelled' : 'http', message, { kind, ...extra }));
      };
      // Arms a time-out and returns the function that disarms it. A missing or zero time-out means
      // no limit, and the returned function then does nothing, so callers needn't tell the cases
      // apart.
      const timer = (ms: number | undefined, kind: HttpFailureKind, what: string) => {
        if (ms === undefined || ms <= 0) return () => {};
        const t = setTimeout(
          () => fail(kind, `${what} timed out after ${ms} ms: ${url.href}`),
          Math.min(ms, MAX_TIMER_MS),
        );
        timers.add(t);
        return () => {
          clearTimeout(t);
          timers.delete(t);
        };
      };

      if (request.requestId)
        running.set(request.requestId, () => fail('cancelled', `Request cancelled: ${url.href}`));
      // The whole request, redirects and every pause included; a trickling answer ends too.
      const overdue = () =>
        fail('receiveTimeout', `The request did not finish within ${request.totalTimeoutMs} ms: ${url.href}`);
      // A signal that is already aborted fires no further event, so a deadline that passed
      // beforehand has to be checked by hand.
      if (deadline.aborted) overdue();
      deadline.addEventListener('abort', overdue, { once: true });
      // One connect time-out spans everything up to a usable connection: TCP, the proxy's CONNECT
      // and the TLS handshake.
      const clearConnect = timer(request.connectTimeoutMs, 'connectTimeout', 'Connecting');
      const secure = url.protocol === 'https:';
      // SNI carries host names only; an address is matched against the certificate without it.
      const servername = net.isIP(url.hostname.replace(/^\[|\]$/g, '')) ? undefined : url.hostname;
      const body = request.body === undefined ? undefined : Buffer.from(request.body as string | Uint8Array);
      const headers: Record<string, string> = { ...request.headers };
      const bodySize = body ? body.length : files.body?.size;
      // A content-length given by the caller, in whatever case, is left alone. Otherwise the body
      // "hi" gets 2, and a file gets its size; without the header a streamed file would go out in
      // chunked encoding.
      if (bodySize !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) {
        headers['content-length'] = String(bodySize);
      }
      const settle = (raw: RawResponse) => {
        if (finished) return;
        finished = true;
        for (const t of timers) clearTimeout(t);
        deadline.removeEventListener('abort', overdue);
        // Answered before the whole file went out (a refusal): the rest is not sent.
        if (bodyStream !== null && !bodyStream.readableEnded) {
          bodyStream.destroy();
          req?.destroy();
        }
        resolve(raw);
      };

      // Builds and sends the request itself. Through a tunnel it is handed the finished TLS
      // socket; otherwise Node opens the connection.
      const start = (createConnection?: () => Socket) => {
        // With `agent: false` every exchange gets a connection of its own. The code below waits
        // for the connect events, which a reused socket would not raise again.
        const base = {
          method: request.method ?? 'GET',
          headers,
          ...(ca ? { ca } : {}),
          ...(servername ? { servername } : {}),
          agent: false as const,
        };
        // A plain http request through a proxy goes to the proxy's address with the full url as
        // its path and the destination in the host header. All others name the destination itself;
        // the brackets of an IPv6 host such as `[::1]` are cut off, as the socket needs the bare
        // address.
        const target =
          proxy && !secure
            ? {
                ...base,
                host: proxy.host,
                port: proxy.port,
                path: url.href,
                headers: { ...headers, host: url.host },
              }
            : {
                ...base,
                host: url.hostname.replace(/^\[|\]$/g, ''),
                port: url.port || (secure ? 443 : 80),
                path: `${url.pathname}${url.search}`,
              };
        const r = (secure ? https : http).request(
          createConnection ? { ...target, createConnection: createConnection as never } : target,
        );
        req = r;
        r.on('socket', (socket) => {
          // Runs once the connection is usable: the connect time-out ends and the sending starts,
          // under its own time-out. A body file is streamed, anything else goes out in one call.
          const connected = () => {
            clearConnect();
            if (files.body) sendFile(r, files.body.path);
            else {
              const clearSend = timer(request.sendTimeoutMs, 'sendTimeout', 'Sending');
              // The callback runs when the request has been handed over completely; from then on
              // the wait for the answer is timed.
              r.end(body, () => {
                clearSend();
                receive();
              });
            }
          };
          // The tunnel's socket finished its TLS handshake before `start` was called, so no event
          // is still to come. A direct https connection has to wait for `secureConnect`, as
          // `connect` comes before the certificate has been checked.
          if (createConnection) connected();
          else if (secure) socket.once('secureConnect', connected);
          else socket.once('connect', connected);
        });
        // Replaced on each call of `receive`, so it disarms the timer armed last.
        let clearReceive = () => {};
        const receive = () => {
          clearReceive = timer(request.receiveTimeoutMs, 'receiveTimeout', 'Receiving');
        };
        /** Counts a part of the answer against its limit (failing past it) and restarts the receive time-out. */
        const counter = (res: http.IncomingMessage, limit: number) => {
          let received = 0;
          return (chunk: Buffer): boolean => {
            received += chunk.length;
            // Reaching the limit exactly is allowed: with 1000, parts of 600 and 400 pass and one
            // more byte fails.
            if (received > limit) {
              fail('badResponse', `The answer is larger than ${limit} bytes: ${url.href}`, {
                status: res.statusCode ?? 0,
              });
              return false;
            }
            // The old timer is cleared before a new one is armed, so the time-out measures the
            // pause between parts and not the whole download.
            clearReceive();
            receive();
            return true;
          };
        };
        /** Streams the body file; the send time-out runs afresh for every part read. */
        const sendFile = (r: http.ClientRequest, file: string) => {
          const stream = createReadStream(file);
          bodyStream = stream;
          // The pipe holds back reading while the connection is full, so parts stop coming when
          // the other side stops taking them, and the timer then runs out.
          let clearSend = timer(request.sendTimeoutMs, 'sendTimeout', 'Sending');
          stream.on('data', () => {
            clearSend();
            clearSend = timer(request.sendTimeoutMs, 'sendTimeout', 'Sending');
          });
          stream.on('error', (error) =>
            fail('unknown', `The body file could not be read (${error.message}): ${url.href}`),
          );
          // The last part read is not yet sent; `finish` marks the point where the request is
          // complete and the wait for the answer begins.
          r.once('finish', () => {
            clearSend();
            receive();
          });
          stream.pipe(r);
        };
        /** Writes a 2xx answer's body to a temporary file beside the target, renamed into place at its end. */
        const receiveToFile = (res: http.IncomingMessage, target: string, limit: number) => {
          // Keeps the data from flowing until the temporary file is open; adding a data listener
          // doesn't undo an explicit pause.
          res.pause();
          const dir = path.dirname(target);
          // In the target's own folder, so the final rename stays on one device and swaps the file
          // in a single step. Six random bytes (12 hex digits) keep parallel downloads to the same
          // target apart.
          const current = {
            temp: path.join(dir, `.${path.basename(target)}.${randomBytes(6).toString('hex')}.part`),
            handle: null as FileHandle | null,
          };
          partial = current;
          const writeFailed = (error: Error) =>
            fail('unknown', `The answer could not be written to ${target} (${error.message}): ${url.href}`);
          const take = counter(res, limit);
          // `wx` refuses a file that already exists. Every later write is chained onto this
          // promise, so awaiting it at the end waits for them all.
          let writing: Promise<unknown> = open(current.temp, 'wx').then((handle) => {
            // The exchange failed while the file was being opened; nobody else knows of this
            // handle, so it is closed here.
            if (partial !== current) return void handle.close().catch(() => {});
            current.handle = handle;
            res.resume();
          }, writeFailed);
          res.on('data', (chunk: Buffer) => {
            if (!take(chunk)) return;
            // One write at a time, in order: the answer waits while the disk catches up.
            res.pause();
            writing = writing
              .then(() => current.handle?.write(chunk))
              .then(() => {
                // Resumes once the part is written, so a slow disk slows the download down instead
                // of piling up parts in memory.
                if (!finished) res.resume();
              }, writeFailed);
          });
          res.on('end', async () => {
            if (finished) return;
            // All data has arrived, so the send and receive time-outs no longer apply; a cancel or
            // the total deadline can still end the request while the disk finishes.
            for (const t of timers) clearTimeout(t);
            try {
              await writing;
              const handle = current.handle;
              // A write that failed has already ended the exchange through `writeFailed`, which
              // leaves nothing to put in place.
              if (finished || handle === null) return;
              // The content is flushed before the rename, so after a crash the target's name
              // doesn't point at data that never reached the disk.
              await handle.sync();
              await handle.close();
              // Cleared after closing, so that a failing rename discards the temporary file
              // without closing the handle twice.
              current.handle = null;
              await rename(current.temp, target);
              partial = null;
              await syncDirectory(dir);
            } catch (error) {
              writeFailed(error as Error);
              return;
            }
            settle({
              status: res.statusCode ?? 0,
              headers: flattenHeaders(res.headers),
              repeatedHeaders: repeatedHeaderNames(res.rawHeaders),
              body: Buffer.alloc(0),
            });
          });
          res.on('error', (error) => fail('connectionError', `Connection failed: ${error.message}`));
        };
        r.on('response', (res) => {
          const status = res.statusCode ?? 0;
          // Error pages and redirects are collected in memory like any other answer, so they don't
          // overwrite the target file.
          if (files.response !== undefined && status >= 200 && status <= 299) {
            receiveToFile(
              res,
              files.response,
              Math.min(MAX_FILE_RESPONSE_BYTES, request.maxResponseBytes ?? Number.POSITIVE_INFINITY),
            );
            return;
          }
          const chunks: Buffer[] = [];
          // The request can lower the service's limit but not raise it: 10 MiB asked under 192 MiB
          // gives 10 MiB, and 1 GiB gives 192 MiB.
          const take = counter(
            res,
            Math.min(maxResponseBytes, request.maxResponseBytes ?? Number.POSITIVE_INFINITY),
          );
          res.on('data', (chunk: Buffer) => {
            if (take(chunk)) chunks.push(chunk);
          });
          res.on('end', () =>
            settle({
              status: res.statusCode ?? 0,
              headers: flattenHeaders(res.headers),
              repeatedHeaders: repeatedHeaderNames(res.rawHeaders),
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', (error) => fail('connectionError', `Connection failed: ${error.message}`));
        });
        r.on('error', (error) => fail(classify(error), describe(error, url)));
      };

      if (proxy && secure) {
        // Asks the proxy for a raw connection to the destination; port 443 is filled in because a
        // URL leaves out its scheme's default port.
        const t = http.request({
          host: proxy.host,
          port: proxy.port,
          method: 'CONNECT',
          path: `${url.hostname}:${url.port || 443}`,
          agent: false,
        });
        tunnel = t;
        t.on('connect', (res, socket) => {
          tunnelSocket = socket;
          // The exchange ended while the proxy was answering, so the socket it grants is closed at
          // once.
          if (finished) {
            socket.destroy();
            return;
          }
          if (res.statusCode !== 200) {
            socket.destroy();
            fail('connectionError', `The proxy refused the tunnel (${res.statusCode}): ${url.href}`);
            return;
          }
          // TLS is spoken with the destination through the proxy's socket, so the certificate
          // checked is the destination's and the proxy sees encrypted bytes.
          const secureSocket = tls.connect({
            socket,
            host: url.hostname.replace(/^\[|\]$/g, ''),
            ...(servername ? { servername } : {}),
            ...(ca ? { ca } : {}),
          });
          // The request is sent after the handshake and the certificate check have succeeded, so
          // neither headers nor body leave before that.
          secureSocket.once('secureConnect', () => start(() => secureSocket));
          secureSocket.once('error', (error) => fail(classify(error), describe(error, url)));
        });
        t.on('error', (error) => fail(classify(error), describe(error, url)));
        t.end();
      } else {
        // Node throws at once for options it refuses; caught here, this takes the usual way out
        // through `fail` and clears the timers too.
        try {
          start();
        } catch (error) {
          fail('unknown', `The request could not be made (${String(error)}): ${url.href}`);
        }
      }
    }).finally(() => {
      // Whatever the outcome, the id no longer leads to a finished exchange. The next redirect
      // registers itself afresh.
      if (request.requestId) running.delete(request.requestId);
    }) as Promise<RawResponse>;

  return {
    async request(request, opts) {
      if (!request || typeof request.url !== 'string')
        throw new PlatformError('invalidArgument', 'A request needs a url');
      let url: URL;
      try {
        // Addresses that don't parse, or that have a scheme other than http and https, fail as
        // HTTP errors of the kind "unknown", not as invalid arguments.
        url = new URL(request.url);
      } catch {
        throw new PlatformError('http', `Invalid address: ${request.url}`, { kind: 'unknown' });
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new PlatformError('http', `Unsupported address: ${request.url}`, { kind: 'unknown' });
      }
      // The directive and all fields are checked before an id is registered or a timer armed, so a
      // refused request leaves nothing to clean up.
      const proxy = parseDirective(request.proxy);
      checkRequest(request);
      const id = request.requestId;
      const progress = { cancelled: false };
      // Known from the start, so that a cancel while its files are resolved still counts.
      if (id) inProgress.set(id, progress);
      const total = request.totalTimeoutMs;
      // One signal serves the whole chain, so redirects don't extend the total time, unlike the
      // connect, send and receive time-outs, which start anew with each exchange.
      const deadline = new AbortController();
      const timer =
        total === undefined || total <= 0
          ? undefined
          : setTimeout(() => deadline.abort(), Math.min(total, MAX_TIMER_MS));
      let current = request;
      try {
        const files = await resolveFiles(request);
        for (let redirects = 0; ; redirects++) {
          // Catches a cancel that came while no exchange was running: during the resolving of the
          // files or between two redirects.
          if (progress.cancelled) {
            throw new PlatformError('cancelled', `Request cancelled: ${url.href}`, { kind: 'cancelled' });
          }
          // A redirect that turned the request into a GET sends no body file either.
          const raw = await once(
            current,
            url,
            proxy,
            current.bodyFile === undefined ? { ...files, body: undefined } : files,
            deadline.signal,
          );
          const location = raw.headers.location;
          // A redirect status without a location, or with following switched off, is treated as
          // the final answer.
          const redirect =
            request.followRedirects !== false && location && REDIRECTS.has(raw.status) ? location : null;
          if (redirect !== null) {
            // The count starts at 0, so five redirects are followed and the sixth one in a row
            // fails.
            if (redirects >= MAX_REDIRECTS) {
              throw new PlatformError('http', `Too many redirects: ${request.url}`, {
                kind: 'badResponse',
                status: raw.status,
              });
            }
            // Resolved against the address that sent the redirect, so `/hello` stays on the host
            // reached last.
            const next = parseUrl(redirect, url);
            if (!next || (next.protocol !== 'http:' && next.protocol !== 'https:')) {
              throw new PlatformError(
                'http',
                `Redirected to an unusable address "${redirect}": ${url.href}`,
                {
                  kind: 'badResponse',
                  status: raw.status,
                },
              );
            }
            // Builds on the previous request and not on the original, so a header dropped on the
            // way to another origin stays dropped even if the chain leads back.
            current = redirected(current, raw.status, url, next);
            url = next;
            continue;
          }
          const body =
            request.responseType === 'bytes' ? new Uint8Array(raw.body) : raw.body.toString('utf8');
          const response: HttpResponse = {
            status: raw.status,
            headers: raw.headers,
            body,
            url: url.href,
            ...(raw.repeatedHeaders.length > 0 ? { repeatedHeaders: raw.repeatedHeaders } : {}),
          };
          // The default accepts 200 to 299. Any other status is thrown with its body and headers,
          // so the caller can still read the server's explanation.
          if ((opts?.validateStatus ?? 'success') === 'success' && (raw.status < 200 || raw.status > 299)) {
            throw new PlatformError('http', `The server answered ${raw.status}: ${url.href}`, {
              kind: 'badResponse',
              status: raw.status,
              body: raw.body.toString('utf8'),
              headers: raw.headers,
            });
          }
          return response;
        }
      } finally {
        clearTimeout(timer);
        // A newer request may have taken the same id meanwhile; comparing the objects keeps this
        // one from removing the newer entry.
        if (id && inProgress.get(id) === progress) inProgress.delete(id);
      }
    },
    // The flag stops the chain before its next exchange, and the call ends the one that is
    // running. An unknown or finished id does nothing.
    async cancel(requestId) {
      const progress = inProgress.get(requestId);
      if (progress) progress.cancelled = true;
      running.get(requestId)?.();
    },
  };
}

function parseUrl(text: string, base: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * 304 and the other 3xx codes are missing on purpose of the loop above: they come back as answers
 * instead of being followed.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The request that follows a redirect: 307 and 308 repeat it as it was; the others become a GET
 * without a body. Credentials never travel to another origin.
 */
function redirected(request: HttpRequest, status: number, from: URL, to: URL): HttpRequest {
  const keepsMethod = status === 307 || status === 308;
  const dropped = new Set<string>();
  // These two describe a body that is no longer sent; a left-over content-length would announce
  // bytes that never come.
  if (!keepsMethod) dropped.add('content-length').add('content-type');
  // An origin is scheme, host and port, so going from http to https on the same host already drops
  // both headers.
  if (to.origin !== from.origin) dropped.add('authorization').add('cookie');
  const headers = Object.fromEntries(
    Object.entries(request.headers ?? {}).filter(([name]) => !dropped.has(name.toLowerCase())),
  );
  return keepsMethod
    ? { ...request, headers }
    : { ...request, headers, method: 'GET', body: undefined, bodyFile: undefined };
}

interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly repeatedHeaders: string[];
  readonly body: Buffer;
}

type ProxyTarget = { readonly host: string; readonly port: number };

/**
 * No directive means a direct connection, written as null. The host part may not contain a colon,
 * so an IPv6 address is refused.
 */
function parseDirective(directive: ProxyDirective | undefined): ProxyTarget | null {
  if (directive === undefined || directive === 'DIRECT') return null;
  const match = /^PROXY ([^:\s]+):(\d{1,5})$/.exec(directive);
  // Without a match this is NaN, which the `!match` test below catches. The pattern lets up to
  // five digits through, so 99999 gets this far and fails on the range.
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65_535)
    throw new PlatformError('invalidArgument', `Invalid proxy directive "${directive}"`);
  return { host: match[1], port };
}

/** What the page sends is checked here, so a bad field fails as such instead of deep inside the request. */
function checkRequest(request: HttpRequest) {
  const invalid = (message: string) => new PlatformError('invalidArgument', message);
  for (const name of [
    'connectTimeoutMs',
    'sendTimeoutMs',
    'receiveTimeoutMs',
    'totalTimeoutMs',
    'maxResponseBytes',
  ] as const) {
    // Read as unknown because the declared type doesn't bind what a caller really sends. Zero
    // passes; NaN, infinity, negative numbers and texts don't.
    const ms: unknown = request[name];
    if (ms !== undefined && (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0))
      throw invalid(`${name} must be a non-negative number, not ${String(ms)}`);
  }
  if (request.method !== undefined && (typeof request.method !== 'string' || !TOKEN.test(request.method)))
    throw invalid(`Invalid method "${String(request.method)}"`);
  const headers: unknown = request.headers;
  if (headers !== undefined) {
    if (headers === null || typeof headers !== 'object' || Array.isArray(headers))
      throw invalid('Headers must be a record of texts');
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value !== 'string') throw invalid(`The header ${name} must be a text`);
      try {
        // Node's own validators throw on line breaks and other characters not allowed, before the
        // header could reach a socket; the error is turned into an invalid argument.
        http.validateHeaderName(name);
        http.validateHeaderValue(name, value);
      } catch (error) {
        throw invalid(error instanceof Error ? error.message : String(error));
      }
    }
  }
  const body: unknown = request.body;
  if (body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array))
    throw invalid('A body must be a text or bytes');
  for (const name of ['bodyFile', 'responseFile'] as const) {
    const file: unknown = request[name];
    if (file !== undefined && typeof file !== 'string') throw invalid(`${name} must be the path of a file`);
  }
}

/** Names (lower case) that occur more than once among the raw name/value pairs. */
function repeatedHeaderNames(raw: readonly string[]): string[] {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  // Names and values alternate in the raw list, hence the step of 2: `Set-Cookie, a, set-cookie,
  // b` gives `set-cookie` once.
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (seen.has(name)) repeated.add(name);
    seen.add(name);
  }
  return [...repeated];
}

function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Node delivers `set-cookie` as a list; it is joined with commas into one text. The separate
    // list of repeated names tells the caller where such joining may have happened.
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Codes with which Node reports a certificate that is not trusted, out of date or issued for
 * another name.
 */
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

function classify(error: NodeJS.ErrnoException): HttpFailureKind {
  if (error.code && CERTIFICATE_CODES.has(error.code)) return 'badCertificate';
  // The server or proxy couldn't be found or reached, or the connection broke off.
  if (
    error.code === 'ECONNREFUSED' ||
    error.code === 'ENOTFOUND' ||
    error.code === 'ECONNRESET' ||
    error.code === 'EAI_AGAIN' ||
    error.code === 'EHOSTUNREACH' ||
    error.code === 'ENETUNREACH' ||
    error.code === 'EPIPE'
  ) {
    return 'connectionError';
  }
  // Everything else ends up here, such as an answer that Node's parser rejects.
  return 'unknown';
}

/**
 * Falls back to the error's message when it carries no code, so the text still says what went
 * wrong.
 */
function describe(error: NodeJS.ErrnoException, url: URL): string {
  const kind = classify(error);
  if (kind === 'badCertificate')
    return `The server's certificate is not trusted (${error.code}): ${url.href}`;
  return `Connection failed (${error.code ?? error.message}): ${url.href}`;
}
