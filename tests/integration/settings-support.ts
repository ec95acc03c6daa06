// Shared set-up of the settings integration tests: the app's state over a real host and core, with a
// current profile applied, the messages it shows and every request it sends to the core recorded.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import Ajv from 'ajv';
import * as jsYaml from 'js-yaml';
import { expect } from 'vitest';
import { freePort } from '../../host/core/test-support.ts';
import type { HostOptions } from '../../host/server.ts';
import { type GeoResource, PatchClashConfig, Profile } from '../../src/model/index.ts';
import { applyProfile } from '../../src/state/app-controller/apply-profile.ts';
import { coreBridge } from '../../src/state/app-controller/bridge.ts';
import { geoResourceAction, geoResourceUpdatingKey } from '../../src/state/geo-resources.ts';
import { globalState } from '../../src/state/global-state.ts';
import { isUpdatingProvider } from '../../src/state/holders/app-state.ts';
import { profilesProvider } from '../../src/state/holders/profiles.ts';
import { currentProfileIdProvider, updatePatchClashConfig } from '../../src/state/holders/settings.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import { registerUiPort } from '../../src/state/ui-port.ts';
import { basicItemSpecs } from '../../src/ui/settings/basic-items.tsx';
import { dnsOptionItems, fallbackFilterItems, overrideDnsItem } from '../../src/ui/settings/dns-items.ts';
import { networkItemSpecs } from '../../src/ui/settings/network-items.tsx';
import type { SettingItemSpec } from '../../src/ui/settings/SettingItem.tsx';
import { wireAppToHost } from '../helpers/app-on-host.ts';
import { startTestHost, type TestHost } from '../helpers/host.ts';

export type ConfigMap = Record<string, unknown>;

const schemaPath = createRequire(import.meta.url).resolve('meta-json-schema/schemas/meta-json-schema.json');
const validate = new Ajv({ allErrors: true, strict: false }).compile(
  JSON.parse(await readFile(schemaPath, 'utf8')),
);

export const settingsProfile = Profile.create({ id: 301n, label: 'Settings' });

// The profile's own DNS is on, so only Override Dns brings the app's DNS record in. Downloads of the
// core go by the rules: loopback addresses go direct.
const profileYaml = [
  'dns: { enable: true, nameserver: [https://profile.dns/dns-query] }',
  'proxies:',
  '  - { name: HK, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x }',
  'proxy-groups:',
  '  - { name: Proxy, type: select, proxies: [HK, DIRECT] }',
  'rules:',
  '  - IP-CIDR,127.0.0.0/8,DIRECT,no-resolve',
  '  - MATCH,Proxy',
].join('\n');

export interface SettingsApp {
  readonly host: TestHost;
  readonly messages: string[];
  /** Every request the app sent to the core, in order. */
  readonly sent: { method: string; data: unknown }[];
  /** Applies the current profile (the core must take it) and reads back the written config.yaml. */
  appliedConfig(): Promise<ConfigMap>;
  dispose(): Promise<void>;
}

export async function startSettingsApp(options: Partial<HostOptions> = {}): Promise<SettingsApp> {
  const host = await startTestHost(options);
  const messages: string[] = [];
  const sent: { method: string; data: unknown }[] = [];
  await wireAppToHost(host, messages, true);
  const { channel } = coreBridge();
  const invoke = channel.invokeAction;
  channel.invokeAction = (json) => {
    const { method, data } = JSON.parse(json);
    sent.push({ method, data });
    return invoke(json);
  };
  const mixedPort = await freePort();
  updatePatchClashConfig((p) => PatchClashConfig.copyWith(p, { mixedPort }));
  await requireStorage().database.profiles.putProfile(settingsProfile);
  await writeFile(path.join(host.home, 'profiles', `${settingsProfile.id}.yaml`), profileYaml);
  globalState.store.set(profilesProvider, await requireStorage().database.profiles.allProfiles());
  globalState.store.set(currentProfileIdProvider, settingsProfile.id);
  await applyProfile({ force: true });

  return {
    host,
    messages,
    sent,
    async appliedConfig() {
      await applyProfile();
      const text = await readFile(path.join(host.home, 'config.yaml'), 'utf8');
      const config = jsYaml.load(text) as ConfigMap;
      const errors = validate(config)
        ? []
        : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
      expect(errors, 'the schema rejects the written configuration').toEqual([]);
      return config;
    },
    async dispose() {
      registerUiPort(null);
      await requireStorage().database.close();
      await host.dispose();
    },
  };
}

export async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const items = new Map<string, SettingItemSpec>(
  [
    overrideDnsItem,
    ...dnsOptionItems,
    ...fallbackFilterItems,
    ...Object.values(basicItemSpecs),
    ...Object.values(networkItemSpecs),
  ].map((spec) => [spec.id, spec]),
);

/** Writes a value through the settings item of that name, as its row does. */
export function writeItem(id: string, value: unknown): void {
  const spec = items.get(id);
  if (!spec) throw new Error(`no item ${id}`);
  (spec.field.write as (v: unknown) => void)(value);
}

/** The value at a dotted path of keys. */
export const at = (config: ConfigMap, keys: string): unknown =>
  keys.split('.').reduce<unknown>((node, key) => (node as ConfigMap | undefined)?.[key], config);

/**
 * Points the resource at a URL, applies the configuration, asks the core for the resource and waits
 * for the end of its download: the resource's updating flags in order and the messages shown.
 */
export async function syncGeo(app: SettingsApp, resource: GeoResource, url: string) {
  geoResourceAction.updateGeoUrl(resource, url);
  await app.appliedConfig();
  app.messages.length = 0;
  const holder = isUpdatingProvider(geoResourceUpdatingKey(resource));
  const flags: boolean[] = [];
  const off = globalState.store.sub(holder, () => flags.push(globalState.store.get(holder)));
  await geoResourceAction.updateGeoData(resource);
  await until(() => flags.includes(false), 10_000);
  off();
  return { flags, messages: [...app.messages] };
}
