/** What a subscription address serves: the user's Clash profile and its usage headers. */
import type { Quirks, UserRow } from './context.ts';
import { isAvailable } from './user.ts';

export interface SubscriptionAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** The demo profile: two lines on the demo node (SOCKS5 and HTTP), a chooser, an auto group. */
export function demoProfile(nodePort: number, available: boolean): string {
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
  return `proxies:
  - {name: "Demo SOCKS5", type: socks5, server: 127.0.0.1, port: ${nodePort}, udp: true}
  - {name: "Demo HTTP", type: http, server: 127.0.0.1, port: ${nodePort}}
proxy-groups:
  - {name: Kestrowin, type: select, proxies: [Auto, "Demo SOCKS5", "Demo HTTP", DIRECT]}
  - {name: Auto, type: url-test, proxies: ["Demo SOCKS5", "Demo HTTP"], url: "http://www.gstatic.com/generate_204", interval: 300}
rules:
  - IP-CIDR,127.0.0.0/8,DIRECT,no-resolve
  - DOMAIN-SUFFIX,local,DIRECT
  - MATCH,Kestrowin
`;
}

export function subscriptionAnswer(
  user: UserRow,
  now: number,
  nodePort: number,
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
  return { status: 200, headers, body: demoProfile(nodePort, isAvailable(user, now)) };
}
