/**
 * The override scripts: their rows follow the scripts table (`scriptsProvider`), their texts live in
 * "<id>.js" files of the scripts folder. The list changes at once and is written behind.
 */
import { appFiles } from '../app-controller/bridge.ts';
import { requireStorage } from '../holders/storage.ts';
import { nextSnowflakeId } from '../ids.ts';
import { writableLiveList } from '../live-list.ts';
import { Script } from '../model.ts';

/** The text a new script starts with. */
export const defaultScriptText = 'const main = (config) => {\n  return config;\n}';

/** The writable scripts list over the live `scriptsProvider` of the open database. */
export function scriptsList() {
  return writableLiveList<Script>(requireStorage().live.scriptsProvider);
}

/** A script not stored yet: a new id, the label, updated now. */
export function createScript(label: string): Script {
  return Script.create({ id: nextSnowflakeId(), label, lastUpdateTime: new Date() });
}

export function currentScripts(): readonly Script[] {
  return scriptsList().current();
}

/** Whether a script of the list has exactly this label. */
export function scriptNameExists(name: string): boolean {
  return currentScripts().some((script) => script.label === name);
}

/** Replaces the script with its id in place, or appends it; the row is written behind. */
export function putScript(script: Script): Promise<void> {
  const list = scriptsList();
  const previous = list.current();
  const index = previous.findIndex((s) => s.id === script.id);
  const next = index < 0 ? [...previous, script] : previous.map((s, i) => (i === index ? script : s));
  return list.change(next, () => requireStorage().database.scripts.putScript(script));
}

/** Drops the script with this id (nothing when none has it); the row is deleted behind. */
export async function removeScript(id: bigint): Promise<void> {
  const list = scriptsList();
  const previous = list.current();
  if (!previous.some((s) => s.id === id)) return;
  await list.change(
    previous.filter((s) => s.id !== id),
    () => requireStorage().database.scripts.deleteScript(id),
  );
}

/** The script's text, or the default text when it has no file (or there is no script). */
export async function scriptEditorText(script: Script | undefined): Promise<string> {
  if (!script) return defaultScriptText;
  return (await (await appFiles()).readScriptContent(script.id)) ?? defaultScriptText;
}

/** Writes the script's text (folders made when missing, temporary file then rename). */
export async function writeScriptFile(script: Script, text: string): Promise<Script> {
  const files = await appFiles();
  await files.writeTextFile(files.paths.scriptFilePath(script.id), text);
  return Script.copyWith(script, { lastUpdateTime: new Date() });
}

export async function deleteScriptFile(id: bigint): Promise<void> {
  const files = await appFiles();
  await files.files.remove(files.paths.scriptFilePath(id));
}

/** What saving asks of the user. */
export interface ScriptSaveDialogs {
  /** Asks for a name; none when the user cancels. `taken` tells which names are refused. */
  askName(taken: (name: string) => boolean): Promise<string | undefined>;
  /** Tells that the name is used by another script. */
  showNameExists(): Promise<unknown>;
}

/**
 * Saves the editor's text under the title: a script without a name is asked for one, a name another
 * script has is refused. Nothing reaches the disk or the database before the name is settled, so a
 * cancelled or refused save leaves no file behind and never overwrites the script's text. Answers
 * whether the script was stored (the editor then closes).
 */
export async function saveScript(
  title: string,
  text: string,
  edited: Script | undefined,
  dialogs: ScriptSaveDialogs,
): Promise<boolean> {
  let label = title;
  const oldLabel = edited?.label;
  const taken = (name: string) => name !== oldLabel && scriptNameExists(name);
  if (label === '') {
    const answer = await dialogs.askName(taken);
    if (answer === undefined || answer === '') return false;
    label = answer;
  }
  if ((edited === undefined || label !== oldLabel) && scriptNameExists(label)) {
    await dialogs.showNameExists();
    return false;
  }
  const record = edited ? Script.copyWith(edited, { label }) : createScript(label);
  const written = await writeScriptFile(record, text);
  // Waited for: a row that could not be written is an error to show, with the editor left open.
  await putScript(written);
  return true;
}

/** Removes the script's row, then its file (kept when the row could not be removed). */
export async function deleteScript(id: bigint): Promise<void> {
  await removeScript(id);
  await deleteScriptFile(id);
}
