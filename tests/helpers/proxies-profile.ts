/**
 * A profile for the proxies page's tests: every group type, a nested group with its own test URL, a
 * hidden group, an icon, and proxies on the fast, slow, refusing and hanging delay servers.
 */
export interface DelayPorts {
  readonly fast: number;
  readonly slow: number;
  readonly refused: number;
  readonly hanging: number;
}

export const innerTestUrl = 'http://inner-test.invalid/204';

const ss = (name: string, port: number) =>
  `  - { name: ${name}, type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: x }`;

export function proxiesProfileYaml(ports: DelayPorts, extraProxies = 0): string {
  const extra = Array.from({ length: extraProxies }, (_, i) => `Spare ${String(i + 1).padStart(4, '0')}`);
  return [
    'proxies:',
    ss('Fast A', ports.fast),
    ss('Fast B', ports.fast),
    ss('Slow', ports.slow),
    ss('Refused', ports.refused),
    ss('Hanging', ports.hanging),
    ...extra.map((name) => ss(`"${name}"`, ports.fast)),
    'proxy-groups:',
    `  - { name: Pick, type: select, proxies: [Hanging, Refused, Slow, Fast A, Inner, Auto, DIRECT${extra.map((n) => `, "${n}"`).join('')}], icon: "https://icons.test/pick.png" }`,
    `  - { name: Inner, type: select, proxies: [Fast B, Fast A], url: "${innerTestUrl}" }`,
    '  - { name: Auto, type: url-test, proxies: [Refused, Fast B], tolerance: 0 }',
    '  - { name: Safe, type: fallback, proxies: [Refused, Fast A], hidden: true }',
    '  - { name: Spread, type: load-balance, proxies: [Fast A, Fast B] }',
    '  - { name: Chain, type: relay, proxies: [Fast A, Fast B] }',
    'rules:',
    '  - MATCH,Pick',
    '',
  ].join('\n');
}
