import {
  type ChangeProxyParams,
  Delay,
  ExternalProvider,
  Group,
  type InitParams,
  type SetupParams,
  TrackerInfo,
  Traffic,
  UpdateParams,
} from '../model/index.ts';
import type {
  CoreMethod,
  CoreRequests,
  CoreSetupParams,
  CoreUpdateParams,
} from '../platform/core-protocol.ts';
import type { CoreConnection } from './connection.ts';
import { inlineJsonParser, type JsonParser } from './json-parser.ts';
import type { ServiceChannelClient } from './service-channel.ts';

/** A core result as read off the wire. */
export interface CoreResult {
  readonly id: string;
  readonly method: string;
  readonly data: unknown;
  readonly code: number;
}

export interface CoreControllerOptions {
  readonly channel: ServiceChannelClient;
  readonly connection: CoreConnection;
  readonly parser?: JsonParser;
  /** How long a call waits for the service connection (10 s). */
  readonly connectWaitMs?: number;
  /** How long a call waits for its result (180 s). */
  readonly resultWaitMs?: number;
}

/** A failure the core reported, or its silence where silence can't be read as an answer. */
export class CoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoreError';
  }
}

export const CORE_NO_ANSWER = 'The core did not answer';

/** The text of a failure the core reported without saying why. */
export const CORE_FAILED_SILENTLY = 'The core refused the request without saying why';

/**
 * The one path to the proxy core: one operation per core action. Every call waits up to 10 s for
 * the service connection and up to 180 s for its result; where neither comes the operation gives its
 * no-answer reading (false, "", 0, an empty list, a failed delay…).
 */
export class CoreController {
  readonly #channel: ServiceChannelClient;
  readonly #connection: CoreConnection;
  readonly #parser: JsonParser;
  readonly #connectWaitMs: number;
  readonly #resultWaitMs: number;
  #nextId = 1;

  constructor(options: CoreControllerOptions) {
    this.#channel = options.channel;
    this.#connection = options.connection;
    this.#parser = options.parser ?? inlineJsonParser;
    this.#connectWaitMs = options.connectWaitMs ?? 10_000;
    this.#resultWaitMs = options.resultWaitMs ?? 180_000;
  }

  get isConnected(): boolean {
    return this.#connection.isConnected;
  }

  /** Sends one action; the result, or null when no connection or no result came in time. */
  async invoke<M extends CoreMethod>(method: M, data: CoreRequests[M]): Promise<CoreResult | null> {
    if (!(await this.#connection.wait(this.#connectWaitMs))) return null;
    const id = `${Date.now()}${this.#nextId++}`;
    const sent = this.#channel.invokeAction(JSON.stringify({ id, method, data }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.#resultWaitMs);
    });
    const text = await Promise.race([sent, timeout]).finally(() => clearTimeout(timer));
    if (text === null || text === '') return null;
    let parsed: unknown;
    try {
      parsed = await this.#parser.parse(text);
    } catch {
      return null;
    }
    // Only this request's own result counts: a stray or mismatched one is no answer.
    if (!parsed || typeof parsed !== 'object' || (parsed as { id?: unknown }).id !== id) return null;
    return parsed as CoreResult;
  }

  /** Parses a result's data text; null when it is not JSON. */
  async #parseData(text: string): Promise<unknown> {
    try {
      return await this.#parser.parse(text);
    } catch {
      return null;
    }
  }

  /** The answer's data as a text: the error text for a failure, "" when there was no answer. */
  async #text<M extends CoreMethod>(method: M, data: CoreRequests[M]): Promise<string | null> {
    const result = await this.invoke(method, data);
    if (!result) return null;
    const text = typeof result.data === 'string' ? result.data : JSON.stringify(result.data ?? '');
    // A failure must never read as the empty text, which several actions take for success.
    if (result.code !== 0 && (text === '' || text === '""')) return CORE_FAILED_SILENTLY;
    return text;
  }

  async #bool<M extends CoreMethod>(method: M, data: CoreRequests[M]): Promise<boolean> {
    const result = await this.invoke(method, data);
    return result?.code === 0 && result.data === true;
  }

  /** The answer as JSON read from its text; null for no answer, a failure or an empty text. */
  async #json<M extends CoreMethod>(method: M, data: CoreRequests[M]): Promise<unknown> {
    const result = await this.invoke(method, data);
    if (result?.code !== 0) return null;
    if (typeof result.data !== 'string') return result.data ?? null;
    if (result.data === '') return null;
    return this.#parseData(result.data);
  }

  init(params: InitParams): Promise<boolean> {
    return this.#bool('init', { 'home-dir': params.homeDir, version: params.version });
  }

  /**
   * "" (or a text ending in "is empty") means applied. Silence is not success: the caller records the
   * configuration as applied only on success, so a core that didn't answer gets it again next time.
   */
  async setupConfig(params: SetupParams, profileId?: bigint): Promise<string> {
    const data: CoreSetupParams = {
      ...(profileId !== undefined ? { 'profile-id': profileId.toString() } : {}),
      'selected-map': Object.fromEntries(params.selectedMap),
      'test-url': params.testUrl,
    };
    return (await this.#text('setupConfig', data)) ?? CORE_NO_ANSWER;
  }

  async updateConfig(params: UpdateParams): Promise<string> {
    return (
      (await this.#text('updateConfig', UpdateParams.toJson(params) as unknown as CoreUpdateParams)) ?? ''
    );
  }

  /**
   * "" when the file is a valid configuration, else the error. Silence is not validity: a core that
   * didn't answer gives an error text, so nothing unchecked is accepted.
   */
  async validateConfig(path: string): Promise<string> {
    const result = await this.invoke('validateConfig', path);
    if (!result || typeof result.data !== 'string') return CORE_NO_ANSWER;
    if (result.code !== 0 && result.data === '') return CORE_FAILED_SILENTLY;
    return result.data;
  }

  async getGroups(): Promise<Group[]> {
    const list = await this.#json('getGroups', null);
    return Array.isArray(list) ? list.map((g) => Group.fromJson(g)) : [];
  }

  /** The profile's configuration as the core reads it; a failure is raised with the core's message. */
  async getProfileConfig(profileId: bigint): Promise<Record<string, unknown>> {
    const result = await this.invoke('getProfileConfig', profileId.toString());
    if (!result) throw new CoreError(CORE_NO_ANSWER);
    if (result.code !== 0) throw new CoreError(failureText(result.data));
    const parsed = typeof result.data === 'string' ? await this.#parseData(result.data) : result.data;
    if (parsed === null && result.data !== null)
      throw new CoreError('The core answered with a configuration that could not be read');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  }

  async changeProxy(params: ChangeProxyParams): Promise<string> {
    return (
      (await this.#text('changeProxy', { 'group-name': params.groupName, 'proxy-name': params.proxyName })) ??
      ''
    );
  }

  async asyncTestDelay(testUrl: string, proxyName: string): Promise<Delay> {
    const failed = Delay.create({ name: proxyName, url: testUrl, value: -1 });
    try {
      const json = await this.#json('asyncTestDelay', {
        'proxy-name': proxyName,
        timeout: 5000,
        'test-url': testUrl,
      });
      return json ? Delay.fromJson(json) : failed;
    } catch {
      return failed;
    }
  }

  async getTraffic(onlyStatisticsProxy: boolean): Promise<Traffic> {
    return this.#traffic('getTraffic', onlyStatisticsProxy);
  }

  async getTotalTraffic(onlyStatisticsProxy: boolean): Promise<Traffic> {
    return this.#traffic('getTotalTraffic', onlyStatisticsProxy);
  }

  async #traffic(method: 'getTraffic' | 'getTotalTraffic', onlyStatisticsProxy: boolean): Promise<Traffic> {
    try {
      const json = await this.#json(method, onlyStatisticsProxy);
      return json ? Traffic.fromJson(json) : Traffic.defaults;
    } catch {
      return Traffic.defaults;
    }
  }

  /** The open connections. Without an answer this fails with a message the page can show. */
  async getConnections(): Promise<TrackerInfo[]> {
    const result = await this.invoke('getConnections', null);
    if (!result) throw new CoreError(CORE_NO_ANSWER);
    if (result.code !== 0) throw new CoreError(failureText(result.data));
    const parsed = typeof result.data === 'string' ? await this.#parseData(result.data) : result.data;
    if (parsed === null && result.data !== null)
      throw new CoreError('The core answered with connections that could not be read');
    const list = (parsed as { connections?: unknown } | null)?.connections;
    return Array.isArray(list) ? list.map((t) => TrackerInfo.fromJson(t)) : [];
  }

  closeConnection(id: string): Promise<boolean> {
    return this.#bool('closeConnection', id);
  }

  closeConnections(): Promise<boolean> {
    return this.#bool('closeConnections', null);
  }

  resetConnections(): Promise<boolean> {
    return this.#bool('resetConnections', null);
  }

  async getExternalProviders(): Promise<ExternalProvider[]> {
    try {
      const list = await this.#json('getExternalProviders', null);
      return Array.isArray(list) ? list.map((p) => ExternalProvider.fromJson(p)) : [];
    } catch {
      return [];
    }
  }

  async getExternalProvider(name: string): Promise<ExternalProvider | null> {
    try {
      const json = await this.#json('getExternalProvider', name);
      return json && typeof json === 'object' && !Array.isArray(json)
        ? ExternalProvider.fromJson(json)
        : null;
    } catch {
      return null;
    }
  }

  async updateExternalProvider(name: string): Promise<string> {
    return (await this.#text('updateExternalProvider', name)) ?? '';
  }

  async sideLoadExternalProvider(providerName: string, data: string): Promise<string> {
    return (await this.#text('sideLoadExternalProvider', JSON.stringify({ providerName, data }))) ?? '';
  }

  /** "" once the core listens; else why it does not (a port another program holds, no configuration). */
  async startListener(): Promise<string> {
    const result = await this.invoke('startListener', null);
    if (!result) return CORE_NO_ANSWER;
    if (result.code === 0 && result.data === true) return '';
    return result.code === 0 ? CORE_FAILED_SILENTLY : failureText(result.data);
  }

  stopListener(): Promise<boolean> {
    return this.#bool('stopListener', null);
  }

  startLog(): Promise<boolean> {
    return this.#bool('startLog', null);
  }

  stopLog(): Promise<boolean> {
    return this.#bool('stopLog', null);
  }

  /** Resident memory in bytes; 0 without an answer. */
  async getMemory(): Promise<number> {
    const text = await this.#text('getMemory', null);
    const value = Number.parseInt(text ?? '', 10);
    return Number.isFinite(value) ? value : 0;
  }

  forceGc(): Promise<boolean> {
    return this.#bool('forceGc', null);
  }

  async updateGeoData(name: 'MMDB' | 'ASN' | 'GEOIP' | 'GEOSITE'): Promise<string> {
    return (await this.#text('updateGeoData', name)) ?? '';
  }

  /** "" when deleted. */
  async deleteFile(path: string): Promise<string> {
    return (await this.#text('deleteFile', path)) ?? '';
  }

  crash(): Promise<boolean> {
    return this.#bool('crash', null);
  }
}

function failureText(data: unknown): string {
  return typeof data === 'string' && data !== '' ? data : CORE_FAILED_SILENTLY;
}

/** setupConfig's answer reads as success when empty or ending in "is empty". */
export function isSetupSuccess(answer: string): boolean {
  return answer === '' || answer.endsWith('is empty');
}
