/** What a subscription address serves: the user's Clash profile and its usage headers. */
import type { Quirks, UserRow } from './context.ts';
import type { DemoLine } from './node.ts';
import { isAvailable } from './user.ts';

export interface SubscriptionAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

function proxyLine(line: DemoLine): string {
  return line.type === 'ss'
    ? `{name: "Demo Shadowsocks", type: ss, server: 127.0.0.1, port: ${line.port}, cipher: aes-128-gcm, password: "${line.password}", udp: true}`
    : `{name: "Demo SOCKS5", type: socks5, server: 127.0.0.1, port: ${line.port}, udp: true}`;
}

/**
 * The demo profile: the demo line and a chooser. Without a running demo line (tests) the line
 * names the panel's own port and DIRECT comes first, so the profile's default choice still works.
 */
export function demoProfile(line: DemoLine | null, fallbackPort: number, available: boolean): string {
  if (!available) {
    return [
      'proxies: []',
      'proxy-groups:',
      '  - {name: Kestrowin, type: select, proxies: [DIRECT]}',
      'rules:',
      '  - MATCH,Kestrowin',
      '',
    ].join('\n');
  }
  const served = line ?? { type: 'socks5', port: fallbackPort };
  const name = served.type === 'ss' ? '"Demo Shadowsocks"' : '"Demo SOCKS5"';
  const choices = line ? `${name}, DIRECT` : `DIRECT, ${name}`;
  return `proxies:
  - ${proxyLine(served)}
proxy-groups:
  - {name: Kestrowin, type: select, proxies: [${choices}]}
rules:
  - IP-CIDR,127.0.0.0/8,DIRECT,no-resolve
  - DOMAIN-SUFFIX,local,DIRECT
  - MATCH,Kestrowin
`;
}

export function subscriptionAnswer(
  user: UserRow,
  now: number,
  line: DemoLine | null,
  fallbackPort: number,
  quirks: Quirks,
): SubscriptionAnswer {
  const headers = {
    'content-type': 'text/yaml; charset=utf-8',
    'subscription-userinfo': `upload=${user.u}; download=${user.d}; total=${user.transfer_enable}; expire=${user.expired_at ?? 0}`,
    'content-disposition': "attachment;filename*=UTF-8''Kestrowin%20Demo",
    'profile-update-interval': '24',
  };
  if (quirks.subscription === 'error') return { status: 500, headers: {}, body: 'upstream failure' };
  if (quirks.subscription === 'refused') {
    return { status: 200, headers, body: 'proxies:\n  - {name: broken, type: socks5}\nproxy-groups: 12\n' };
  }
  return { status: 200, headers, body: demoProfile(line, fallbackPort, isAvailable(user, now)) };
}
