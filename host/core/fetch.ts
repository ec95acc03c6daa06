/*
 * Downloads one http or https URL into memory, either directly or through an HTTP proxy. fetchUrl
 * loops over redirects and hands each hop to requestOnce, which picks one of three routes: direct,
 * plain HTTP through the proxy, or HTTPS inside a CONNECT tunnel. The routes share one response
 * handler and one settled flag, so the first outcome wins and later events are ignored. Status
 * codes are judged in fetchUrl, while the time and size limits are enforced in requestOnce.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import tls from 'node:tls';
import type { ProxyDirective } from '../../src/platform/http.ts';

export interface FetchOptions {
  readonly proxy: ProxyDirective;
  readonly userAgent?: string;
  /**
   * Applies to one hop, not the whole redirect chain; 30 seconds when left out.
   */
  readonly timeoutMs?: number;
  /**
   * Limit on the body bytes received per hop, 64 MiB when left out; a body of exactly this size
   * still passes.
   */
  readonly maxBytes?: number;
}

export interface FetchResult {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

const MAX_REDIRECTS = 5;

/** The environment variable through which the host may tell the core to download through an HTTP proxy. */
export const CORE_PROXY_ENV = 'KESTROWIN_CORE_HTTP_PROXY';

/** "DIRECT" or "PROXY host:port" from the core's environment; anything else counts as DIRECT. */
export function proxyFromEnvironment(env: NodeJS.ProcessEnv = process.env): ProxyDirective {
  const value = env[CORE_PROXY_ENV]?.trim() ?? '';
  return /^PROXY \S+:\d+$/.test(value) ? (value as ProxyDirective) : 'DIRECT';
}

/**
 * GET of an http(s) URL for the core's own downloads (providers, geo data). Follows up to five
 * redirects, verifies certificates, fails on a non-2xx status, a time-out or a body above the limit.
 */
export async function fetchUrl(url: string, options: FetchOptions): Promise<FetchResult> {
  let current = new URL(url);
  for (let hop = 0; ; hop++) {
    const result = await requestOnce(current, options);
    const location = result.headers.location;
    if (result.status >= 300 && result.status < 400 && location) {
      // hop starts at 0, so a redirect in the sixth answer is the one that fails.
      if (hop >= MAX_REDIRECTS) throw new Error(`too many redirects from ${url}`);
      current = new URL(location, current);
      continue;
    }
    // A 3xx answer without a Location header also ends up here and fails.
    if (result.status < 200 || result.status >= 300)
      throw new Error(`HTTP ${result.status} from ${current.href}`);
    return result;
  }
}

function requestOnce(url: URL, options: FetchOptions): Promise<FetchResult> {
  // Checked on every hop, so a redirect can't lead to another scheme either.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.reject(new Error(`unsupported URL scheme "${url.protocol}"`));
  }
  const timeoutMs = options.timeoutMs ?? 30_000;
  const maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  const headers: Record<string, string> = {
    'user-agent': options.userAgent ?? 'kestrowin-core',
    accept: '*/*',
  };
  const proxy = options.proxy.startsWith('PROXY ') ? parseHostPort(options.proxy.slice(6)) : null;

  return new Promise<FetchResult>((resolve, reject) => {
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    };
    const timer = setTimeout(() => {
      // Settle before destroying: the error that destroy may raise then finds the promise settled,
      // and the caller sees the time-out message.
      fail(new Error(`no complete answer from ${url.href} within ${timeoutMs} ms`));
      request?.destroy();
    }, timeoutMs);
    // Whatever the timer has to destroy: for HTTPS through a proxy, first the CONNECT request,
    // then the request inside the tunnel.
    let request: http.ClientRequest | undefined;

    const onResponse = (response: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Counted while data arrives, so an oversized body is cut off without being buffered
        // whole.
        if (size > maxBytes) {
          fail(new Error(`the answer from ${url.href} is larger than ${maxBytes} bytes`));
          response.destroy();
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', fail);
      response.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          // Repeated headers that Node keeps as an array, such as set-cookie, are joined into one
          // string.
          if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: response.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
      });
    };

    const secure = url.protocol === 'https:';
    if (!proxy) {
      request = (secure ? https : http).request(url, { method: 'GET', headers }, onResponse);
      request.on('error', fail);
      request.end();
    } else if (!secure) {
      // Plain HTTP through a proxy: the absolute URL goes to the proxy.
      request = http.request(
        {
          host: proxy.host,
          port: proxy.port,
          method: 'GET',
          path: url.href,
          headers: { ...headers, host: url.host },
        },
        onResponse,
      );
      request.on('error', fail);
      request.end();
    } else {
      // URL leaves port empty when it is the scheme's default, hence the fallback to 443.
      const targetPort = Number(url.port || 443);
      const tunnel = http.request({
        host: proxy.host,
        port: proxy.port,
        method: 'CONNECT',
        path: `${url.hostname}:${targetPort}`,
        headers: { host: `${url.hostname}:${targetPort}` },
      });
      request = tunnel;
      tunnel.on('error', fail);
      tunnel.on('connect', (answer: http.IncomingMessage, socket: Socket) => {
        if (answer.statusCode !== 200) {
          socket.destroy();
          fail(new Error(`the proxy refused the tunnel to ${url.host} (HTTP ${answer.statusCode})`));
          return;
        }
        request = https.request(
          url,
          {
            method: 'GET',
            headers,
            // Runs TLS over the tunnel's socket instead of opening a new connection; servername
            // names the destination, not the proxy.
            createConnection: () => tls.connect({ socket, servername: url.hostname }),
          },
          onResponse,
        );
        request.on('error', fail);
        request.end();
      });
      tunnel.end();
    }
  });
}

function parseHostPort(text: string): { host: string; port: number } {
  // The last colon separates the port, so "[::1]:8080" gives host "::1" and port 8080.
  const colon = text.lastIndexOf(':');
  return { host: text.slice(0, colon).replace(/^\[|\]$/g, ''), port: Number(text.slice(colon + 1)) };
}
