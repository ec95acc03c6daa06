import * as c from './codec.ts';
import { GroupType } from './enums.ts';
import { isJsonObject } from './json.ts';
import { ProxyGroup, ProxyInfo } from './proxy.ts';
import { defineRecord, f, type RecordValue } from './record.ts';
import { formatRuleLine, parseRuleLine, Rule } from './rule.ts';

/** A rule written as its core rule line; lines that are not rules are left out on reading. */
const ruleLine: c.Codec<Rule> = {
  ...Rule.codec,
  read: (raw) => {
    if (typeof raw !== 'string') return c.INVALID;
    try {
      return parseRuleLine(raw, -1n);
    } catch {
      return c.INVALID;
    }
  },
  write: formatRuleLine,
};

/** The names of a configuration map's entries (its keys, in file order); a list of names also reads. */
const names: c.Codec<readonly string[]> = {
  ...c.list(c.string),
  read: (raw) => (isJsonObject(raw) ? Object.freeze(Object.keys(raw)) : c.list(c.string).read(raw)),
};

/** A profile's parsed configuration (core keys). */
export const ClashConfig = defineRecord(
  'ClashConfig',
  {
    proxyGroups: f(c.list(ProxyGroup.codec), []),
    /** Parsed from the rule lines; `parseClashConfig` gives each a fresh id. */
    rules: f(c.list(ruleLine), []),
    proxies: f(c.list(ProxyInfo.codec), []),
    proxyProviders: f(names, []),
    ruleProviders: f(names, []),
    subRules: f(names, []),
    /** Proxy or group name to its type text; built by `parseClashConfig`, not part of the JSON. */
    proxyTypeMap: f(c.map(c.string), new Map(), { json: false }),
  },
  { keys: 'kebab' },
);
export type ClashConfig = RecordValue<typeof ClashConfig>;

/**
 * Every proxy's name mapped to its type, then every group's name to its type's core text; a later
 * entry of the same name replaces an earlier one.
 */
export function buildProxyTypeMap(
  config: Pick<ClashConfig, 'proxies' | 'proxyGroups'>,
): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const p of config.proxies) out.set(p.name, p.type);
  for (const g of config.proxyGroups) out.set(g.name, GroupType.wireOf(g.type));
  return out;
}

/** Reads a configuration map into a `ClashConfig`, giving every rule an id from `nextId`. */
export function parseClashConfig(raw: unknown, nextId: () => bigint): ClashConfig {
  const config = ClashConfig.fromJson(raw);
  return ClashConfig.copyWith(config, {
    rules: config.rules.map((rule) => Rule.copyWith(rule, { id: nextId() })),
    proxyTypeMap: buildProxyTypeMap(config),
  });
}
