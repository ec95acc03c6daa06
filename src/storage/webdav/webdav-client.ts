/**
 * The WebDAV client of the backup page: a connection check, the app's remote folder "Kestrowin",
 * and upload / download of the remote backup file in it. Basic or Digest authentication, whichever
 * the server asks for; all HTTP goes through the platform's HTTP service.
 */
import { AuthType, createClient, type WebDAVClient } from 'webdav';
import type { DAVProps } from '../../model/index.ts';
import type { FilesService } from '../../platform/files.ts';
import type { HttpService, ProxyDirective } from '../../platform/http.ts';
import { bytesToBase64 } from '../../platform/wire-codec.ts';
import { tempFilePath } from '../paths.ts';
import { webDavBaseUrl } from './base-url.ts';
import {
  BODY_FILE_HEADER,
  RESPONSE_FILE_HEADER,
  ROUTE_HEADER,
  registerRoute,
  releaseRoute,
} from './platform-fetch.ts';

export const REMOTE_FOLDER = 'Kestrowin';

/**
 * Connect, send and receive are idle time-outs (each pause of the exchange); besides them every
 * request has a total deadline, however its parts keep trickling in: a short one for the folder
 * and connection checks, a long one for moving a backup of any size.
 */
export const WEBDAV_TIMEOUTS = {
  connectMs: 8_000,
  sendMs: 60_000,
  receiveMs: 60_000,
  totalMs: 120_000,
  transferTotalMs: 60 * 60_000,
} as const;

export interface WebDavTransport {
  readonly http: HttpService;
  /** The proxy for a request (the app's rule: loopback direct, others through the core when it runs). */
  readonly proxyFor?: (url: string) => ProxyDirective;
  /** The time-outs, when not the fixed ones (tests of a server that stops answering). */
  readonly timeouts?: Partial<Record<keyof typeof WEBDAV_TIMEOUTS, number>>;
}

export class WebDavError extends Error {
  override readonly name = 'WebDavError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const REDIRECT_TEXT = 'Redirect (enter the address the server points to)';

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  301: REDIRECT_TEXT,
  302: REDIRECT_TEXT,
  303: REDIRECT_TEXT,
  307: REDIRECT_TEXT,
  308: REDIRECT_TEXT,
  400: 'Bad Request',
  401: 'Unauthorized (check the account and password)',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict (the address may not exist on the server)',
  423: 'Locked',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  507: 'Insufficient Storage',
};

const statusError = (action: string, response: Response): WebDavError => {
  const text = response.statusText || STATUS_TEXTS[response.status];
  return new WebDavError(
    `${action} failed: the server answered ${response.status}${text ? ` ${text}` : ''}`,
    response.status,
  );
};

/**
 * Whether a 401 answer offers Basic among its challenges (a Digest one the library has answered
 * itself by then). Quoted parameter values are left out, so a realm named "basic" is no offer.
 */
function asksForBasic(response: Response): boolean {
  const challenges = (response.headers.get('www-authenticate') ?? '').replace(/"(?:[^"\\]|\\.)*"/g, '""');
  return /(?:^|,)\s*basic(?:\s|,|$)/i.test(challenges);
}

const transportError = (action: string, error: unknown): WebDavError =>
  new WebDavError(`${action} failed: ${error instanceof Error ? error.message : String(error)}`);

export class WebDavClient {
  readonly remoteFileName: string;
  private readonly client: WebDAVClient;
  private readonly route: string;
  private readonly user: string;
  private readonly password: string;
  /** The Basic credentials, once the server asked for them. */
  private basic: string | null = null;

  constructor(props: DAVProps, transport: WebDavTransport) {
    this.remoteFileName = props.fileName;
    const timeouts = { ...WEBDAV_TIMEOUTS, ...transport.timeouts };
    this.route = registerRoute({
      http: transport.http,
      proxyFor: transport.proxyFor ?? (() => 'DIRECT'),
      connectTimeoutMs: timeouts.connectMs,
      sendTimeoutMs: timeouts.sendMs,
      receiveTimeoutMs: timeouts.receiveMs,
      totalTimeoutMs: timeouts.totalMs,
      transferTotalTimeoutMs: timeouts.transferTotalMs,
    });
    this.user = props.user;
    this.password = props.password;
    // The library's automatic mode would send Basic with the very first request, to any server and
    // over plain http. Its Digest mode sends credentials only in answer to a Digest challenge; a
    // server asking for Basic gets Basic from `send`, and only then.
    this.client = createClient(webDavBaseUrl(props.uri), {
      username: props.user,
      password: props.password,
      authType: AuthType.Digest,
      headers: { 'accept-charset': 'utf-8', 'Content-Type': 'text/xml', [ROUTE_HEADER]: this.route },
    });
  }

  get remoteBackupPath(): string {
    return `/${REMOTE_FOLDER}/${this.remoteFileName}`;
  }

  /**
   * One request through the library, which answers the server's Basic or Digest challenge. Its
   * status is judged here, the same way for every answer: the library raises most error statuses
   * but lets some through (a 401 after a failed Digest retry).
   */
  private async send(
    action: string,
    path: string,
    method: string,
    headers?: Record<string, string>,
  ): Promise<Response> {
    const answer = await this.sendOnce(action, path, method, headers);
    if (answer.status !== 401 || this.basic !== null || !asksForBasic(answer)) return answer;
    if (this.user === '' && this.password === '') return answer;
    this.basic = `Basic ${bytesToBase64(new TextEncoder().encode(`${this.user}:${this.password}`))}`;
    return this.sendOnce(action, path, method, headers);
  }

  private async sendOnce(
    action: string,
    path: string,
    method: string,
    headers?: Record<string, string>,
  ): Promise<Response> {
    const sent = this.basic === null ? headers : { ...headers, Authorization: this.basic };
    try {
      // The library types its answer loosely; at run time it is the fetch Response it was handed.
      return (await this.client.customRequest(path, { method, headers: sent })) as unknown as Response;
    } catch (error) {
      // An error status comes as a failure carrying the answer; the status checks below judge it.
      const response = (error as { response?: unknown })?.response;
      if (response instanceof Response) return response;
      throw transportError(action, error);
    }
  }

  /** True when OPTIONS on the base address answers 200; false on anything else, never a failure. */
  async pingWebDav(): Promise<boolean> {
    try {
      return (await this.send('Checking the connection', '/', 'OPTIONS')).status === 200;
    } catch {
      return false;
    }
  }

  /** MKCOL of the app's folder: 201 (created) and 405 (already there) are both fine. */
  async ensureRemoteFolder(): Promise<void> {
    const action = 'Creating the remote folder';
    const response = await this.send(action, `/${REMOTE_FOLDER}/`, 'MKCOL');
    if (response.status !== 201 && response.status !== 405) throw statusError(action, response);
  }

  /**
   * The remote file name must name a file inside the app's folder: "../x" would reach (and replace)
   * files elsewhere on the server, an empty name the folder itself.
   */
  private checkRemoteFileName(action: string): void {
    const name = this.remoteFileName;
    if (name.trim() === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new WebDavError(`${action} failed: the remote file name "${name}" is not a plain file name`);
    }
  }

  /**
   * Uploads a local file as the remote backup, replacing the one there. The platform streams the
   * file from where it lies: an archive of any size never travels through the app.
   */
  async uploadBackup(files: FilesService, localPath: string): Promise<void> {
    this.checkRemoteFileName('Uploading the backup');
    await this.ensureRemoteFolder();
    if ((await files.stat(localPath))?.type !== 'file')
      throw new WebDavError(`Uploading the backup failed: no archive at ${localPath}`);
    const action = 'Uploading the backup';
    const response = await this.send(action, this.remoteBackupPath, 'PUT', { [BODY_FILE_HEADER]: localPath });
    if (response.status < 200 || response.status > 299) throw statusError(action, response);
  }

  /**
   * Downloads the remote backup into a local file, replacing it only once the whole answer arrived:
   * the platform writes it to a temporary file, which then takes the local file's place.
   */
  async downloadBackup(files: FilesService, localPath: string): Promise<void> {
    this.checkRemoteFileName('Downloading the backup');
    await this.ensureRemoteFolder();
    const action = 'Downloading the backup';
    const temporary = tempFilePath((await files.directories()).temp);
    try {
      const response = await this.send(action, this.remoteBackupPath, 'GET', {
        [RESPONSE_FILE_HEADER]: temporary,
      });
      if (response.status !== 200) throw statusError(action, response);
      if (!(await files.exists(temporary))) throw new WebDavError(`${action} failed: nothing was written`);
      await files.move(temporary, localPath);
    } finally {
      await files.remove(temporary).catch(() => {});
    }
  }

  /** Forgets the client's route; its requests fail afterwards. */
  dispose(): void {
    releaseRoute(this.route);
  }
}
