import { Dns } from '../../model/index.ts';
import { type ConfigMap, isConfigMap } from './generation-input.ts';

export const SYSTEM_NAMESERVER = 'system://';

export interface DnsChoice {
  /** The profile's own "dns" section, whatever it holds. */
  readonly profileDns: unknown;
  readonly appDns: Dns;
  readonly overrideDns: boolean;
  readonly appendSystemDns: boolean;
}

/**
 * The app's DNS record in core keys; a nameserver-policy value listing several servers (separated by
 * commas) becomes a list.
 */
function appDnsSection(dns: Dns): ConfigMap {
  const section: ConfigMap = { ...Dns.toJson(dns) };
  const policy: ConfigMap = {};
  for (const [domain, servers] of dns.nameserverPolicy) {
    const list = servers
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    // A value that names no server stays the text it is: an empty list would read as a valid policy
    // without servers, while the core refuses the text as it stands.
    policy[domain] = list.length === 0 ? servers : list.length === 1 ? list[0] : list;
  }
  section[Dns.jsonKeys.nameserverPolicy] = policy;
  return section;
}

function withSystemNameserver(section: ConfigMap): ConfigMap {
  const key = Dns.jsonKeys.nameserver;
  const current = Array.isArray(section[key]) ? (section[key] as unknown[]) : [];
  if (current.includes(SYSTEM_NAMESERVER)) return section;
  return { ...section, [key]: [...current, SYSTEM_NAMESERVER] };
}

/**
 * The "dns" section of the generated configuration. The app's record replaces the profile's when the
 * user overrides DNS or the profile's own DNS is not enabled; in the latter case the device's resolver
 * ("system://") is added to its nameservers, since the profile relied on it. With appendSystemDns the
 * final list gets "system://" when it lacks it.
 */
export function resolveDnsSection(choice: DnsChoice): unknown {
  const profileEnabled = isConfigMap(choice.profileDns) && choice.profileDns.enable === true;
  let section: unknown = choice.profileDns;
  if (choice.overrideDns || !profileEnabled) {
    section = appDnsSection(choice.appDns);
    if (!profileEnabled) section = withSystemNameserver(section as ConfigMap);
  }
  if (choice.appendSystemDns) section = withSystemNameserver(isConfigMap(section) ? section : {});
  return section;
}
