/*
 * Runs a proxy core behind a set of action methods, holding the loaded configuration and the parts
 * built from it. A setup reads the configuration file, loads providers, then the outbounds that
 * use their members, then a router over both; the listeners look up the current router when they
 * need it. Refused actions throw ActionFailure, and many answers are ready-made JSON strings or an
 * empty string for success. Starting the listener requires a loaded configuration and also starts
 * traffic sampling and health checks, which stopping it ends.
 */
import { readFile, realpath, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type {
  CoreChangeProxyParams,
  CoreDelay,
  CoreDelayTestParams,
  CoreGeoResource,
  CoreInitParams,
  CoreSetupParams,
  CoreUpdateParams,
} from '../../src/platform/core-protocol.ts';
import { ConfigError, type CoreConfig, parseConfigText } from './config/config.ts';
import { Connections } from './connections.ts';
import { tcpConnectDelay } from './delay.ts';
import { CoreLog, type EmitEvent } from './events.ts';
import { GeoUpdater } from './geo.ts';
import { Listeners } from './listener/mixed-port.ts';
import { Outbounds } from './outbounds.ts';
import { type Fetcher, Providers } from './providers.ts';
import { Router } from './router.ts';
import load from './yaml.ts';

/** A refusal of an action, answered with code -1 and this message. */
export class ActionFailure extends Error {}

/**
 * 64 MiB, or 67,108,864 bytes; checked against the file's size before its text is read into
 * memory.
 */
const MAX_CONFIG_BYTES = 64 * 1024 * 1024;
const MAX_PROFILE_NODES = 5_000_000;

/**
 * The stand-in core's state and one method per action. Everything it reports is read from its
 * configuration or measured: delays are TCP connects, traffic is counted on its own listener.
 */
export class StandInCore {
  readonly log: CoreLog;
  private readonly connections = new Connections();
  private readonly outbounds = new Outbounds();
  private readonly providers: Providers;
  private readonly listeners: Listeners;
  private readonly geo: GeoUpdater;
  private config: CoreConfig | null = null;
  private router: Router | null = null;
  private selectedMap: Readonly<Record<string, string>> = {};
  private testUrl = '';
  /**
   * A port set by updateConfig, which wins over the configuration's until the next setup. Null
   * means no override, whereas 0 is an override in its own right.
   */
  private mixedPortOverride: number | null = null;
  private geoTimer: NodeJS.Timeout | null = null;
  private healthTimers: NodeJS.Timeout[] = [];
  /**
   * The last requested schedule, kept even when updates are disabled, so updateConfig can change
   * one half and retain the other.
   */
  private geoAuto: { enabled: boolean; hours: number } | null = null;
  private setupQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private home: string,
    fetcher: Fetcher,
    private readonly emit: EmitEvent,
    /** Besides the home, the directories validateConfig may read from. */
    private readonly options: { readonly allowedDirs?: readonly string[] } = {},
  ) {
    this.log = new CoreLog(emit);
    // The configuration's global-ua is the user agent of the core's own downloads.
    const download: Fetcher = (url, options) =>
      fetcher(url, { ...(this.config?.globalUa ? { userAgent: this.config.globalUa } : {}), ...options });
    // Newly loaded proxy members have to be merged into the outbounds, so those are loaded again;
    // a rule provider skips that step. The event goes out in both cases, after the reload.
    this.providers = new Providers(download, this.log, {
      loaded: (name, kind) => {
        if (kind === 'proxy' && this.config)
          this.outbounds.load(this.config, this.providers.proxyMembers(), null, this.testUrl);
        emit({ type: 'loaded', data: name });
      },
    });
    this.listeners = new Listeners({
      // Passed as a function because a setup replaces the router object; a captured value would go
      // on routing by the old rules.
      router: () => this.router,
      connections: this.connections,
      log: this.log,
      emit,
    });
    this.geo = new GeoUpdater(() => this.home, download, emit);
  }

  /**
   * Confirms the home directory the core was started with rather than choosing a new one. Both
   * paths are compared after resolving links, so a link to the same directory is accepted, and the
   * resolved form is then kept as home.
   */
  async init(params: CoreInitParams): Promise<boolean> {
    const wanted = params['home-dir'];
    if (typeof wanted !== 'string' || !path.isAbsolute(wanted))
      throw new ActionFailure('init needs an absolute "home-dir"');
    const [a, b] = await Promise.all([
      realpath(wanted).catch(() => null),
      realpath(this.home).catch(() => null),
    ]);
    if (a === null) throw new ActionFailure(`the home directory "${wanted}" does not exist`);
    if (a !== b)
      throw new ActionFailure(`init names "${wanted}", but this core was started for "${this.home}"`);
    this.home = a;
    return true;
  }

  /** Loads `config.yaml` from the home directory and makes it the running configuration. */
  setupConfig(params: CoreSetupParams): Promise<string> {
    // Setups run one after the other; each sees the selections the previous left.
    const run = this.setupQueue.then(() => this.applySetup(params));
    // The queue swallows a failure so that one bad setup doesn't block those after it; the caller
    // still receives the rejection through run.
    this.setupQueue = run.catch(() => {});
    return run;
  }

  private async applySetup(params: CoreSetupParams): Promise<string> {
    const file = path.join(this.home, 'config.yaml');
    // Reading comes first: if the file is missing, too large or invalid, this throws before any
    // state changes and the earlier configuration stays in use.
    const config = await this.readConfig(file, params['profile-id'] ?? 'default');
    this.config = config;
    this.selectedMap = params['selected-map'] ?? {};
    this.testUrl = params['test-url'] ?? '';
    this.mixedPortOverride = null;
    this.log.level = config.logLevel;
    // Has to finish before the outbounds are loaded, since proxyMembers supplies part of what they
    // are built from.
    await this.providers.reset([...config.proxyProviders, ...config.ruleProviders]);
    const skipped = this.outbounds.load(
      config,
      this.providers.proxyMembers(),
      this.selectedMap,
      this.testUrl,
    );
    for (const name of skipped)
      this.log.warning(`a provider's proxy "${name}" was skipped: the name is already used`);
    this.router = new Router(
      config.rules,
      config.subRules,
      this.providers,
      this.outbounds,
      config.hosts,
      config.mode,
    );
    this.scheduleGeoUpdates(config.geoAutoUpdate, config.geoUpdateInterval);
    // With no listener running there is nothing to adjust, as startListener works out the ports
    // and health checks itself. A running one is restarted just when the set of ports differs, but
    // its checks are renewed regardless because the groups may have changed.
    if (this.listeners.running) {
      if (!samePorts(this.listeners.ports, this.listenPorts())) await this.restartListeners();
      this.scheduleHealthChecks();
    }
    this.log.info(
      `configuration loaded: ${config.proxies.length} proxies, ${config.groups.length} groups, ${config.rules.length} rules`,
    );
    return '';
  }

  /**
   * Turns the expected problems, including a ConfigError from parsing, into ActionFailure with a
   * readable message; other errors pass through unchanged.
   */
  private async readConfig(file: string, profileId: string): Promise<CoreConfig> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw new ActionFailure(`${file} does not exist`);
    if (info.size > MAX_CONFIG_BYTES)
      throw new ActionFailure(`${file} is larger than ${MAX_CONFIG_BYTES} bytes`);
    const text = await readFile(file, 'utf8');
    try {
      return parseConfigText(text, { home: this.home, profileId: safeSegment(profileId) });
    } catch (error) {
      if (error instanceof ConfigError) throw new ActionFailure(error.message);
      throw error;
    }
  }

  /** "" when the file is a valid configuration, else what is wrong with it. */
  async validateConfig(file: string): Promise<string> {
    const target = path.resolve(this.home, file);
    // Links resolved where the file exists, so none leads a check out of the directories.
    const real = await realpath(target).catch(() => null);
    const roots = await Promise.all(
      [this.home, ...(this.options.allowedDirs ?? [])].map((dir) =>
        realpath(dir).catch(() => path.resolve(dir)),
      ),
    );
    const checked = real ?? target;
    // The separator keeps sibling names apart: with the root /data/home, the path
    // /data/home2/a.yaml doesn't match, while /data/home/a.yaml does.
    if (!roots.some((root) => checked.startsWith(root + path.sep)))
      return `the file ${target} is outside the directories the core may read`;
    try {
      await this.readConfig(target, 'default');
      return '';
    } catch (error) {
      return (error as Error).message;
    }
  }

  /**
   * Applies the fields that are present and leaves the rest alone. The changes live in the router,
   * log, timers and port override, not in the configuration object, so the next setup returns to
   * the file's values.
   */
  async updateConfig(params: CoreUpdateParams): Promise<string> {
    if (params.mode !== undefined) {
      if (!['rule', 'global', 'direct'].includes(params.mode))
        throw new ActionFailure(`unknown mode "${params.mode}"`);
      if (this.router) this.router.mode = params.mode;
    }
    if (params['log-level'] !== undefined) {
      if (!['debug', 'info', 'warning', 'error', 'silent'].includes(params['log-level'])) {
        throw new ActionFailure(`unknown log level "${params['log-level']}"`);
      }
      this.log.level = params['log-level'];
    }
    if (params['geo-auto-update'] !== undefined || params['geo-update-interval'] !== undefined) {
      // A missing half comes from the last schedule, then from a default. With 12 hours enabled, a
      // request naming just an interval of 6 schedules (true, 6); with no earlier schedule it
      // would be (false, 6).
      this.scheduleGeoUpdates(
        params['geo-auto-update'] ?? this.geoAuto?.enabled ?? false,
        params['geo-update-interval'] ?? this.geoAuto?.hours ?? 24,
      );
    }
    const port = params['mixed-port'];
    if (port !== undefined) {
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new ActionFailure(`bad mixed-port ${port}`);
      // Compared before the override is stored, because mixedPort reads that override. If the
      // configuration already says 7890, asking for 7890 restarts nothing.
      const changed = port !== this.mixedPort();
      this.mixedPortOverride = port;
      if (changed && this.listeners.running) await this.restartListeners();
    }
    return '';
  }

  private mixedPort(): number {
    return this.mixedPortOverride ?? this.config?.ports.mixed ?? 0;
  }

  /**
   * Ports in the order mixed, http, socks, where 0 stands for one that isn't configured.
   */
  private listenPorts(): number[] {
    return [this.mixedPort(), this.config?.ports.http ?? 0, this.config?.ports.socks ?? 0];
  }

  /**
   * Logs a failed start instead of throwing, unlike startListener, so a setup or update that got
   * this far still completes.
   */
  private async restartListeners(): Promise<void> {
    try {
      await this.listeners.start(this.listenPorts());
      this.log.info(`listening on 127.0.0.1 port ${this.listeners.ports.join(', ')}`);
    } catch (error) {
      this.log.error(`the proxy listener stopped: ${(error as Error).message}`);
    }
  }

  groups(): string {
    return JSON.stringify(this.config ? this.outbounds.describeGroups() : []);
  }

  async profileConfig(id: string): Promise<string> {
    // Digits alone are accepted, so the id can't carry a separator or dots into the path built
    // below.
    if (!/^\d+$/.test(id)) throw new ActionFailure(`"${id}" is not a profile id`);
    const file = path.join(this.home, 'profiles', `${id}.yaml`);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw new ActionFailure(`the profile file ${file} does not exist`);
    if (info.size > MAX_CONFIG_BYTES)
      throw new ActionFailure(`${file} is larger than ${MAX_CONFIG_BYTES} bytes`);
    let doc: unknown;
    try {
      doc = load(await readFile(file, 'utf8'));
    } catch (error) {
      throw new ActionFailure(`YAML error: ${(error as Error).message.split('\n')[0]}`);
    }
    // An empty YAML document counts as an empty mapping rather than an error.
    if (doc === undefined || doc === null) return '{}';
    if (typeof doc !== 'object' || Array.isArray(doc))
      throw new ActionFailure('the profile is not a mapping');
    // YAML aliases can make a small file stand for an enormous tree; refuse to write one out.
    let nodes = 0;
    // The replacer runs once for each value visited, the root included, and an aliased value
    // counts again wherever it appears. Throwing from it stops the serialisation at the limit.
    return JSON.stringify(doc, (_key, value: unknown) => {
      if (++nodes > MAX_PROFILE_NODES)
        throw new ActionFailure(`the profile has more than ${MAX_PROFILE_NODES} values`);
      return value;
    });
  }

  changeProxy(params: CoreChangeProxyParams): string {
    if (!this.config) throw new ActionFailure('no configuration is loaded');
    const error = this.outbounds.select(params['group-name'], params['proxy-name']);
    if (error) throw new ActionFailure(error);
    this.log.info(`"${params['group-name']}" now uses "${this.outbounds.now(params['group-name'])}"`);
    return '';
  }

  /**
   * Measures the proxy a name currently leads to and reports -1 when there is no measurement. The
   * result is returned and also emitted as an event, even for an unknown name.
   */
  async testDelay(params: CoreDelayTestParams): Promise<string> {
    const name = params['proxy-name'];
    const url = params['test-url'] ?? '';
    // A missing, non-finite, zero or negative timeout becomes 5000 ms.
    const timeout = Number.isFinite(params.timeout) && params.timeout > 0 ? params.timeout : 5000;
    let value = -1;
    if (this.config && this.outbounds.has(name)) {
      // Testing a group follows its chain to the final proxy, and the delay is recorded under that
      // leaf rather than the group's name.
      const { chains, exit } = this.outbounds.chain(name, name);
      const leaf = chains[0];
      const proxy = this.outbounds.proxy(leaf);
      // A proxy with a server is timed by connecting to that server, so the test URL is merely
      // echoed back. Without a server the URL's own host is timed instead. An exit other than
      // direct keeps -1.
      if (exit === 'direct' && proxy && proxy.server !== '')
        value = await tcpConnectDelay(proxy.server, proxy.port, timeout);
      else if (exit === 'direct') {
        const target = urlEndpoint(url);
        if (target) value = await tcpConnectDelay(target.host, target.port, timeout);
      }
      this.outbounds.recordDelay(leaf, value);
    } else {
      this.log.warning(`delay test of "${name}": there is no such proxy`);
    }
    const delay: CoreDelay = { name, url, value };
    this.emit({ type: 'delay', data: delay });
    return JSON.stringify(delay);
  }

  traffic(onlyProxied: boolean): string {
    return JSON.stringify(this.connections.traffic(onlyProxied));
  }

  totalTraffic(onlyProxied: boolean): string {
    return JSON.stringify(this.connections.totalTraffic(onlyProxied));
  }

  connectionsJson(): string {
    return JSON.stringify({ connections: this.connections.list() });
  }

  closeConnection(id: string): boolean {
    return this.connections.close(id);
  }

  closeAll(reset: boolean): boolean {
    this.connections.closeAll(reset);
    return true;
  }

  providersJson(): string {
    return JSON.stringify(this.providers.describeAll());
  }

  providerJson(name: string): string {
    const provider = this.providers.describe(name);
    return provider ? JSON.stringify(provider) : '';
  }

  /**
   * The provider layer reports trouble as returned text, which becomes an ActionFailure here;
   * sideLoadProvider follows the same pattern.
   */
  async updateProvider(name: string): Promise<string> {
    const error = await this.providers.update(name);
    if (error) throw new ActionFailure(error);
    return '';
  }

  async sideLoadProvider(name: string, content: string): Promise<string> {
    const error = await this.providers.sideLoad(name, content);
    if (error) throw new ActionFailure(error);
    return '';
  }

  setLogStreaming(on: boolean): boolean {
    this.log.streaming = on;
    return true;
  }

  async startListener(): Promise<boolean> {
    if (!this.config) throw new ActionFailure('no configuration is loaded');
    try {
      await this.listeners.start(this.listenPorts());
    } catch (error) {
      this.log.error((error as Error).message);
      throw new ActionFailure((error as Error).message);
    }
    // Sampling begins after the ports are open, so a failed start leaves the earlier totals
    // untouched.
    this.connections.startSampling();
    this.scheduleHealthChecks();
    this.log.info(`listening on 127.0.0.1 port ${this.listeners.ports.join(', ')}`);
    return true;
  }

  /** While the listener runs, url-test and fallback groups with an interval test their members by it. */
  private scheduleHealthChecks(): void {
    // Old timers go first; otherwise each new setup would add a second set of checks for the same
    // groups.
    this.stopHealthChecks();
    for (const group of this.config?.groups ?? []) {
      if ((group.type !== 'url-test' && group.type !== 'fallback') || group.interval <= 0) continue;
      const check = () => {
        // Members are looked up on each run, so changes in a group are picked up without
        // rescheduling. Those without a server of their own are passed over, and the remaining
        // tests run side by side without being awaited.
        for (const member of this.outbounds.membersOf(group.name)) {
          const proxy = this.outbounds.proxy(member);
          if (!proxy || proxy.server === '') continue;
          void tcpConnectDelay(proxy.server, proxy.port, group.timeout).then((value) =>
            this.outbounds.recordDelay(member, value),
          );
        }
      };
      // Runs once right away, as setInterval would wait a full interval before the first result.
      check();
      // Seconds become milliseconds, so 300 gives 300,000. The cap is the longest delay Node
      // timers accept, about 24.8 days; a larger one would be turned into 1 ms.
      const timer = setInterval(check, Math.min(group.interval * 1000, 2 ** 31 - 1));
      timer.unref();
      this.healthTimers.push(timer);
    }
  }

  private stopHealthChecks(): void {
    for (const timer of this.healthTimers) clearInterval(timer);
    this.healthTimers = [];
  }

  /**
   * Closing connections after the listeners have stopped also catches those registered while that
   * was pending. Traffic totals survive until sampling starts again.
   */
  async stopListener(): Promise<boolean> {
    await this.listeners.stop();
    this.stopHealthChecks();
    this.connections.closeAll(false);
    this.connections.stopSampling();
    return true;
  }

  /**
   * Resident set size of the whole process in bytes, as a decimal string.
   */
  memory(): string {
    return String(process.memoryUsage().rss);
  }

  collectGarbage(): boolean {
    collect();
    return true;
  }

  /**
   * Starts the download and returns without waiting, so the empty string means it was started, not
   * that it succeeded.
   */
  updateGeoData(resource: CoreGeoResource): string {
    const url = this.config?.geoxUrl[resource];
    if (!url) throw new ActionFailure(`no download address for ${resource} is configured (geox-url)`);
    void this.geo.update(resource, url);
    return '';
  }

  private scheduleGeoUpdates(enabled: boolean, hours: number): void {
    this.geoAuto = { enabled, hours };
    if (this.geoTimer) clearInterval(this.geoTimer);
    this.geoTimer = null;
    // Written as a negated comparison so that NaN is refused along with zero and negative hours.
    if (!enabled || !(hours > 0)) return;
    // The first download comes after one full interval, and the addresses are read when the timer
    // fires, so they follow the current configuration. An interval of 1000 hours exceeds the timer
    // limit and is cut to about 596.
    this.geoTimer = setInterval(
      () => {
        for (const [resource, url] of Object.entries(this.config?.geoxUrl ?? {})) {
          void this.geo.update(resource as CoreGeoResource, url);
        }
      },
      Math.min(hours * 3_600_000, 2 ** 31 - 1),
    );
    this.geoTimer.unref();
  }

  /** Removes a file or folder inside the home directory (never the home directory itself). */
  async deleteFile(target: string): Promise<string> {
    if (!path.isAbsolute(target)) throw new ActionFailure(`"${target}" is not an absolute path`);
    const home = await realpath(this.home);
    const resolved = path.resolve(target);
    // Resolve links on the part that exists, so a link can't lead out of the home directory.
    let existing = resolved;
    let rest = '';
    // Climbs until a path resolves, collecting the missing tail. For home/gone/a with no gone
    // folder, rest grows from a to gone/a, and the two are joined once home resolves.
    for (;;) {
      const real = await realpath(existing).catch(() => null);
      if (real !== null) {
        existing = rest ? path.join(real, rest) : real;
        break;
      }
      const parent = path.dirname(existing);
      if (parent === existing) break;
      rest = rest ? path.join(path.basename(existing), rest) : path.basename(existing);
      existing = parent;
    }
    if (!existing.startsWith(home + path.sep))
      throw new ActionFailure(`"${target}" is not inside the home directory`);
    // Removes the path as named, so a link is deleted rather than what it points to. With force, a
    // target that doesn't exist still counts as success.
    await rm(resolved, { recursive: true, force: true });
    return '';
  }

  async shutdown(): Promise<void> {
    this.providers.stopTimers();
    if (this.geoTimer) clearInterval(this.geoTimer);
    await this.stopListener();
  }
}

/**
 * Compares ports as sets, ignoring zeros, duplicates and order: [7890, 0, 7890] and [7890] both
 * give the key "7890".
 */
function samePorts(open: readonly number[], wanted: readonly number[]): boolean {
  const key = (ports: readonly number[]) =>
    [...new Set(ports.filter((p) => p > 0))].sort((a, b) => a - b).join(',');
  return key(open) === key(wanted);
}

/**
 * An id with other characters than letters, digits, underscore or hyphen, such as "../x", falls
 * back to "default", as does an empty one.
 */
function safeSegment(id: string): string {
  return /^[\w-]+$/.test(id) ? id : 'default';
}

function urlEndpoint(url: string): { host: string; port: number } | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return {
      host: u.hostname.replace(/^\[|\]$/g, ''),
      port: Number(u.port || (u.protocol === 'https:' ? 443 : 80)),
    };
  } catch {
    return null;
  }
}

let gc: (() => void) | null = null;

function collect(): void {
  if (!gc) {
    // The flag affects contexts created after it is set, so gc is fetched from a new one. The
    // function is then cached, making this a one-time step.
    setFlagsFromString('--expose_gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
}
