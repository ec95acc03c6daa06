/*
 * These tests drive the rule parser and the matcher together: text goes through `parseRuleLine` or
 * `buildRuleSet`, and the result is then evaluated against connections made by the `input` helper.
 * Table-driven cases pin down single rule types, their error messages and boundary payloads. A
 * larger pseudo-random case holds `RuleIndex` to the answers of `firstMatchLinear`, which tries
 * conditions one after another. The tests use `noRuleSets`, so no named set has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import { parseIp } from './ip.ts';
import { evalCondition, firstMatchLinear, type MatchInput, noRuleSets, RuleIndex } from './matcher.ts';
import { parseRuleLine } from './rule-line.ts';
import { buildRuleSet } from './rule-set.ts';

/**
 * Builds a TCP connection to either a name or an address literal. For a literal the host is left
 * empty and `dstIp` is filled; for a name `parseIp` returns null, so destination IP rules see no
 * address. `extra` is spread last and so overrides any default.
 */
function input(host: string, port = 443, extra: Partial<MatchInput> = {}): MatchInput {
  const ip = parseIp(host);
  return {
    network: 'tcp',
    host: ip ? '' : host,
    dstIp: ip,
    dstPort: port,
    srcIp: parseIp('127.0.0.1'),
    srcPort: 50000,
    inPort: 7890,
    ...extra,
  };
}

describe('rule lines', () => {
  // Near misses matter as much as hits here. `badexample.com` ends in `example.com` but has no dot
  // before it, so the suffix rule must refuse it. `GEOIP,CN` and `PROCESS-NAME` parse without
  // error yet match nothing.
  it.each([
    ['DOMAIN,example.com,DIRECT', 'www.example.com', false],
    ['DOMAIN,example.com,DIRECT', 'example.com', true],
    ['DOMAIN-SUFFIX,example.com,DIRECT', 'a.b.example.com', true],
    ['DOMAIN-SUFFIX,example.com,DIRECT', 'badexample.com', false],
    ['DOMAIN-KEYWORD,goog,DIRECT', 'www.google.com', true],
    ['DOMAIN-REGEX,^ad[0-9]{1,3}\\.,DIRECT', 'ad12.example.com', true],
    ['IP-CIDR,10.0.0.0/8,DIRECT,no-resolve', '10.1.2.3', true],
    ['IP-CIDR,10.0.0.0/8,DIRECT', '11.1.2.3', false],
    ['IP-CIDR6,2001:db8::/32,DIRECT', '2001:db8::1', true],
    ['IP-CIDR6,2001:db8::/32,DIRECT', '2001:db9::1', false],
    ['GEOIP,LAN,DIRECT', '192.168.1.1', true],
    ['GEOIP,LAN,DIRECT', '8.8.8.8', false],
    ['GEOIP,CN,DIRECT', '1.2.4.8', false],
    ['DST-PORT,80/8000-8999,DIRECT', 'x.com@8080', true],
    ['DST-PORT,80/8000-8999,DIRECT', 'x.com@443', false],
    ['SRC-PORT,50000,DIRECT', 'x.com', true],
    ['NETWORK,udp,DIRECT', 'x.com', false],
    ['AND,((DOMAIN-SUFFIX,x.com),(DST-PORT,443)),DIRECT', 'a.x.com', true],
    ['AND,((DOMAIN-SUFFIX,x.com),(DST-PORT,80)),DIRECT', 'a.x.com', false],
    ['OR,((DOMAIN,y.com),(DST-PORT,443)),DIRECT', 'a.x.com', true],
    ['NOT,((DOMAIN-SUFFIX,x.com)),DIRECT', 'a.y.com', true],
    ['PROCESS-NAME,curl,DIRECT', 'x.com', false],
    ['MATCH,DIRECT', 'anything.org', true],
  ])('%s on %s → %s', (line, where, expected) => {
    // A port may follow the destination after `@`, as in `x.com@8080`. Without it `port` is
    // undefined and 443 is used, which is what the logical rules with `DST-PORT,443` rely on.
    const [host, port] = where.split('@');
    const rule = parseRuleLine(line);
    expect(evalCondition(rule.condition, input(host, port ? Number(port) : 443), noRuleSets)).toBe(expected);
  });

  it('keeps the payload, target and flags', () => {
    expect(parseRuleLine('IP-CIDR,1.2.3.0/24,Proxy,no-resolve')).toMatchObject({
      type: 'IP-CIDR',
      payload: '1.2.3.0/24',
      target: 'Proxy',
      condition: { kind: 'ip-cidr', noResolve: true },
    });
    expect(parseRuleLine('SUB-RULE,(NETWORK,tcp),streaming')).toMatchObject({
      target: 'streaming',
      subRule: true,
    });
    // The comma inside `{1,2}` splits the pattern into two parts, so this checks that the payload
    // is joined again while the last part stays the target.
    expect(parseRuleLine('DOMAIN-REGEX,^a{1,2}$,DIRECT')).toMatchObject({
      payload: '^a{1,2}$',
      target: 'DIRECT',
    });
  });

  // `toThrow` with a string looks for a substring, so each message needs only its telling part. In
  // `DOMAIN-REGEX,(,DIRECT` the parenthesis must not group, or the line would fail for lacking a
  // target instead of for its pattern.
  it.each([
    ['', 'empty rule'],
    ['DOMAIN,example.com', 'needs a type, a value and a target'],
    ['MATCH', 'names no target'],
    ['FOO,bar,DIRECT', 'unknown rule type "FOO"'],
    ['IP-CIDR,300.1.1.1/8,DIRECT', 'is not an IP network'],
    ['IP-CIDR,10.0.0.0/40,DIRECT', 'bad prefix length'],
    ['DST-PORT,70000,DIRECT', 'bad port'],
    ['DOMAIN-REGEX,(,DIRECT', 'bad regular expression'],
    ['AND,(DOMAIN,x.com),DIRECT', 'must be in parentheses'],
    ['NOT,((DOMAIN,a),(DOMAIN,b)),DIRECT', 'exactly one clause'],
  ])('refuses %j', (line, message) => {
    expect(() => parseRuleLine(line)).toThrow(message);
  });
});

describe('rule sets', () => {
  it('match domains by their entry forms', () => {
    // Four entry forms with different reach: a plain name matches itself only, `+.` matches the
    // name and everything below it, a leading dot matches only what is below, and `*.` stands for
    // exactly one label.
    const set = buildRuleSet(['plain.com', '+.suffix.com', '.sub.com', '*.one.com'], 'domain');
    const cases: [string, boolean][] = [
      ['plain.com', true],
      ['a.plain.com', false],
      ['suffix.com', true],
      ['a.b.suffix.com', true],
      ['sub.com', false],
      ['a.sub.com', true],
      ['x.one.com', true],
      ['x.y.one.com', false],
    ];
    // Comparing the host together with the result makes a failure show which host was wrong.
    for (const [host, expected] of cases) expect([host, set.matches(input(host))]).toEqual([host, expected]);
  });

  it('match networks and classical lines', () => {
    expect(buildRuleSet(['10.0.0.0/8'], 'ipcidr').matches(input('10.9.9.9'))).toBe(true);
    // Classical entries are conditions without a target, and one matching entry is enough:
    // `youtube.com` hits by keyword on port 443, `x.org` only on port 22.
    const classical = buildRuleSet(['DOMAIN-KEYWORD,tube', 'DST-PORT,22'], 'classical');
    expect(classical.count).toBe(2);
    expect(classical.matches(input('youtube.com'))).toBe(true);
    expect(classical.matches(input('x.org', 22))).toBe(true);
    expect(classical.matches(input('x.org'))).toBe(false);
  });
});

describe('the rule index', () => {
  // A seeded generator, so a failure can be replayed.
  function random(seed: number) {
    let s = seed;
    // The state lives in the closure, so each call moves the sequence on, and adding or removing a
    // call changes everything generated after it. `>>> 0` turns the signed sum into an unsigned
    // one, which keeps the remainder within 0 to n - 1.
    return (n: number) => {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      return s % n;
    };
  }

  it('finds the same first rule as trying every rule in order', () => {
    const r = random(7);
    // The names are nested within each other so that many exact, suffix and keyword rules compete
    // for one host, and the lowest index has to win across tables.
    const domains = ['a.com', 'b.a.com', 'c.b.a.com', 'x.org', 'y.x.org', 'tube.net', 'mail.tube.net'];
    const lines: string[] = [];
    // The mix covers rules found through a table and rules that are scanned. For example, `80/443`
    // is indexed port by port, while `400-9000` exceeds `MAX_INDEXED_PORTS` and is tried in order,
    // as is NOT.
    for (let i = 0; i < 400; i++) {
      const d = domains[r(domains.length)];
      const pick = r(9);
      if (pick === 0) lines.push(`DOMAIN,${d},T${i}`);
      else if (pick === 1) lines.push(`DOMAIN-SUFFIX,${d.split('.').slice(r(2)).join('.')},T${i}`);
      else if (pick === 2) lines.push(`DOMAIN-KEYWORD,${d.slice(0, 3)},T${i}`);
      else if (pick === 3) lines.push(`IP-CIDR,10.${r(4)}.0.0/${8 + r(17)},T${i},no-resolve`);
      else if (pick === 4) lines.push(`DST-PORT,${['80', '443', '8080', '400-9000', '80/443'][r(5)]},T${i}`);
      else if (pick === 5) lines.push(`SRC-IP-CIDR,127.0.0.${r(2)}/32,T${i}`);
      else if (pick === 6) lines.push(`AND,((DOMAIN-SUFFIX,${d}),(DST-PORT,443)),T${i}`);
      else if (pick === 7) lines.push(`IP-CIDR6,fd00:${r(3)}::/32,T${i}`);
      else if (r(2) === 0) lines.push(`NOT,((DOMAIN-KEYWORD,${d.slice(0, 2)})),T${i}`);
      else lines.push(`DOMAIN-KEYWORD,${d.slice(r(3), 3 + r(3))},T${i}`);
    }
    const rules = lines.map(parseRuleLine);
    const index = new RuleIndex(rules, noRuleSets);
    const conditions = rules.map((rule) => rule.condition);
    const hosts = [...domains, 'other.com', '10.0.1.2', '10.2.200.1', '10.3.0.0', 'fd00:1::5', '8.8.8.8'];
    for (let i = 0; i < 2000; i++) {
      const probe = input(hosts[r(hosts.length)], [80, 443, 8080, 22][r(4)]);
      // About a third of the probes start at a random rule, which tests that earlier hits in a
      // table's list are skipped.
      const from = r(3) === 0 ? r(400) : 0;
      const linear = firstMatchLinear(conditions.slice(from), probe, noRuleSets);
      // The slice renumbers rules from 0, so `from` is added back: a hit at 5 with `from` 100 is
      // rule 105. A miss has to stay -1 and must not be shifted.
      expect(index.first(probe, from)).toBe(linear < 0 ? -1 : linear + from);
    }
  });

  it('knows the first rule that needs an address', () => {
    const rules = ['DOMAIN,a.com,X', 'IP-CIDR,1.0.0.0/8,X,no-resolve', 'IP-CIDR,2.0.0.0/8,X', 'MATCH,X'].map(
      parseRuleLine,
    );
    // Rule 0 looks only at the name and rule 1 opts out with `no-resolve`, so the rule at index 2
    // is the first that may need the address.
    expect(new RuleIndex(rules, noRuleSets).firstResolving).toBe(2);
  });
});

describe('odd payloads', () => {
  it.each([
    ['DOMAIN-SUFFIX,bücher.example,T', 'www.xn--bcher-kva.example', 443, true],
    ['DOMAIN,Bücher.Example.,T', 'xn--bcher-kva.example', 443, true],
    ['DOMAIN,EXAMPLE.COM.,T', 'example.com', 443, true],
    ['IP-CIDR,10.1.2.3/8,T,no-resolve', '10.200.0.1', 443, true],
    ['IP-CIDR,0.0.0.0/0,T', '255.255.255.255', 443, true],
    ['IP-CIDR,1.2.3.4/32,T', '1.2.3.5', 443, false],
    ['IP-CIDR6,::/0,T', '2001:db8::1', 443, true],
    ['IP-CIDR6,::/0,T', '1.2.3.4', 443, false],
    ['IP-CIDR6,2001:db8::1/128,T', '2001:db8::1', 443, true],
    ['IP-CIDR6,2001:db8::1/128,T', '2001:db8::2', 443, false],
    ['DST-PORT,0,T', 'a.com', 0, true],
    ['DST-PORT,65535,T', 'a.com', 65535, true],
    ['DST-PORT,0-65535,T', 'a.com', 12345, true],
  ])('%s on %s:%d → %s, indexed or not', (line, host, port, expected) => {
    const rule = parseRuleLine(line);
    const at = input(host, port);
    // With a single rule a match is index 0 and a miss is -1, so the same expectation serves for
    // both lookup paths.
    expect(new RuleIndex([rule], noRuleSets).first(at) === 0).toBe(expected);
    expect(firstMatchLinear([rule.condition], at, noRuleSets) === 0).toBe(expected);
  });

  it('matches unicode entries of a domain rule set by their punycode', () => {
    // Entries are written in Unicode while hosts arrive in punycode. The second entry also mixes
    // case and carries a final dot, both of which must go before comparison.
    const set = buildRuleSet(['bücher.example', '+.Straße.Example.'], 'domain');
    expect(set.matches(input('xn--bcher-kva.example'))).toBe(true);
    expect(set.matches(input('a.xn--strae-oqa.example'))).toBe(true);
  });

  it.each(['IP-CIDR,1.2.3.4/33,T', 'IP-CIDR6,::/129,T', 'DST-PORT,65536,T', 'DST-PORT,65535-0,T'])(
    'refuses %s',
    (line) => {
      expect(() => parseRuleLine(line)).toThrow();
    },
  );
});
