import { readFile } from 'node:fs/promises';
import { PlatformError } from '../../src/platform/errors.ts';
import type { PreferencesService, PreferencesStatus } from '../../src/platform/preferences.ts';
import { writeFileAtomic } from '../atomic-write.ts';

/**
 * Preferences as one JSON object of texts in a file. Writes are atomic and serialised; a file that
 * can't be read as such an object is a corrupt store: reads report it and writes refuse, so the
 * app can offer clearing it instead of the data being silently replaced.
 */
export function createPreferencesService(file: string, options: { mode?: number } = {}): PreferencesService {
  let values: Record<string, string> | null = null;
  let status: PreferencesStatus = 'ok';
  let loaded: Promise<void> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const load = () => {
    loaded ??= (async () => {
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          values = {};
          return;
        }
        throw error;
      }
      const parsed = parseStore(text);
      if (parsed === null) status = 'corrupt';
      else values = parsed;
    })();
    return loaded;
  };

  const current = async (): Promise<Record<string, string>> => {
    await load();
    if (values === null)
      throw new PlatformError('corruptStore', `The preference store ${file} can't be read`);
    return values;
  };

  /** Read-modify-write steps run one after another, so concurrent writes never drop each other. */
  const mutate = (change: (current: Record<string, string>) => Record<string, string> | null) => {
    const run = writing.then(async () => {
      const next = change(await current());
      if (next === null) return;
      await writeFileAtomic(file, JSON.stringify(next, null, 1), options.mode);
      values = next;
    });
    writing = run.catch(() => {});
    return run;
  };

  return {
    async status() {
      await load();
      return status;
    },
    async getAll() {
      return { ...(await current()) };
    },
    async get(key) {
      textKey(key);
      const all = await current();
      return Object.hasOwn(all, key) ? all[key] : null;
    },
    async set(key, value) {
      if (typeof key !== 'string' || typeof value !== 'string') {
        throw new PlatformError('invalidArgument', 'Preference keys and values are texts');
      }
      await mutate((all) => ({ ...all, [key]: value }));
    },
    async setAll(given) {
      if (given === null || typeof given !== 'object' || Array.isArray(given)) {
        throw new PlatformError('invalidArgument', 'Preferences to store are an object of texts');
      }
      const entries = Object.entries(given);
      if (entries.some(([, value]) => typeof value !== 'string')) {
        throw new PlatformError('invalidArgument', 'Preference keys and values are texts');
      }
      await mutate((all) => ({ ...all, ...Object.fromEntries(entries) }));
    },
    async remove(key) {
      textKey(key);
      await mutate((all) => {
        if (!Object.hasOwn(all, key)) return null;
        const next = { ...all };
        delete next[key];
        return next;
      });
    },
    async clear() {
      // Queued with the writes, so one made after the clear is never wiped by it.
      const run = writing.then(async () => {
        await load().catch(() => {});
        await writeFileAtomic(file, '{}', options.mode);
        values = {};
        status = 'ok';
        loaded = Promise.resolve();
      });
      writing = run.catch(() => {});
      await run;
    },
  };
}

function textKey(key: unknown) {
  if (typeof key !== 'string') throw new PlatformError('invalidArgument', 'Preference keys are texts');
}

function parseStore(text: string): Record<string, string> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed as Record<string, unknown>);
  if (entries.some(([, v]) => typeof v !== 'string')) return null;
  return Object.fromEntries(entries) as Record<string, string>;
}
