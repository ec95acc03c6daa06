/**
 * The app's own HTTP: the platform's native client with the proxy of every request chosen by the
 * app (loopback direct; other hosts through the core's mixed port while the VPN runs). Installed at
 * start-up; every client of the app (WebDAV, panel, IP checks, icons) takes its requests from here.
 */
import type { HttpRequest, HttpResponse, HttpService, ProxyDirective } from '../../platform/http.ts';
import { globalState } from '../global-state.ts';
import { proxyFor } from './register.ts';

export interface AppHttp {
  readonly http: HttpService;
  proxyFor(url: string): ProxyDirective;
  /** A request whose proxy is chosen by the app. */
  request(
    request: Omit<HttpRequest, 'proxy'>,
    options?: { validateStatus?: 'success' | 'any' },
  ): Promise<HttpResponse>;
}

let installed: AppHttp | null = null;

export function installAppHttp(): AppHttp {
  const http = globalState.requirePlatform().service('http');
  installed = {
    http,
    proxyFor,
    request: (request, options) => http.request({ ...request, proxy: proxyFor(request.url) }, options),
  };
  return installed;
}

export function appHttp(): AppHttp {
  return installed ?? installAppHttp();
}
