/**
 * Rule matching of the stand-in core: the first matching rule of 20,000 found for 100,000
 * connections, by the core's index and by trying the rules in order; prints ns per lookup and the ratio.
 */
import { pathToFileURL } from 'node:url';
import { parseIp } from '../host/core/rules/ip.ts';
import { firstMatchLinear, type MatchInput, noRuleSets, RuleIndex } from '../host/core/rules/matcher.ts';
import { parseRuleLine } from '../host/core/rules/rule-line.ts';

const RULES = 20_000;
const LOOKUPS = 100_000;
/**
 * Far fewer than LOOKUPS, since each scan walks the rules in order. It must not exceed LOOKUPS,
 * because the scan reads the same inputs array.
 */
const LINEAR_LOOKUPS = 2_000;

/**
 * A repeatable number source: the same seed gives the same sequence, and r(n) lies between 0 and n
 * - 1. Math.imul keeps the exact low 32 bits of the product, and the unsigned shift keeps the
 * state from going negative. Seed 1 gives 1103527590 first, so r(100) returns 90.
 */
function generator(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s % n;
  };
}

/**
 * Returns count + 1 lines, the last being MATCH. The thresholds on pick set the mix, with about
 * 45% domain suffixes and 1% keywords.
 */
export function buildRules(count: number, r = generator(1)): string[] {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const pick = r(100);
    if (pick < 45) lines.push(`DOMAIN-SUFFIX,site${i}.example${r(50)}.com,Proxy`);
    else if (pick < 70) lines.push(`DOMAIN,host${i}.example${r(50)}.net,DIRECT`);
    else if (pick < 71) lines.push(`DOMAIN-KEYWORD,kw${i},REJECT`);
    else if (pick < 90)
      lines.push(`IP-CIDR,${10 + r(200)}.${r(256)}.${r(256)}.0/${16 + r(9)},DIRECT,no-resolve`);
    else if (pick < 97) lines.push(`IP-CIDR6,2001:db8:${r(65536).toString(16)}::/48,DIRECT,no-resolve`);
    else if (pick < 99) lines.push(`DST-PORT,${1000 + r(60000)},DIRECT`);
    else lines.push(`AND,((DOMAIN-SUFFIX,and${i}.org),(NETWORK,tcp)),Proxy`);
  }
  lines.push('MATCH,Proxy');
  return lines;
}

/**
 * Takes a random rule for each input and, about three times in four, builds a destination that
 * fits it. Ports, keywords, AND and MATCH have no such case and keep the miss host.
 */
function buildInputs(lines: readonly string[], count: number, r = generator(2)): MatchInput[] {
  const inputs: MatchInput[] = [];
  const src = parseIp('127.0.0.1');
  for (let i = 0; i < count; i++) {
    const line = lines[r(lines.length)];
    const [type, payload] = line.split(',');
    let host = `miss${r(1_000_000)}.example.org`;
    if (r(4) !== 0) {
      if (type === 'DOMAIN-SUFFIX') host = `www.${payload}`;
      else if (type === 'DOMAIN') host = payload;
      else if (type === 'IP-CIDR') host = payload.replace(/0\/\d+$/, String(1 + r(250)));
      else if (type === 'IP-CIDR6') host = payload.replace('::/48', '::1');
    }
    // A destination is given either as an address or as a name, never both.
    const ip = parseIp(host);
    inputs.push({
      network: 'tcp',
      host: ip ? '' : host,
      dstIp: ip,
      dstPort: 443,
      srcIp: src,
      srcPort: 40000,
      inPort: 7890,
    });
  }
  return inputs;
}

export async function run(): Promise<void> {
  const lines = buildRules(RULES);
  const rules = lines.map(parseRuleLine);
  const started = process.hrtime.bigint();
  const index = new RuleIndex(rules, noRuleSets);
  const buildMs = Number(process.hrtime.bigint() - started) / 1e6;
  const inputs = buildInputs(lines, LOOKUPS);

  // Summing the results keeps the lookups from being dropped as unused work. The warm-up results
  // are part of the printed checksum too.
  let check = 0;
  for (let i = 0; i < 2000; i++) check += index.first(inputs[i]); // warm up
  const t0 = process.hrtime.bigint();
  for (const input of inputs) check += index.first(input);
  const indexedNs = Number(process.hrtime.bigint() - t0) / LOOKUPS;

  const conditions = rules.map((rule) => rule.condition);
  const t1 = process.hrtime.bigint();
  for (let i = 0; i < LINEAR_LOOKUPS; i++) {
    const expected = firstMatchLinear(conditions, inputs[i], noRuleSets);
    // Both ways must name the same rule position; a disagreement throws before any timing is
    // printed.
    if (expected !== index.first(inputs[i]))
      throw new Error(`index and in-order scan disagree on lookup ${i}`);
  }
  const linearNs = Number(process.hrtime.bigint() - t1) / LINEAR_LOOKUPS;

  console.log(`core rules: ${RULES} rules indexed in ${buildMs.toFixed(1)} ms`);
  console.log(
    `core rules: indexed ${indexedNs.toFixed(0)} ns/lookup over ${LOOKUPS} lookups (checksum ${check})`,
  );
  console.log(`core rules: in-order scan ${linearNs.toFixed(0)} ns/lookup over ${LINEAR_LOOKUPS} lookups`);
  console.log(`core rules: in-order scan / indexed = ${(linearNs / indexedNs).toFixed(1)}x`);
}

// Runs only when this module is the script being started, so importing buildRules does not start
// the benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
