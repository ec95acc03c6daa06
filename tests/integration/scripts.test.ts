// Override scripts against the real database and script files of a host's home.
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalState } from '../../src/state/global-state.ts';
import { requireStorage } from '../../src/state/holders/storage.ts';
import type { Script } from '../../src/state/model.ts';
import {
  createScript,
  defaultScriptText,
  deleteScript,
  putScript,
  type ScriptSaveDialogs,
  saveScript,
  scriptEditorText,
  scriptsList,
} from '../../src/state/scripts/index.ts';
import { startAppState } from '../helpers/app-state.ts';
import type { TestHost } from '../helpers/host.ts';

/**
 * One app state serves the whole file, with its database and its home directory, so rows and files
 * outlive a test unless the clean-up before each one removes them.
 */
let host: TestHost;
let dispose: () => Promise<void>;
let unwatch: () => void;

beforeAll(async () => {
  const started = await startAppState({ storage: true });
  host = started.host;
  dispose = () => started.dispose();
  // The listener does nothing; the subscription itself is what counts. Jotai keeps an atom mounted
  // only while something subscribes to it, and the tests read the list between changes.
  unwatch = globalState.store.sub(scriptsList().holder, () => {});
});
// The subscription goes first, so nothing still listens to the store while the app state beneath
// it is taken down.
afterAll(async () => {
  unwatch();
  await dispose();
});

const scriptsDir = () => path.join(host.home, 'scripts');
/**
 * A missing directory counts as no files, since the clean-up before each test removes it and a
 * cancelled save need not create it again. Sorting makes the result independent of the order in
 * which the file system lists names.
 */
const files = async () => (await readdir(scriptsDir()).catch(() => [] as string[])).sort();
/**
 * Reads the rows straight from the database, past the list held in state, so that the two can be
 * compared.
 */
const stored = async () => (await requireStorage().database.scripts.allScripts()).map((s) => s.label);
const shown = () =>
  scriptsList()
    .current()
    .map((s) => s.label);
/** The shown list once the database's next list has arrived. */
const settled = async () => {
  // Both sides are read again on each try, and their order has to match too. If they already
  // agree, this returns at once, so call it after awaiting the change it should reflect.
  await vi.waitFor(async () => expect(shown()).toEqual(await stored()), { timeout: 10_000 });
  return shown();
};

/** Dialog answers for a save: the name typed (none = cancelled), and a record of what was shown. */
function dialogs(name?: string) {
  const seen: string[] = [];
  const answers: ScriptSaveDialogs & { seen: string[]; refusedByField: (n: string) => boolean } = {
    seen,
    refusedByField: () => false,
    async askName(taken) {
      seen.push('askName');
      // Keeps the check that the save hands to the name field, so a test can put names to it after
      // the save has ended. Until askName runs, the stub above refuses nothing.
      answers.refusedByField = taken;
      return name;
    },
    async showNameExists() {
      seen.push('exists');
    },
  };
  return answers;
}

// Rows are deleted through the app so that the database and the list both lose them; removing the
// directory then clears any file left without a row. Waiting for the list to settle keeps a late
// update from showing up in the next test.
beforeEach(async () => {
  for (const script of scriptsList().current()) await deleteScript(script.id);
  await rm(scriptsDir(), { recursive: true, force: true });
  await settled();
});

describe('saving a script', () => {
  it('asks a nameless script for a name; cancelling leaves neither a row nor a file', async () => {
    const ui = dialogs(undefined);
    expect(await saveScript('', defaultScriptText, undefined, ui)).toBe(false);
    expect(ui.seen).toEqual(['askName']);
    expect(await settled()).toEqual([]);
    expect(await files()).toEqual([]);
  });

  it('stores the named script: its text in "<id>.js", its row in the list', async () => {
    const ui = dialogs('Rename groups');
    expect(await saveScript('', 'const main = (c) => c;', undefined, ui)).toBe(true);
    expect(await settled()).toEqual(['Rename groups']);
    const [script] = scriptsList().current();
    expect(await files()).toEqual([`${script.id}.js`]);
    expect(await readFile(path.join(scriptsDir(), `${script.id}.js`), 'utf8')).toBe('const main = (c) => c;');
    expect(await scriptEditorText(script)).toBe('const main = (c) => c;');
  });

  it('refuses a name another script has, and a refused rename leaves the stored text alone', async () => {
    expect(await saveScript('First', 'first();', undefined, dialogs())).toBe(true);
    expect(await saveScript('Second', 'second();', undefined, dialogs())).toBe(true);
    await settled();
    const second = scriptsList()
      .current()
      .find((s) => s.label === 'Second') as Script;

    // With no script passed, the save is for a new one, so the label First collides with the
    // stored row. Passing the second script below makes it a rename, which must be refused in the
    // same way.
    const newOne = dialogs();
    expect(await saveScript('First', 'third();', undefined, newOne)).toBe(false);
    expect(newOne.seen).toEqual(['exists']);

    const rename = dialogs();
    expect(await saveScript('First', 'changed();', second, rename)).toBe(false);
    expect(rename.seen).toEqual(['exists']);
    expect(await settled()).toEqual(['First', 'Second']);
    expect(await files()).toHaveLength(2);
    expect(await scriptEditorText(second)).toBe('second();');

    // The name field refuses other scripts' names but not the script's own.
    const asked = dialogs(undefined);
    // An empty label opens the name dialog for an existing script as well. The answer is a cancel,
    // so this call serves only to capture the field's check.
    await saveScript('', 'x', second, asked);
    expect([
      asked.refusedByField('First'),
      asked.refusedByField('Second'),
      asked.refusedByField('New'),
    ]).toEqual([true, false, false]);
  });

  it('keeps its own name on an edit, writing the new text and time', async () => {
    await saveScript('Mine', 'v1', undefined, dialogs());
    await settled();
    const [mine] = scriptsList().current();
    const ui = dialogs();
    // Passing the script itself is what lets Mine through, although a row of that name exists.
    expect(await saveScript('Mine', 'v2', mine, ui)).toBe(true);
    expect(ui.seen).toEqual([]);
    await settled();
    const [after] = scriptsList().current();
    expect(after.id).toBe(mine.id);
    // Equality is allowed because two quick saves can fall within the same millisecond.
    expect(after.lastUpdateTime.getTime()).toBeGreaterThanOrEqual(mine.lastUpdateTime.getTime());
    expect(await scriptEditorText(after)).toBe('v2');
  });

  it('opens a script whose file is gone, or a new script, on the default text', async () => {
    await saveScript('Lost', 'gone();', undefined, dialogs());
    await settled();
    const [lost] = scriptsList().current();
    await rm(path.join(scriptsDir(), `${lost.id}.js`));
    expect(await scriptEditorText(lost)).toBe(defaultScriptText);
    // The text is spelled out here, so a change to the default constant fails this test instead of
    // passing unnoticed.
    expect(await scriptEditorText(undefined)).toBe('const main = (config) => {\n  return config;\n}');
  });
});

describe('the scripts list', () => {
  it('deletes the row and the file', async () => {
    await saveScript('A', 'a', undefined, dialogs());
    await saveScript('B', 'b', undefined, dialogs());
    await settled();
    const [a, b] = scriptsList().current();
    await deleteScript(a.id);
    expect(await settled()).toEqual(['B']);
    expect(await files()).toEqual([`${b.id}.js`]);
  });

  it('shows a put at once and takes it back when the row cannot be written', async () => {
    const { scripts } = requireStorage().database;
    // Just the first call is rejected; the spy is restored at the end so that later tests write
    // real rows.
    const failing = vi.spyOn(scripts, 'putScript').mockRejectedValueOnce(new Error('disk full'));
    const script = createScript('Never stored');
    const put = putScript(script);
    // There is no await between the put and this check, so the row must appear before the database
    // has answered. The rejection then has to take it out again.
    expect(shown()).toEqual(['Never stored']);
    await expect(put).rejects.toThrow('disk full');
    expect(shown()).toEqual([]);
    failing.mockRestore();
  });

  it('keeps the file when the row cannot be deleted', async () => {
    await saveScript('Kept', 'k', undefined, dialogs());
    await settled();
    const [kept] = scriptsList().current();
    const failing = vi
      .spyOn(requireStorage().database.scripts, 'deleteScript')
      .mockRejectedValueOnce(new Error('locked'));
    // A failed row deletion must leave row and file together, or the list would offer a script
    // whose text is lost.
    await expect(deleteScript(kept.id)).rejects.toThrow('locked');
    expect(shown()).toEqual(['Kept']);
    expect(await files()).toEqual([`${kept.id}.js`]);
    failing.mockRestore();
  });
});
