import * as jsYaml from 'js-yaml';
import { generateCoreConfig } from '../src/core/config/index.ts';
import { runOverrideScript } from '../src/core/script/override-script.ts';
import { PatchClashConfig, Rule } from '../src/model/index.ts';
import { largeProfileYaml } from './config-large-profile.ts';

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) / 2)];

async function timed(rounds: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Generating a 5 MB profile's configuration against a bare js-yaml load and dump of the same file. */
export async function run(): Promise<void> {
  const profileYaml = largeProfileYaml(5_000, 20_000);
  const addedRules = [
    Rule.create({ ruleAction: 'DOMAIN_SUFFIX', content: 'ads.example', ruleTarget: 'REJECT' }),
    Rule.create({ ruleAction: 'DOMAIN', content: 'home.example', ruleTarget: 'MATCH' }),
  ];
  const input = {
    profileYaml,
    settings: PatchClashConfig.defaults,
    routeMode: 'bypassPrivate',
    appendSystemDns: true,
    appVersion: '1.0.0',
    overwrite: { overwriteType: 'standard', addedRules, rules: [], proxyGroups: [], overrideDns: true },
  } as const;
  const rounds = 7;
  await timed(2, () => generateCoreConfig(input, runOverrideScript));
  await timed(2, () => jsYaml.dump(jsYaml.load(profileYaml)));

  const bare = await timed(rounds, () => jsYaml.dump(jsYaml.load(profileYaml)));
  const generation = await timed(rounds, () => generateCoreConfig(input, runOverrideScript));
  const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
  console.log(
    `profile: ${(profileYaml.length / 1e6).toFixed(1)} MB, 5,000 proxies, 20,000 rules (median of ${rounds})`,
  );
  console.log(`bare js-yaml load + dump   ${ms(bare)}`);
  console.log(`generation (standard, MD5) ${ms(generation)}`);
  console.log(`ratio generation/bare: ${(generation / bare).toFixed(2)}× (target ≤ 1.5×)`);
}
