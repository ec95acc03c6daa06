/**
 * The app's HTTP clients besides the panel's. The download client fetches subscriptions and the
 * code editor's imports: it sends the user's user agent (or the app's own) and takes the proxy the
 * app chooses per request. Each download has a total time-out and a body cap of its own, since the
 * platform's HTTP bounds only connecting and idle waits, so a hung or hostile server can neither hold
 * an update for ever nor fill the memory.
 */
import { effectiveGlobalUa } from '../core/config/user-agent.ts';
import { PlatformError } from '../platform/errors.ts';
import type { HttpResponse } from '../platform/http.ts';
import { appHttp } from './app-controller/app-http.ts';
import { globalState } from './global-state.ts';
import { patchClashConfigProvider } from './holders/settings.ts';
import { makeUniqueId } from './ids.ts';

export interface DownloadLimits {
  /** From the request's start until its whole body has arrived. */
  readonly totalTimeoutMs: number;
  readonly maxBodyBytes: number;
}

export const defaultDownloadLimits: DownloadLimits = {
  totalTimeoutMs: 120_000,
  maxBodyBytes: 32 * 1024 * 1024,
};

export interface DownloadOptions {
  readonly responseType?: 'text' | 'bytes';
}

export class HttpClients {
  limits: DownloadLimits = defaultDownloadLimits;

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
