/**
 * The app's HTTP clients besides the panel's. The download client fetches subscriptions and the
 * code editor's imports: it sends the user's user agent (or the app's own) and takes the proxy the
 * app chooses per request. Each download has a total time-out and a body cap of its own, since the
 * platform's HTTP bounds only connecting and idle waits, so a hung or hostile server can neither hold
 * an update for ever nor fill the memory. The IP client asks public IP services, all at once, for
 * the address the app reaches the internet from and its country.
 */
import { effectiveGlobalUa } from '../core/config/user-agent.ts';
import { PlatformError } from '../platform/errors.ts';
import type { HttpResponse } from '../platform/http.ts';
import { appHttp } from './app-controller/app-http.ts';
import { globalState } from './global-state.ts';
import { patchClashConfigProvider } from './holders/settings.ts';
import { makeUniqueId } from './ids.ts';
import { writeLog } from './logger.ts';
import { IpInfo, LogLevel, type Result, resultError, resultSuccess } from './model.ts';
import { errorText } from './safe-run.ts';

export interface DownloadLimits {
  /** From the request's start until its whole body has arrived. */
  readonly totalTimeoutMs: number;
  readonly maxBodyBytes: number;
}

export const defaultDownloadLimits: DownloadLimits = {
  totalTimeoutMs: 120_000,
  maxBodyBytes: 32 * 1024 * 1024,
};

/** Reads an IP service's JSON answer; throws "invalid json" when a key is missing or not a text. */
export type IpReader = (json: unknown) => IpInfo;

export interface IpSource {
  readonly url: string;
  readonly read: IpReader;
}

function ipReader(ipKey: string, countryKey: string): IpReader {
  return (json) => {
    const object = json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
    const ip = object[ipKey];
    const countryCode = object[countryKey];
    if (typeof ip !== 'string' || typeof countryCode !== 'string') throw new Error('invalid json');
    return IpInfo.create({ ip, countryCode });
  };
}

/** The IP services asked, each with the keys of its answer. */
export const defaultIpSources: readonly IpSource[] = [
  { url: 'https://ipwho.is/', read: ipReader('ip', 'country_code') },
  { url: 'https://api.myip.com/', read: ipReader('ip', 'cc') },
  { url: 'https://ipapi.co/json', read: ipReader('ip', 'country_code') },
  { url: 'https://ident.me/json', read: ipReader('ip', 'cc') },
  { url: 'http://ip-api.com/json', read: ipReader('query', 'countryCode') },
  { url: 'https://api.ip.sb/geoip', read: ipReader('ip', 'country_code') },
  { url: 'https://ipinfo.io/json', read: ipReader('ip', 'country') },
];

export const ipClientUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** How long one IP service may take. */
export const ipRequestTimeoutMs = 10_000;

export interface DownloadOptions {
  readonly responseType?: 'text' | 'bytes';
}

export class HttpClients {
  limits: DownloadLimits = defaultDownloadLimits;

  /** The IP services, at the addresses the build names when it names them (each keeps its keys). */
  ipSources(): readonly IpSource[] {
    const urls = globalState.packageInfo.ipCheckUrls;
    if (!urls) return defaultIpSources;
    return defaultIpSources.map((source, i) => ({ ...source, url: urls[i] ?? source.url }));
  }

  /** The user agent of downloads: the user's global one when it is not blank, else the app's. */
  downloadUserAgent(): string {
    return effectiveGlobalUa(
      globalState.store.get(patchClashConfigProvider).globalUa,
      globalState.packageInfo.version,
    );
  }

  /** A GET through the download client; answers outside 200–299 fail as the platform's badResponse. */
  async download(url: string, options: DownloadOptions = {}): Promise<HttpResponse> {
    const http = appHttp();
    const { totalTimeoutMs, maxBodyBytes } = this.limits;
    const requestId = `download-${makeUniqueId()}`;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      void http.http.cancel(requestId).catch(() => {});
    }, totalTimeoutMs);
    try {
      return await http.request({
        url,
        method: 'GET',
        headers: { 'user-agent': this.downloadUserAgent() },
        responseType: options.responseType ?? 'bytes',
        maxResponseBytes: maxBodyBytes,
        requestId,
      });
    } catch (error) {
      if (timedOut) {
        throw new PlatformError(
          'http',
          `The download did not finish within ${totalTimeoutMs / 1000} s: ${url}`,
          {
            kind: 'receiveTimeout',
          },
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Asks every IP service at once and gives the first good answer; without data when all failed,
   * an error "cancelled" when `signal` aborted the lookup first. The requests still running then
   * are cancelled.
   */
  async lookupIpInfo(signal: AbortSignal): Promise<Result<IpInfo | undefined>> {
    const http = appHttp();
    const sources = this.ipSources();
    const requestIds = sources.map(() => `ip-${makeUniqueId()}`);
    const cancelAll = () => {
      for (const id of requestIds) void http.http.cancel(id).catch(() => {});
    };
    let failures = 0;
    let settle: (result: Result<IpInfo | undefined>) => void = () => {};
    const first = new Promise<Result<IpInfo | undefined>>((resolve) => {
      settle = resolve;
    });
    const fail = () => {
      failures++;
      if (failures === sources.length) settle(resultSuccess(undefined));
    };
    if (signal.aborted) return resultError('cancelled');
    const onAbort = () => {
      cancelAll();
      settle(resultError('cancelled'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    sources.forEach((source, index) => {
      void this.#askIpSource(source, requestIds[index] as string).then(
        (info) => {
          if (info === undefined) {
            writeLog('checkIp data empty');
            fail();
          } else settle(resultSuccess(info));
        },
        (error: unknown) => {
          if (!signal.aborted) writeLog(`checkIp error ${errorText(error)}`, LogLevel.warning);
          fail();
        },
      );
    });
    try {
      return await first;
    } finally {
      signal.removeEventListener('abort', onAbort);
      cancelAll();
    }
  }

  /** One service's answer: the reader's `IpInfo`, none for a status other than 200 or no body. */
  async #askIpSource(source: IpSource, requestId: string): Promise<IpInfo | undefined> {
    const http = appHttp();
    const timer = setTimeout(() => void http.http.cancel(requestId).catch(() => {}), ipRequestTimeoutMs);
    try {
      const response = await http.request(
        {
          url: source.url,
          method: 'GET',
          headers: { 'user-agent': ipClientUserAgent, accept: 'application/json' },
          responseType: 'text',
          requestId,
          maxResponseBytes: 1024 * 1024,
        },
        { validateStatus: 'any' },
      );
      const body =
        typeof response.body === 'string' ? response.body : new TextDecoder().decode(response.body);
      if (response.status !== 200 || body.trim() === '') return undefined;
      return source.read(JSON.parse(body));
    } finally {
      clearTimeout(timer);
    }
  }

  /** The body of a GET as text (empty when the answer has none). */
  async fetchText(url: string): Promise<string> {
    const response = await this.download(url, { responseType: 'text' });
    return typeof response.body === 'string' ? response.body : new TextDecoder().decode(response.body);
  }
}

let instance: HttpClients | null = null;

/** The one instance, made on first use. */
export function httpClients(): HttpClients {
  instance ??= new HttpClients();
  return instance;
}
