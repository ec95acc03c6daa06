/**
 * A profile for the proxies page's tests: every group type, a nested group with its own test URL, a
 * hidden group, an icon, and proxies on the fast, slow, refusing and hanging delay lines.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AppSettingProps, Config, Profile, ProxiesStyleProps } from '../../src/model/index.ts';
import { encodeConfig } from '../../src/state/startup/stored-config.ts';
import { AppDatabase } from '../../src/storage/database.ts';
import type { DelayLines } from './delay-servers.ts';
import { withOwnDnsPort } from './dns-port.ts';
import type { TestHost } from './host.ts';
import { ssProxy as ss } from './url-test-servers.ts';

export function proxiesProfileYaml(
  lines: Pick<DelayLines, 'ports' | 'innerTestUrl'>,
  extraProxies = 0,
): string {
  const { ports, innerTestUrl } = lines;
  const extra = Array.from({ length: extraProxies }, (_, i) => `Spare ${String(i + 1).padStart(4, '0')}`);
  return [
    'proxies:',
    ss('Fast A', ports.fast),
    ss('Fast B', ports.fast),
    ss('Slow', ports.slow),
    ss('Refused', ports.refused),
    ss('Hanging', ports.hanging),
    ...extra.map((name) => ss(name, ports.fast)),
    'proxy-groups:',
    `  - { name: Pick, type: select, proxies: [Hanging, Refused, Slow, Fast A, Inner, Auto, DIRECT${extra.map((n) => `, "${n}"`).join('')}], icon: "https://icons.test/pick.png" }`,
    `  - { name: Inner, type: select, proxies: [Fast B, Fast A], url: "${innerTestUrl}" }`,
    '  - { name: Auto, type: url-test, proxies: [Slow, Fast B], tolerance: 0 }',
    '  - { name: Safe, type: fallback, proxies: [Refused, Fast A], hidden: true }',
    '  - { name: Spread, type: load-balance, proxies: [Fast A, Fast B] }',
    'rules:',
    '  - MATCH,Pick',
    '',
  ].join('\n');
}

export interface SeedOptions {
  readonly proxiesStyle?: Partial<ProxiesStyleProps>;
  readonly unfoldSet?: ReadonlySet<string>;
  /** The app's delay test URL. */
  readonly testUrl?: string;
  /** How the profile is overwritten (standard when not given). */
  readonly overwriteType?: Profile['overwriteType'];
}

/**
 * Makes a host's home hold the given profile as the current one (row, file and configuration), with
 * the disclaimer accepted, as if an earlier session had left it there.
 */
export async function seedCurrentProfile(
  host: TestHost,
  yaml: string,
  options: SeedOptions = {},
): Promise<void> {
  const database = new AppDatabase({
    sqlite: host.transport().service('sqlite'),
    path: path.join(host.home, 'database.sqlite'),
  });
  const profile = Profile.create({
    id: 17n,
    label: 'Proxies',
    unfoldSet: new Set(options.unfoldSet ?? []),
    overwriteType: options.overwriteType ?? 'standard',
  });
  await database.profiles.putProfile(profile, 0);
  await database.close();
  await mkdir(path.join(host.home, 'profiles'), { recursive: true });
  await writeFile(path.join(host.home, 'profiles', '17.yaml'), yaml);
  const defaults = Config.defaults;
  const config = Config.copyWith(defaults, {
    currentProfileId: 17n,
    patchClashConfig: await withOwnDnsPort(defaults.patchClashConfig),
    appSettingProps: AppSettingProps.copyWith(defaults.appSettingProps, {
      disclaimerAccepted: true,
      ...(options.testUrl ? { testUrl: options.testUrl } : {}),
    }),
    proxiesStyleProps: ProxiesStyleProps.copyWith(defaults.proxiesStyleProps, options.proxiesStyle ?? {}),
  });
  const preferences = host.transport().service('preferences');
  await preferences.set('version', '1');
  await preferences.set('config', encodeConfig(config));
}
