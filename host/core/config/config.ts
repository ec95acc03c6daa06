/*
 * Turns a YAML configuration text into a checked CoreConfig. parseConfigText loads the text and
 * parseConfig walks the document, while the small readers below it check single values and fill in
 * defaults. The order inside parseConfig matters: the names of proxies, groups and providers are
 * collected before the references to them are checked, and loops are looked for once the groups or
 * sub-rules are parsed. The first problem throws a ConfigError that says where it is, so a caller
 * gets either a complete configuration or none.
 */
import path from 'node:path';
import { md5 } from 'js-md5';
import {
  type CoreGeoResource,
  type CoreLogLevel,
  type CoreMode,
  coreLogLevels,
} from '../../../src/platform/core-protocol.ts';
import { normaliseDomain, parseRuleLine, type Rule, ruleSetNames } from '../rules/rule-line.ts';
import type { RuleSetBehavior, RuleSetFormat } from '../rules/rule-set.ts';
import load from '../yaml.ts';
import { type GroupType, groupTypes, proxyTypeNames } from './names.ts';

export interface ProxyConfig {
  readonly name: string;
  /** The configuration's type text in lower case ("ss", "vmess", ...). */
  readonly type: string;
  /**
   * Empty, with port 0, for the types in `serverless`.
   */
  readonly server: string;
  readonly port: number;
}

export interface GroupConfig {
  readonly name: string;
  readonly type: GroupType;
  readonly proxies: readonly string[];
  /**
   * Names of proxy providers, each one declared under proxy-providers.
   */
  readonly use: readonly string[];
  readonly url: string | null;
  /** Seconds; 0 = no periodic test. */
  readonly interval: number;
  /** Milliseconds a url-test group tolerates before switching. */
  readonly tolerance: number;
  readonly timeout: number;
  /**
   * True unless the configuration says false.
   */
  readonly lazy: boolean;
  readonly hidden: boolean;
  readonly icon: string | null;
  /**
   * One entry per backtick-separated expression; empty when none is given.
   */
  readonly filter: readonly RegExp[];
  readonly excludeFilter: readonly RegExp[];
  /**
   * Type names in lower case, split at "|": "SS | Vmess" gives "ss" and "vmess".
   */
  readonly excludeType: readonly string[];
  readonly includeAllProxies: boolean;
  readonly includeAllProviders: boolean;
}

export interface ProviderConfig {
  readonly name: string;
  readonly kind: 'proxy' | 'rule';
  readonly vehicle: 'http' | 'file' | 'inline';
  readonly url: string | null;
  /** Absolute path of the provider's file; null for inline providers. */
  readonly path: string | null;
  /** Seconds between updates of an http provider; 0 = only on demand. */
  readonly interval: number;
  /**
   * Read for rule providers only; a proxy provider always has "classical" here.
   */
  readonly behavior: RuleSetBehavior;
  readonly format: RuleSetFormat;
  /**
   * The entries of an inline provider, null for the other vehicles. Only the list itself is
   * checked here, not what it holds.
   */
  readonly payload: readonly unknown[] | null;
  readonly filter: readonly RegExp[];
  readonly excludeFilter: readonly RegExp[];
}

export interface CoreConfig {
  /**
   * 0 stands for a port the configuration leaves out.
   */
  readonly ports: { readonly mixed: number; readonly http: number; readonly socks: number };
  readonly mode: CoreMode;
  readonly logLevel: CoreLogLevel;
  readonly proxies: readonly ProxyConfig[];
  readonly groups: readonly GroupConfig[];
  readonly proxyProviders: readonly ProviderConfig[];
  readonly ruleProviders: readonly ProviderConfig[];
  readonly rules: readonly Rule[];
  readonly subRules: ReadonlyMap<string, readonly Rule[]>;
  /** Domain (lower case) → address. */
  readonly hosts: ReadonlyMap<string, string>;
  /**
   * Holds only the resources given a non-empty address.
   */
  readonly geoxUrl: Readonly<Partial<Record<CoreGeoResource, string>>>;
  readonly geoAutoUpdate: boolean;
  readonly geoUpdateInterval: number;
  /** The user agent of the core's own downloads. */
  readonly globalUa: string | null;
}

export class ConfigError extends Error {}

export interface ConfigContext {
  readonly home: string;
  /** Names the folder of the providers' downloads. */
  readonly profileId: string;
}

/**
 * Names that groups and rules may point at without a declaration. They are reserved, so no proxy
 * or group can take them.
 */
export const builtinTargets = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE'] as const;
/**
 * Reserved like the built-in targets, but refused as a group member and as the target of a rule.
 */
export const GLOBAL = 'GLOBAL';

type Mapping = Record<string, unknown>;

function isMapping(value: unknown): value is Mapping {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Parses and checks a configuration text. Throws `ConfigError` with a message that says where. */
export function parseConfigText(text: string, context: ConfigContext): CoreConfig {
  let doc: unknown;
  try {
    doc = load(text);
  } catch (error) {
    // Only the first line of the loader's message is kept, so the error stays on one line.
    throw new ConfigError(`YAML error: ${(error as Error).message.split('\n')[0]}`);
  }
  if (doc === undefined || doc === null) throw new ConfigError('the configuration is empty');
  if (!isMapping(doc)) throw new ConfigError('the configuration is not a mapping');
  return parseConfig(doc, context);
}

export function parseConfig(doc: Mapping, context: ConfigContext): CoreConfig {
  const ports = {
    mixed: port(doc['mixed-port'], 'mixed-port'),
    http: port(doc.port, 'port'),
    socks: port(doc['socks-port'], 'socks-port'),
  };
  // These two ports are not part of the result; the calls only make a bad value refuse the
  // configuration.
  port(doc['redir-port'], 'redir-port');
  port(doc['tproxy-port'], 'tproxy-port');
  const mode = oneOf(doc.mode, 'mode', ['rule', 'global', 'direct'] as const, 'rule');
  const logLevel = oneOf(doc['log-level'], 'log-level', coreLogLevels, 'info');
  // Only the shape is checked at this point. Of these sections, `hosts` is the one read further
  // down.
  for (const key of ['dns', 'tun', 'hosts', 'sniffer', 'profile', 'experimental'] as const) {
    if (doc[key] !== undefined && doc[key] !== null && !isMapping(doc[key])) {
      throw new ConfigError(`"${key}" must be a mapping`);
    }
  }

  // Proxies, groups and the reserved names share one namespace, because a group member or rule
  // target is a bare name that must mean one thing.
  const names = new Set<string>([...builtinTargets, GLOBAL]);
  const claim = (name: string, where: string) => {
    if (names.has(name)) throw new ConfigError(`${where}: the name "${name}" is already used`);
    names.add(name);
  };

  const proxies = list(doc.proxies, 'proxies').map((raw, i) => {
    const proxy = parseProxy(raw, `proxies[${i}]`);
    claim(proxy.name, `proxies[${i}]`);
    return proxy;
  });

  const proxyProviders = providers(doc['proxy-providers'], 'proxy-providers', 'proxy', context);
  const ruleProviders = providers(doc['rule-providers'], 'rule-providers', 'rule', context);
  const providerNames = new Set(proxyProviders.map((p) => p.name));
  const ruleSetNamesKnown = new Set(ruleProviders.map((p) => p.name));

  const rawGroups = list(doc['proxy-groups'], 'proxy-groups');
  const groupNames = new Set<string>();
  // The first of two passes over the groups. Claiming all names before any members are checked
  // lets a group list another that is declared after it. This pass also proves that each entry is
  // a mapping with a name, which the cast in the second pass relies on.
  rawGroups.forEach((raw, i) => {
    const name = isMapping(raw) ? raw.name : undefined;
    if (typeof name !== 'string' || name.trim() === '')
      throw new ConfigError(`proxy-groups[${i}]: missing "name"`);
    claim(name, `proxy-groups[${i}]`);
    groupNames.add(name);
  });
  const groups = rawGroups.map((raw, i) =>
    parseGroup(raw as Mapping, `proxy-groups[${i}]`, names, providerNames),
  );
  checkGroupLoops(groups);

  // Copied only now that proxies and groups have all been claimed. The copy leaves `names` itself
  // untouched when GLOBAL is taken out.
  const targets = new Set(names);
  targets.delete(GLOBAL);
  const rawSubRules = doc['sub-rules'];
  if (rawSubRules !== undefined && rawSubRules !== null && !isMapping(rawSubRules)) {
    throw new ConfigError('"sub-rules" must be a mapping of names to rule lists');
  }
  // Collected before any rule is parsed, so sub-rules may call one another whatever their order in
  // the file.
  const subRuleNames = new Set(Object.keys(rawSubRules ?? {}));
  const checkRules = (raw: unknown, where: string): Rule[] =>
    list(raw, where).map((line, i) => {
      // Positions count from 0: "rules[3]" is the fourth rule.
      const at = `${where}[${i}]`;
      if (typeof line !== 'string') throw new ConfigError(`${at}: a rule must be a text`);
      let rule: Rule;
      try {
        rule = parseRuleLine(line);
      } catch (error) {
        throw new ConfigError(`${at} "${line}": ${(error as Error).message}`);
      }
      // The target of a rule that calls a sub-rule is looked up among the sub-rules, any other
      // among the proxies, groups and built-in targets. The same name could exist in both, so the
      // two sets are kept apart.
      if (rule.subRule ? !subRuleNames.has(rule.target) : !targets.has(rule.target)) {
        throw new ConfigError(
          `${at} "${line}": unknown ${rule.subRule ? 'sub-rule' : 'target'} "${rule.target}"`,
        );
      }
      // One condition can name several rule sets, and each must be a declared rule provider.
      for (const set of ruleSetNames(rule.condition)) {
        if (!ruleSetNamesKnown.has(set))
          throw new ConfigError(`${at} "${line}": unknown rule provider "${set}"`);
      }
      return rule;
    });
  const subRules = new Map<string, Rule[]>();
  for (const name of subRuleNames)
    subRules.set(name, checkRules((rawSubRules as Mapping)[name], `sub-rules.${name}`));
  // Runs after all sub-rules are parsed, as a loop can pass through any of them.
  checkSubRuleLoops(subRules);
  const rules = checkRules(doc.rules, 'rules');

  return {
    ports,
    mode,
    logLevel,
    proxies,
    groups,
    proxyProviders,
    ruleProviders,
    rules,
    subRules,
    hosts: parseHosts(doc.hosts),
    geoxUrl: parseGeoxUrl(doc['geox-url']),
    geoAutoUpdate: doc['geo-auto-update'] === true,
    geoUpdateInterval: positiveNumber(doc['geo-update-interval'], 'geo-update-interval', 24),
    globalUa: optionalText(doc['global-ua'], '"global-ua"'),
  };
}

/**
 * A missing key and a key with no value both count as an empty list.
 */
function list(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ConfigError(`"${where}" must be a list`);
  return value;
}

function port(value: unknown, where: string): number {
  if (value === undefined || value === null) return 0;
  // Digits in quotes are accepted, so "7890" gives 7890. Other text stays text and is refused by
  // the next check.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 65535) {
    throw new ConfigError(`"${where}" must be a port number from 0 to 65535, not ${JSON.stringify(value)}`);
  }
  return n;
}

function positiveNumber(value: unknown, where: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  // Zero is allowed. The negated comparison also refuses NaN, which `value < 0` would let through.
  if (typeof value !== 'number' || !(value >= 0))
    throw new ConfigError(`"${where}" must be a number of 0 or more`);
  return value;
}

/**
 * The input's case is ignored, so "Rule" finds "rule"; entries in `allowed` must therefore be
 * lower case to be found. The fallback serves only a missing value, never a wrong one.
 */
function oneOf<T extends string>(value: unknown, where: string, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  const found = allowed.find((a) => a === text);
  if (!found)
    throw new ConfigError(`"${where}" must be one of ${allowed.join(', ')}, not ${JSON.stringify(value)}`);
  return found;
}

/**
 * Text of blanks alone is refused, but accepted text is returned with its outer spaces, since
 * names are compared exactly.
 */
function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new ConfigError(`${where} must be a non-empty text`);
  return value;
}

/**
 * Empty text counts as not given, so callers need to test for null only.
 */
function optionalText(value: unknown, where: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new ConfigError(`${where} must be a text`);
  return value;
}

/**
 * Checks the form only; whether the names exist is for the caller to check.
 */
function names(value: unknown, where: string): string[] {
  return list(value, where).map((v, i) => {
    if (typeof v !== 'string') throw new ConfigError(`${where}[${i}] must be a name`);
    return v;
  });
}

/**
 * The text is split before it is compiled, so "HK`SG" gives two expressions, and one bad part
 * refuses the whole setting.
 */
function regexes(value: unknown, where: string): RegExp[] {
  const source = optionalText(value, where);
  if (source === null) return [];
  // Several expressions may be joined with a backtick.
  return source.split('`').map((part) => {
    try {
      return new RegExp(part);
    } catch (error) {
      throw new ConfigError(`${where}: bad regular expression "${part}": ${(error as Error).message}`);
    }
  });
}

/**
 * Proxy types that need no server: parseProxy returns before it reads their server and port.
 */
const serverless = new Set(['direct', 'dns']);

export function parseProxy(raw: unknown, where: string): ProxyConfig {
  if (!isMapping(raw)) throw new ConfigError(`${where} must be a mapping`);
  if (raw.name === undefined) throw new ConfigError(`${where}: missing "name"`);
  // The name is read before the other fields so that later messages can carry it, as in
  // `proxies[2] "home": missing "port"`.
  const name = text(raw.name, `${where} "name"`);
  const at = `${where} "${name}"`;
  if (raw.type === undefined) throw new ConfigError(`${at}: missing "type"`);
  const type = text(raw.type, `${at} "type"`).toLowerCase();
  if (!(type in proxyTypeNames)) throw new ConfigError(`${at}: unknown proxy type "${raw.type}"`);
  if (serverless.has(type)) return { name, type, server: '', port: 0 };
  if (raw.server === undefined) throw new ConfigError(`${at}: missing "server"`);
  const server = text(raw.server, `${at} "server"`);
  if (raw.port === undefined) throw new ConfigError(`${at}: missing "port"`);
  const p = port(raw.port, `${at} port`);
  // port() accepts 0 because it means "not set" for the listeners; a proxy needs a real port, so 0
  // is refused here.
  if (p === 0) throw new ConfigError(`${at}: "port" must be from 1 to 65535`);
  return { name, type, server, port: p };
}

/**
 * Expects `raw` to be a mapping with a non-empty name and `known` to hold the names of all proxies
 * and groups, which the first pass in parseConfig ensures.
 */
function parseGroup(
  raw: Mapping,
  where: string,
  known: ReadonlySet<string>,
  providerNames: ReadonlySet<string>,
): GroupConfig {
  const name = raw.name as string;
  const at = `${where} "${name}"`;
  if (raw.type === undefined) throw new ConfigError(`${at}: missing "type"`);
  const typeText = text(raw.type, `${at} "type"`).toLowerCase();
  const type = groupTypes.find((t) => t === typeText);
  if (!type) throw new ConfigError(`${at}: unknown group type "${raw.type}"`);
  const members = names(raw.proxies, `${at} proxies`);
  for (const member of members) {
    // GLOBAL is in `known` because it is reserved, so it has to be refused separately.
    if (member === GLOBAL || !known.has(member)) throw new ConfigError(`${at}: unknown member "${member}"`);
    // Catches a group that lists itself directly; longer loops are left to checkGroupLoops, which
    // needs all groups parsed.
    if (member === name) throw new ConfigError(`${at}: a group can't contain itself`);
  }
  const use = names(raw.use, `${at} use`);
  for (const provider of use) {
    if (!providerNames.has(provider)) throw new ConfigError(`${at}: unknown proxy provider "${provider}"`);
  }
  // Turns on both settings below. Only a real true counts, not the text "true".
  const includeAll = raw['include-all'] === true;
  const includeAllProxies = includeAll || raw['include-all-proxies'] === true;
  const includeAllProviders = includeAll || raw['include-all-providers'] === true;
  if (members.length === 0 && use.length === 0 && !includeAllProxies && !includeAllProviders) {
    throw new ConfigError(`${at}: the group has no members (give "proxies", "use" or "include-all")`);
  }
  const url = optionalText(raw.url, `${at} url`);
  if (url !== null && !/^https?:\/\/[^/\s]+/i.test(url))
    throw new ConfigError(`${at}: "url" is not an http(s) URL`);
  return {
    name,
    type,
    proxies: members,
    use,
    url,
    interval: positiveNumber(raw.interval, `${at} interval`, 0),
    tolerance: positiveNumber(raw.tolerance, `${at} tolerance`, 0),
    timeout: positiveNumber(raw.timeout, `${at} timeout`, 5000),
    lazy: raw.lazy !== false,
    hidden: raw.hidden === true,
    icon: optionalText(raw.icon, `${at} icon`),
    filter: regexes(raw.filter, `${at} filter`),
    excludeFilter: regexes(raw['exclude-filter'], `${at} exclude-filter`),
    excludeType: (optionalText(raw['exclude-type'], `${at} exclude-type`) ?? '')
      .split('|')
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== ''),
    includeAllProxies,
    includeAllProviders,
  };
}

/**
 * Walks depth first from each group through its listed members. Reaching a group that is still
 * being visited means a loop: with a listing b and b listing a, the walk goes a, b, a and the
 * message ends in "a → b → a". Members drawn from providers or by the include settings are not
 * followed.
 */
function checkGroupLoops(groups: readonly GroupConfig[]): void {
  const byName = new Map(groups.map((g) => [g.name, g]));
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (name: string, trail: string[]) => {
    const group = byName.get(name);
    // Proxies and built-in targets are not in `byName` and end the branch. A group marked done has
    // been walked without finding a loop, so groups shared by several others are walked once.
    if (!group || state.get(name) === 'done') return;
    if (state.get(name) === 'visiting') {
      throw new ConfigError(`proxy group "${name}" contains itself through ${[...trail, name].join(' → ')}`);
    }
    state.set(name, 'visiting');
    for (const member of group.proxies) visit(member, [...trail, name]);
    state.set(name, 'done');
  };
  for (const group of groups) visit(group.name, []);
}

/**
 * The same walk as for groups, but over calls between sub-rules. No earlier check covers a
 * sub-rule that calls itself, so that case is found here too, as "a → a".
 */
function checkSubRuleLoops(subRules: ReadonlyMap<string, readonly Rule[]>): void {
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (name: string, trail: string[]) => {
    if (state.get(name) === 'done') return;
    if (state.get(name) === 'visiting')
      throw new ConfigError(`sub-rule "${name}" calls itself through ${[...trail, name].join(' → ')}`);
    state.set(name, 'visiting');
    // Other rules end at a proxy, group or built-in target, so only calls are followed.
    for (const rule of subRules.get(name) ?? []) if (rule.subRule) visit(rule.target, [...trail, name]);
    state.set(name, 'done');
  };
  // Starts from each sub-rule rather than from the main rules, so a loop refuses the configuration
  // even when no main rule leads to it.
  for (const name of subRules.keys()) visit(name, []);
}

/**
 * Reads both provider sections. They differ in `behavior`, which only rule providers have to give,
 * and in the folder for downloads.
 */
function providers(
  value: unknown,
  where: string,
  kind: 'proxy' | 'rule',
  context: ConfigContext,
): ProviderConfig[] {
  if (value === undefined || value === null) return [];
  if (!isMapping(value)) throw new ConfigError(`"${where}" must be a mapping of names to providers`);
  return Object.entries(value).map(([name, raw]) => {
    const at = `${where}.${name}`;
    if (!isMapping(raw)) throw new ConfigError(`${at} must be a mapping`);
    // Refused before oneOf is called, which would otherwise turn the missing type into "file". The
    // check on `behavior` below is there for the same reason.
    if (raw.type === undefined) throw new ConfigError(`${at}: missing "type"`);
    const vehicle = oneOf(raw.type, `${at} type`, ['http', 'file', 'inline'] as const, 'file');
    // Required for http; for the other vehicles a given url is ignored and null is kept.
    const url = vehicle === 'http' ? text(raw.url, `${at} url`) : null;
    if (url !== null && !/^https?:\/\/[^/\s]+/i.test(url))
      throw new ConfigError(`${at}: "url" is not an http(s) URL`);
    if (kind === 'rule' && raw.behavior === undefined) throw new ConfigError(`${at}: missing "behavior"`);
    const behavior =
      kind === 'rule'
        ? oneOf(raw.behavior, `${at} behavior`, ['domain', 'ipcidr', 'classical'] as const, 'classical')
        : 'classical';
    const format = oneOf(raw.format, `${at} format`, ['yaml', 'text', 'mrs'] as const, 'yaml');
    // Stays null for inline providers. A download's file is named by the MD5 of its url, so a
    // changed url leads to a new file, and two providers of one kind with the same url share one.
    let filePath: string | null = null;
    if (vehicle === 'file') filePath = insideHome(text(raw.path, `${at} path`), context.home, at);
    else if (vehicle === 'http') {
      // Downloads always go to the profile's providers folder, whatever path the profile names:
      // the app finds them there and deletes the folder with the profile.
      filePath = path.join(
        context.home,
        'profiles',
        'providers',
        context.profileId,
        kind === 'proxy' ? 'proxies' : 'rules',
        md5(url!),
      );
    }
    const payload = vehicle === 'inline' ? list(raw.payload, `${at} payload`) : null;
    return {
      name,
      kind,
      vehicle,
      url,
      path: filePath,
      interval: positiveNumber(raw.interval, `${at} interval`, 0),
      behavior,
      format,
      payload,
      filter: regexes(raw.filter, `${at} filter`),
      excludeFilter: regexes(raw['exclude-filter'], `${at} exclude-filter`),
    };
  });
}

/** Provider paths are relative to the home directory and may not leave it. */
function insideHome(given: string, home: string, where: string): string {
  // An absolute path replaces `home` in the resolve, and ".." steps are worked out here, so the
  // next check sees where the path really points.
  const resolved = path.resolve(home, given);
  // The separator matters: with the home /data/app, a bare prefix test would also accept
  // /data/app-old/x. `home` must be an absolute, normalised path with no separator at its end, or
  // paths inside it would not match.
  if (resolved !== home && !resolved.startsWith(home + path.sep)) {
    throw new ConfigError(`${where}: the path "${given}" leads outside the home directory`);
  }
  return resolved;
}

function parseHosts(value: unknown): Map<string, string> {
  const hosts = new Map<string, string>();
  // parseConfig has already refused a value of the wrong shape, so this covers a missing section.
  if (!isMapping(value)) return hosts;
  for (const [domain, address] of Object.entries(value)) {
    const first = Array.isArray(address) ? address[0] : address;
    if (typeof first === 'string') hosts.set(normaliseDomain(domain), first);
  }
  return hosts;
}

function parseGeoxUrl(value: unknown): Partial<Record<CoreGeoResource, string>> {
  const urls: Partial<Record<CoreGeoResource, string>> = {};
  if (value === undefined || value === null) return urls;
  if (!isMapping(value)) throw new ConfigError('"geox-url" must be a mapping');
  // Some resources have two accepted spellings; if both are given, the later one in the mapping
  // counts.
  const keys: Record<string, CoreGeoResource> = {
    mmdb: 'MMDB',
    asn: 'ASN',
    geoip: 'GEOIP',
    'geo-ip': 'GEOIP',
    geosite: 'GEOSITE',
    'geo-site': 'GEOSITE',
  };
  for (const [key, url] of Object.entries(value)) {
    // Keys match in any case. Unknown keys and empty or non-text values are passed over without an
    // error.
    const resource = keys[key.toLowerCase()];
    if (resource && typeof url === 'string' && url !== '') urls[resource] = url;
  }
  return urls;
}
