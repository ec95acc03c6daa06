/*
 * The cost of generating a core configuration is set against plain js-yaml work on the same
 * generated profile, in two comparisons. The first times the whole path from profile text to
 * configuration; the second times only the writing of an already parsed profile. Both go through
 * compare, which warms up and alternates the sides, and report prints the medians and their ratio.
 */
import * as jsYaml from 'js-yaml';
import { generateCoreConfig } from '../src/core/config/index.ts';
import { CONFIG_DUMP_OPTIONS, encodeConfigYaml, parseProfileYaml } from '../src/core/config/yaml-codec.ts';
import { runOverrideScript } from '../src/core/script/override-script.ts';
import { PatchClashConfig, Rule } from '../src/model/index.ts';
import { compare, report } from './compare.ts';
import { largeProfileYaml } from './config-large-profile.ts';

/**
 * Generating a 5 MB profile's configuration against a bare js-yaml load and dump of the same file;
 * then the configuration's writer alone against js-yaml's dump with the same options (strings in
 * double quotes, shared objects as anchors), which must give the same text.
 */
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
  const result = await compare(
    { label: 'generation', run: () => generateCoreConfig(input, runOverrideScript) },
    { label: 'bare', run: () => jsYaml.dump(jsYaml.load(profileYaml)) },
    { rounds, warmups: 2 },
  );
  // The generated profile is plain ASCII, so its length in characters is also its size in bytes.
  console.log(
    `profile: ${(profileYaml.length / 1e6).toFixed(1)} MB, 5,000 proxies, 20,000 rules (median of ${rounds}, alternating)`,
  );
  // The 1.15 is only printed as the target; a higher ratio does not fail the run.
  report('generation (standard, MD5) vs bare js-yaml load + dump', result, 'generation', 'bare', 1.15);

  // Parsed once outside the timed calls, so both sides write the same object and no reading is
  // measured.
  const parsed = parseProfileYaml(profileYaml);
  const quotedDump = () => jsYaml.dump(parsed, CONFIG_DUMP_OPTIONS);
  // Checked once before the timing. A difference does not stop the run, but shows as DIFFERENT in
  // the printed title.
  const same = encodeConfigYaml(parsed) === quotedDump();
  const writer = await compare(
    { label: 'writer', run: () => encodeConfigYaml(parsed) },
    { label: 'js-yaml', run: quotedDump },
    { rounds, warmups: 2 },
  );
  report(
    `configuration writer vs js-yaml's quoted dump of the read profile (${same ? 'same' : 'DIFFERENT'} text)`,
    writer,
    'writer',
    'js-yaml',
  );
}
