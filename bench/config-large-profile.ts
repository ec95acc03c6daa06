/** A large, realistic profile for the generation benchmarks: many proxies, groups over them, many rules. */
export function largeProfileYaml(proxyCount: number, ruleCount: number, groupCount = 10): string {
  const lines: string[] = [
    'mixed-port: 7890',
    'allow-lan: false',
    'mode: rule',
    'log-level: info',
    'proxies:',
  ];
  // Every url-test group lists all of these names again, so 5,000 proxies and 10 groups add 50,000
  // lines.
  const names: string[] = [];
  for (let i = 0; i < proxyCount; i++) {
    // The padded number keeps each name unique, while the last part repeats: 100 gives "HK-00100 |
    // relay node 3".
    const name = `HK-${String(i).padStart(5, '0')} | relay node ${i % 97}`;
    names.push(name);
    lines.push(
      `  - name: "${name}"`,
      '    type: vmess',
      `    server: edge-${i}.relay-${i % 13}.example-cdn.net`,
      `    port: ${10000 + (i % 5000)}`,
      `    uuid: 6f1c${String(i).padStart(4, '0')}-2b7e-4c1d-9a3f-${String(i * 7919).padStart(12, '0')}`,
      '    alterId: 0',
      '    cipher: auto',
      '    udp: true',
      '    tls: true',
      '    skip-cert-verify: false',
      `    servername: sni-${i}.example-cdn.net`,
      '    network: ws',
      '    ws-opts:',
      `      path: /v2ray/ws/${i}/stream?ed=2048&token=${(i * 104729).toString(36)}`,
      '      headers:',
      `        Host: host-${i}.example-cdn.net`,
      '        User-Agent: Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
    );
  }
  lines.push('proxy-groups:');
  lines.push('  - name: PROXY', '    type: select', '    proxies:');
  for (let g = 0; g < groupCount; g++) lines.push(`      - Group ${g}`);
  for (let g = 0; g < groupCount; g++) {
    lines.push(`  - name: Group ${g}`, '    type: url-test', '    url: https://www.gstatic.com/generate_204');
    lines.push('    interval: 300', '    proxies:');
    for (const name of names) lines.push(`      - "${name}"`);
  }
  lines.push('rules:');
  const kinds = ['DOMAIN-SUFFIX', 'DOMAIN', 'DOMAIN-KEYWORD', 'IP-CIDR'];
  // One rule fewer than asked for, as the closing MATCH makes up the count.
  for (let i = 0; i < ruleCount - 1; i++) {
    const kind = kinds[i % kinds.length];
    const target = i % 3 === 0 ? 'DIRECT' : `Group ${i % groupCount}`;
    // The core takes the no-resolve option after the target.
    lines.push(
      kind === 'IP-CIDR'
        ? `  - ${kind},10.${(i >> 8) & 255}.${i & 255}.0/24,${target},no-resolve`
        : `  - ${kind},site-${i}.example.org,${target}`,
    );
  }
  // MATCH accepts every connection, so it has to come last: a rule after it would never be
  // reached.
  lines.push('  - MATCH,PROXY');
  return `${lines.join('\n')}\n`;
}
