/*
 * Times generating the core configuration from one large profile with an override script and
 * without it, then times the script run alone. Both sides of the comparison share the same base
 * input and script runner and differ only in their overwrite settings. The separate script timing
 * shows how much of the gap the script run itself accounts for.
 */
import { generateCoreConfig } from '../src/core/config/index.ts';
import { runOverrideScript } from '../src/core/script/override-script.ts';
import { PatchClashConfig } from '../src/model/index.ts';
import { compare, report } from './compare.ts';
import { largeProfileYaml } from './config-large-profile.ts';

/**
 * The script changes rules, every proxy and the first group, so the profile must have all three
 * sections and at least one group.
 */
const SCRIPT = `function main(config) {
  config.rules = ['DOMAIN-SUFFIX,script.example,DIRECT', ...config.rules];
  for (const proxy of config.proxies) proxy.udp = false;
  config['proxy-groups'][0].proxies.unshift('DIRECT');
  return config;
}`;

/** A 10 MB configuration through an override script in QuickJS, against the same generation without it. */
export async function run(): Promise<void> {
  const profileYaml = largeProfileYaml(10_000, 40_000);
  const base = {
    profileYaml,
    settings: PatchClashConfig.defaults,
    routeMode: 'config',
    appendSystemDns: false,
    appVersion: '1.0.0',
  } as const;
  const overwrite = { addedRules: [], rules: [], proxyGroups: [], overrideDns: false } as const;
  const scripted = {
    ...base,
    overwrite: { ...overwrite, overwriteType: 'script', scriptText: SCRIPT },
  } as const;
  const plain = { ...base, overwrite: { ...overwrite, overwriteType: 'standard' } } as const;

  // Parsing happens once, outside the timed rounds. The JSON round trip leaves plain data only,
  // with dates as strings and aliased nodes as separate copies.
  const config = JSON.parse(JSON.stringify((await import('js-yaml')).load(profileYaml)));
  await runOverrideScript(SCRIPT, config); // loads the engine
  const rounds = 3;
  const result = await compare(
    { label: 'with script', run: () => generateCoreConfig(scripted, runOverrideScript) },
    { label: 'without', run: () => generateCoreConfig(plain, runOverrideScript) },
    { rounds },
  );
  const engine: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await runOverrideScript(SCRIPT, config);
    engine.push(performance.now() - start);
  }
  // Sorts a copy, so the measured order is kept. Three rounds pick index 1, the middle; four would
  // also pick index 1, the lower of the two middle values.
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) / 2)];
  // String length counts UTF-16 units, so both sizes are exact in bytes only for ASCII text.
  const jsonMb = JSON.stringify(config).length / 1e6;
  console.log(
    `profile: ${(profileYaml.length / 1e6).toFixed(1)} MB YAML (${jsonMb.toFixed(1)} MB as JSON), median of ${rounds}`,
  );
  report('generation with script vs without', result, 'with script', 'without');
  console.log(`script run alone (in + out)   ${median(engine).toFixed(0).padStart(5)} ms`);
}
