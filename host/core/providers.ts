/*
 * Keeps the content of the configured providers in one state object per name, and serves it to
 * rule matching and to the proxy groups. A reset loads the states, then starts timers that call
 * update for HTTP providers. Loading, updating and side-loading go through run, which lets one
 * piece of work at a time touch a state, and end in apply, which parses the content, stores it and
 * calls the hook. Content that fails to parse as a whole leaves the stored content as it was.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  type CoreExternalProvider,
  type CoreSubscriptionInfo,
  NEVER_UPDATED,
} from '../../src/platform/core-protocol.ts';
import { ConfigError, type ProviderConfig, type ProxyConfig, parseProxy } from './config/config.ts';
import type { CoreLog } from './events.ts';
import type { FetchOptions, FetchResult } from './fetch.ts';
import type { RuleSetMatcher, RuleSets } from './rules/matcher.ts';
import { buildRuleSet, type LoadedRuleSet, ruleSetEntries } from './rules/rule-set.ts';
import load from './yaml.ts';

/** Longer delays overflow Node's timers and would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

let downloadCount = 0;

export type Fetcher = (url: string, options?: Partial<FetchOptions>) => Promise<FetchResult>;

/**
 * Which content field is filled depends on config.kind: proxies for a proxy provider, ruleSet for
 * a rule provider. A null updatedAt means nothing has been loaded yet.
 */
interface ProviderState {
  readonly config: ProviderConfig;
  count: number;
  updatedAt: Date | null;
  subscriptionInfo: CoreSubscriptionInfo | null;
  proxies: readonly ProxyConfig[];
  ruleSet: LoadedRuleSet | null;
  /** The running load, so that two updates of one provider don't write its file at once. */
  loading: Promise<void> | null;
}

export interface ProviderHooks {
  /** A provider's content changed. */
  readonly loaded: (name: string, kind: 'proxy' | 'rule') => void;
}

/**
 * The proxy and rule providers of the running configuration: their content, where it came from and
 * when. HTTP providers are downloaded to their file when it is missing or older than their interval;
 * a failed download keeps the last content.
 */
export class Providers implements RuleSets {
  private states = new Map<string, ProviderState>();
  private timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly fetcher: Fetcher,
    private readonly log: CoreLog,
    private readonly hooks: ProviderHooks,
  ) {}

  /** Takes a new configuration's providers and loads them all; failures are logged, not thrown. */
  async reset(configs: readonly ProviderConfig[]): Promise<void> {
    // Stopped before the states are swapped, so that the old configuration's timers don't start
    // updates while the new providers load.
    this.stopTimers();
    const previous = this.states;
    this.states = new Map(
      configs.map((config) => {
        const old = previous.get(config.name);
        // An unchanged provider keeps its state object, and with it the content, the update time
        // and any load still running. A changed setting starts again from an empty state.
        const same = old && configKey(old.config) === configKey(config);
        return [
          config.name,
          same
            ? old
            : {
                config,
                count: 0,
                updatedAt: null,
                subscriptionInfo: null,
                proxies: [],
                ruleSet: null,
                loading: null,
              },
        ];
      }),
    );
    // Each load catches its own failure, so one bad provider neither rejects the whole reset nor
    // stops the others. The timers below start only after all loads have settled.
    await Promise.all(
      [...this.states.values()].map((state) =>
        this.run(state, () => this.initialLoad(state)).catch((error: Error) =>
          this.log.warning(`provider "${state.config.name}" could not be loaded: ${error.message}`),
        ),
      ),
    );
    for (const state of this.states.values()) {
      if (state.config.vehicle !== 'http' || state.config.interval <= 0) continue;
      const timer = setInterval(
        () => {
          // update reports failure as text instead of rejecting, so this promise needs no catch.
          this.update(state.config.name).then((error) => {
            if (error) this.log.warning(error);
          });
        },
        Math.min(state.config.interval * 1000, MAX_TIMER_MS),
      );
      // An unreferenced timer doesn't keep the process alive by itself.
      timer.unref();
      this.timers.push(timer);
    }
  }

  stopTimers(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  get(name: string): RuleSetMatcher | undefined {
    // Undefined for an unknown name, for a proxy provider and for a rule provider that has no
    // content yet.
    return this.states.get(name)?.ruleSet ?? undefined;
  }

  /**
   * Answers from the configuration alone, so the result is the same before and after the content
   * loads. An unknown name gives false.
   */
  resolves(name: string): boolean {
    const config = this.states.get(name)?.config;
    return config !== undefined && config.behavior !== 'domain';
  }

  /**
   * Proxy providers that haven't loaded are included with an empty list.
   */
  proxyMembers(): Map<string, readonly ProxyConfig[]> {
    const result = new Map<string, readonly ProxyConfig[]>();
    for (const [name, state] of this.states)
      if (state.config.kind === 'proxy') result.set(name, state.proxies);
    return result;
  }

  /**
   * Proxy providers come first, then rule providers, both in configuration order. The describe
   * passed to map is the module's function, not the method of that name.
   */
  describeAll(): CoreExternalProvider[] {
    const all = [...this.states.values()];
    return [
      ...all.filter((s) => s.config.kind === 'proxy'),
      ...all.filter((s) => s.config.kind === 'rule'),
    ].map(describe);
  }

  describe(name: string): CoreExternalProvider | null {
    const state = this.states.get(name);
    return state ? describe(state) : null;
  }

  /** Downloads (http) or re-reads (file) a provider; the error text, or "" when updated. */
  async update(name: string): Promise<string> {
    const state = this.states.get(name);
    if (!state) return `there is no provider "${name}"`;
    try {
      await this.run(state, async () => {
        if (state.config.vehicle === 'http') await this.download(state);
        else if (state.config.vehicle === 'file') await this.readFileContent(state);
        else this.apply(state, null, state.config.payload ?? []);
      });
      return '';
    } catch (error) {
      return `provider "${name}" was not updated: ${(error as Error).message}`;
    }
  }

  /** Takes new content for a provider (whose file the app has already replaced). */
  async sideLoad(name: string, content: string): Promise<string> {
    const state = this.states.get(name);
    if (!state) return `there is no provider "${name}"`;
    try {
      // Only the state in memory changes here; nothing is written to the file, and the update time
      // becomes now.
      await this.run(state, async () => this.apply(state, content, null));
      return '';
    } catch (error) {
      return `provider "${name}" was not loaded: ${(error as Error).message}`;
    }
  }

  private async run(state: ProviderState, work: () => Promise<void>): Promise<void> {
    // Checked again after each wait, because of several waiters the first to wake takes the slot
    // and the rest must wait for it too. The error of the load waited for is dropped here, since
    // its own caller receives it.
    while (state.loading) await state.loading.catch(() => {});
    const running = work();
    state.loading = running;
    try {
      await running;
    } finally {
      if (state.loading === running) state.loading = null;
    }
  }

  private async initialLoad(state: ProviderState): Promise<void> {
    const { config } = state;
    if (config.vehicle === 'inline') {
      this.apply(state, null, config.payload ?? []);
      return;
    }
    if (config.vehicle === 'file') {
      await this.readFileContent(state);
      return;
    }
    const info = await stat(config.path!).catch(() => null);
    // Already true for a state kept across a reset, in which case the file isn't read again and
    // only its age is looked at.
    let haveContent = state.updatedAt !== null;
    if (info && !haveContent) {
      try {
        await this.readFileContent(state);
        haveContent = true;
      } catch (error) {
        this.log.warning(`provider "${config.name}": its file is unusable (${(error as Error).message})`);
      }
    }
    // With an interval of 3600, a file changed 1800 seconds ago is fresh (1,800,000 < 3,600,000
    // ms) and one changed 7200 seconds ago is downloaded again. An interval of 0 or less makes an
    // existing file fresh at any age; a missing file is never fresh.
    const fresh =
      info !== null && (config.interval <= 0 || Date.now() - info.mtimeMs < config.interval * 1000);
    if (haveContent && fresh) return;
    try {
      await this.download(state);
    } catch (error) {
      // Without content the error goes up to reset, which logs it; with content the failure is
      // only a warning.
      if (!haveContent) throw error;
      this.log.warning(`provider "${config.name}" keeps its last content: ${(error as Error).message}`);
    }
  }

  private async readFileContent(state: ProviderState): Promise<void> {
    const file = state.config.path!;
    const [content, info] = await Promise.all([readFile(file, 'utf8'), stat(file)]);
    this.apply(state, content, null);
    // Must follow apply, which sets the time to now: content read from a file is as old as the
    // file.
    state.updatedAt = info.mtime;
  }

  private async download(state: ProviderState): Promise<void> {
    const { config } = state;
    const answer = await this.fetcher(config.url!);
    const content = answer.body.toString('utf8');
    // Check the content before it replaces a good file.
    this.apply(state, content, null, true);
    const file = config.path!;
    await mkdir(path.dirname(file), { recursive: true });
    // Providers of one URL share the file; each download has its own temporary name.
    const temp = `${file}.${process.pid}.${++downloadCount}.download`;
    try {
      // Written beside the target and then renamed over it, so a write that fails halfway leaves
      // the earlier file whole.
      await writeFile(temp, answer.body);
      await rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    // The second pass stores the content, and only once the file is in place, so a failed write
    // changes neither the file nor the state.
    this.apply(state, content, null);
    // A response without the header keeps the numbers from an earlier download.
    state.subscriptionInfo =
      parseSubscriptionInfo(answer.headers['subscription-userinfo']) ?? state.subscriptionInfo;
    this.log.info(`provider "${config.name}" downloaded from ${config.url} (${state.count} entries)`);
  }

  /** Parses content (a text, or inline entries) and, unless only checking, makes it the provider's. */
  private apply(
    state: ProviderState,
    content: string | null,
    entries: readonly unknown[] | null,
    checkOnly = false,
  ): void {
    // Parsing finishes before any field of the state is assigned, so an error thrown here keeps
    // the old content. Given entries take precedence over the text.
    const { config } = state;
    if (config.kind === 'rule') {
      const list = entries ?? ruleSetEntries(content ?? '', config.format);
      const ruleSet = buildRuleSet(list, config.behavior);
      if (checkOnly) return;
      state.ruleSet = ruleSet;
      state.count = ruleSet.count;
    } else {
      // Warnings are muted while checking, because the pass that stores the same content would
      // repeat them.
      const proxies = parseProviderProxies(content, entries, config, (message) => {
        if (!checkOnly) this.log.warning(`provider "${config.name}": ${message}`);
      });
      if (checkOnly) return;
      state.proxies = proxies;
      state.count = proxies.length;
    }
    state.updatedAt = new Date();
    this.hooks.loaded(config.name, config.kind);
  }
}

function parseProviderProxies(
  content: string | null,
  entries: readonly unknown[] | null,
  config: ProviderConfig,
  warn: (message: string) => void,
): ProxyConfig[] {
  let list = entries;
  if (list === null) {
    const doc = load(content ?? '');
    const proxies =
      doc !== null && typeof doc === 'object' ? (doc as { proxies?: unknown }).proxies : undefined;
    if (!Array.isArray(proxies)) throw new Error('the content has no "proxies" list');
    list = proxies;
  }
  const seen = new Set<string>();
  const result: ProxyConfig[] = [];
  // A bad entry costs only itself: it is reported and the rest are still read. Only content
  // without a list fails as a whole.
  list.forEach((raw, i) => {
    try {
      const proxy = parseProxy(raw, `proxies[${i}]`);
      if (seen.has(proxy.name))
        throw new ConfigError(`proxies[${i}]: the name "${proxy.name}" is already used`);
      // The name is recorded before the filters run, so a second entry with the name of a
      // filtered-out one still counts as a duplicate.
      seen.add(proxy.name);
      if (config.filter.length > 0 && !config.filter.some((re) => re.test(proxy.name))) return;
      if (config.excludeFilter.some((re) => re.test(proxy.name))) return;
      result.push(proxy);
    } catch (error) {
      warn(`skipped ${(error as Error).message}`);
    }
  });
  return result;
}

/** "upload=1; download=2; total=3; expire=4" → the four numbers (0 for a missing one). */
export function parseSubscriptionInfo(header: string | undefined): CoreSubscriptionInfo | null {
  if (!header) return null;
  const values: Record<string, number> = {};
  for (const pair of header.split(';')) {
    // "total=10.9" gives 10 and "expire=" gives 0. A pair without "=" has no value, becomes NaN
    // and is ignored.
    const [key, value] = pair.split('=').map((s) => s.trim());
    const n = Number(value);
    if (key && Number.isFinite(n)) values[key.toLowerCase()] = Math.trunc(n);
  }
  return {
    upload: values.upload ?? 0,
    download: values.download ?? 0,
    total: values.total ?? 0,
    expire: values.expire ?? 0,
  };
}

function configKey(config: ProviderConfig): string {
  // JSON would turn a RegExp into {}, and a changed filter would then look like the same
  // configuration; its source text keeps the two apart.
  return JSON.stringify(config, (_key, value: unknown) => (value instanceof RegExp ? value.source : value));
}

function describe(state: ProviderState): CoreExternalProvider {
  const vehicleNames = { http: 'HTTP', file: 'File', inline: 'Inline' } as const;
  return {
    name: state.config.name,
    type: state.config.kind === 'proxy' ? 'Proxy' : 'Rule',
    path: state.config.path,
    count: state.count,
    subscriptionInfo: state.subscriptionInfo,
    vehicleType: vehicleNames[state.config.vehicle],
    updateAt: state.updatedAt ? state.updatedAt.toISOString() : NEVER_UPDATED,
  };
}
