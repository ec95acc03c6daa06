/**
 * The conversion of data stored by the app's old format. The old configuration map kept the lists
 * (profiles, scripts, rules) inside the configuration with text ids; they become database rows with
 * fresh 64-bit ids, and the rest becomes the current configuration.
 *
 * The old map as read here: "appSetting" (with "recoveryStrategy"), "dav", "proxiesStyle",
 * "clashConfig" (the old `clash_config` preference) or "patchClashConfig", "currentProfileId",
 * "profiles" [{id, scriptId?, addedRuleIds?, disabledRuleIds?, …}], "scripts" [{id, label, content}],
 * "rules" [{id, value: rule line}]. Keys that already have their current name are taken as they are.
 */
import type { FilesService } from '../../platform/index.ts';
import { nextSnowflakeId } from '../ids.ts';
import { writeLog } from '../logger.ts';
import {
  type JsonObject,
  LogLevel,
  MigrationData,
  Profile,
  ProfileRuleLink,
  parseRuleLine,
  type Rule,
  type RuleScene,
  Script,
} from '../model.ts';

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : []);

const idText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint'
    ? String(value)
    : undefined;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(idText).filter((v): v is string => v !== undefined) : [];

const join = (directory: string, ...names: string[]) =>
  [directory.replace(/[\\/]+$/, ''), ...names].join('/');

/** The old configuration keys under their current names; list data is left out (it becomes rows). */
export function convertOldConfigKeys(old: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const renamed: Record<string, string> = {
    appSetting: 'appSettingProps',
    dav: 'davProps',
    proxiesStyle: 'proxiesStyleProps',
    clashConfig: 'patchClashConfig',
  };
  const dropped = new Set(['profiles', 'scripts', 'rules', 'version']);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(old)) {
    if (dropped.has(key)) continue;
    const name = renamed[key] ?? key;
    // A value already stored under the current name wins over the renamed old one.
    if (name !== key && Object.hasOwn(old, name)) continue;
    out[name] = value;
  }
  const app = out.appSettingProps;
  if (isObject(app) && Object.hasOwn(app, 'recoveryStrategy')) {
    const { recoveryStrategy, ...rest } = app;
    out.appSettingProps = { restoreStrategy: recoveryStrategy, ...rest };
  }
  return out;
}

export interface OldDataEnvironment {
  readonly files: FilesService;
  readonly nextId?: () => bigint;
  /** Told about old entries that are left out (the app log by default). */
  readonly warn?: (text: string) => void;
}

/** An old id that names a file of its own: no folder separators, no "." or "..". */
const isPlainFileName = (name: string) =>
  name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

/**
 * Converts an old-format configuration map. Profile files are copied from the source's "profiles"
 * folder to the target's under their new ids and script texts written to the target's "scripts"
 * folder; the old files are never touched, so a failure leaves the old data as it was.
 */
export async function migrateOldData(
  old: Readonly<Record<string, unknown>>,
  sourceDirectory: string,
  targetDirectory: string,
  env: OldDataEnvironment,
): Promise<MigrationData> {
  const nextId = env.nextId ?? nextSnowflakeId;
  const warn = env.warn ?? ((text: string) => writeLog(text, LogLevel.warning));
  const newIds = new Map<string, bigint>();
  const mapId = (oldId: string) => {
    let id = newIds.get(oldId);
    if (id === undefined) {
      id = nextId();
      newIds.set(oldId, id);
    }
    return id;
  };

  const scripts: Script[] = [];
  for (const entry of objects(old.scripts)) {
    const oldId = idText(entry.id);
    if (oldId === undefined) continue;
    const script = Script.create({ ...Script.fromJson(entry), id: mapId(`script:${oldId}`) });
    await env.files.writeText(
      join(targetDirectory, 'scripts', `${script.id}.js`),
      String(entry.content ?? ''),
    );
    scripts.push(script);
  }
  const scriptId = (value: unknown) => {
    const oldId = idText(value);
    return oldId !== undefined && newIds.has(`script:${oldId}`) ? newIds.get(`script:${oldId}`) : undefined;
  };

  const rules: Rule[] = [];
  const ruleIds = new Map<string, bigint>();
  for (const entry of objects(old.rules)) {
    const oldId = idText(entry.id);
    const line = typeof entry.value === 'string' ? entry.value : undefined;
    if (oldId === undefined || line === undefined) continue;
    let rule: Rule;
    try {
      rule = parseRuleLine(line, mapId(`rule:${oldId}`));
    } catch (error) {
      // One unreadable line must not keep the rest of the old data from being converted.
      warn(`old rule left out: ${JSON.stringify(line)} (${error instanceof Error ? error.message : error})`);
      continue;
    }
    rules.push(rule);
    ruleIds.set(oldId, rule.id);
  }

  const links: ProfileRuleLink[] = [];
  const sceneRuleIds = new Set<bigint>();
  const profiles: Profile[] = [];
  for (const entry of objects(old.profiles)) {
    const oldId = idText(entry.id);
    if (oldId === undefined) continue;
    const { id: _id, scriptId: oldScriptId, ...fields } = entry;
    const profile = Profile.copyWith(Profile.fromJson(fields), {
      id: mapId(`profile:${oldId}`),
      scriptId: scriptId(oldScriptId),
    });
    // The old id names the file; one that is a path (a hostile archive) is never followed.
    const source = join(sourceDirectory, 'profiles', `${oldId}.yaml`);
    if (isPlainFileName(oldId) && (await env.files.exists(source))) {
      await env.files.copy(source, join(targetDirectory, 'profiles', `${profile.id}.yaml`));
    }
    const link = (ids: unknown, scene: RuleScene) => {
      for (const ruleOldId of texts(ids)) {
        const ruleId = ruleIds.get(ruleOldId);
        if (ruleId === undefined) continue;
        links.push(ProfileRuleLink.create({ profileId: profile.id, ruleId, scene }));
        if (scene === 'added') sceneRuleIds.add(ruleId);
      }
    };
    link(entry.addedRuleIds, 'added');
    link(entry.disabledRuleIds, 'disabled');
    profiles.push(profile);
  }
  // Rules no profile added for itself are the global ones.
  for (const rule of rules) {
    if (!sceneRuleIds.has(rule.id)) links.push(ProfileRuleLink.create({ ruleId: rule.id }));
  }

  const configMap = convertOldConfigKeys(old);
  const currentOld = idText(old.currentProfileId);
  const current = currentOld === undefined ? undefined : newIds.get(`profile:${currentOld}`);
  configMap.currentProfileId = current ?? null;

  return MigrationData.create({
    configMap: configMap as JsonObject,
    rules,
    scripts,
    profiles,
    links,
    proxyGroups: [],
  });
}
