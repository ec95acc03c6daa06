/*
 * Lookup tables that tie the type words written in a configuration to the names reported for them.
 */
import type { CoreGroupTypeName } from '../../../src/platform/core-protocol.ts';

/**
 * GroupType is derived from this tuple, so a word added here fails to compile until groupTypeNames
 * has an entry for it as well.
 */
export const groupTypes = ['select', 'url-test', 'fallback', 'load-balance', 'relay'] as const;
export type GroupType = (typeof groupTypes)[number];

export const groupTypeNames: Record<GroupType, CoreGroupTypeName> = {
  select: 'Selector',
  'url-test': 'URLTest',
  fallback: 'Fallback',
  'load-balance': 'LoadBalance',
  relay: 'Relay',
};

/** The proxy types a configuration may name, with the names the core reports for them. */
export const proxyTypeNames: Record<string, string> = {
  direct: 'Direct',
  dns: 'Dns',
  ss: 'Shadowsocks',
  ssr: 'ShadowsocksR',
  snell: 'Snell',
  socks5: 'Socks5',
  http: 'Http',
  vmess: 'Vmess',
  vless: 'Vless',
  trojan: 'Trojan',
  hysteria: 'Hysteria',
  hysteria2: 'Hysteria2',
  tuic: 'Tuic',
  wireguard: 'WireGuard',
  ssh: 'Ssh',
  mieru: 'Mieru',
  anytls: 'AnyTLS',
};
