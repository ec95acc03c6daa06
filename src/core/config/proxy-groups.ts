import { ProxyGroup } from '../../model/index.ts';
import type { ConfigMap } from './generation-input.ts';

/** Keys of the stored group that mean nothing to the core. */
const APP_ONLY_KEYS: ReadonlySet<string> = new Set([
  ProxyGroup.jsonKeys.profileId,
  ProxyGroup.jsonKeys.id,
  ProxyGroup.jsonKeys.order,
]);

/** A custom proxy group as the core's "proxy-groups" entry: its set keys only, in the core's names. */
export function coreProxyGroup(group: ProxyGroup): ConfigMap {
  const out: ConfigMap = {};
  for (const [key, value] of Object.entries(ProxyGroup.toJson(group))) {
    if (value === null || APP_ONLY_KEYS.has(key)) continue;
    out[key] = value;
  }
  return out;
}
