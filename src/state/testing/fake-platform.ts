/** An in-process platform for tests: given services answer, every other call fails as unavailable. */
import {
  PlatformError,
  type PlatformServices,
  type PlatformTransport,
  type PreferencesService,
  type PreferencesStatus,
} from '../../platform/index.ts';

export function fakePlatform(services: Partial<PlatformServices>): PlatformTransport {
  const unavailable = new Proxy(
    {},
    {
      // Awaiting a value, or returning it from an async function, looks up its `then`; if that
      // gave a function too, the proxy would count as a promise and the await would never settle.
      get: (_t, method) =>
        method === 'then'
          ? undefined
          : () => Promise.reject(new PlatformError('unavailable', `no ${String(method)}`)),
    },
  );
  return {
    // The fallback replaces a whole missing service; a method left out of a given service is
    // simply undefined.
    service: <S extends keyof PlatformServices>(name: S) =>
      (services[name] ?? unavailable) as PlatformServices[S],
    on: () => () => {},
    status: 'open',
    onStatus: () => () => {},
    close: () => {},
  };
}

/** Preferences kept in a map; `corrupt` makes reads fail as a damaged store does until cleared. */
export function memoryPreferences(
  initial: Record<string, string> = {},
  options: { corrupt?: boolean } = {},
): PreferencesService & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  let status: PreferencesStatus = options.corrupt ? 'corrupt' : 'ok';
  const ensure = () => {
    if (status === 'corrupt') throw new PlatformError('corruptStore', 'The preference store cannot be read');
  };
  return {
    values,
    status: async () => status,
    getAll: async () => {
      ensure();
      return Object.fromEntries(values);
    },
    get: async (key) => {
      ensure();
      return values.get(key) ?? null;
    },
    set: async (key, value) => {
      ensure();
      values.set(key, value);
    },
    setAll: async (given) => {
      ensure();
      // Merges into the map: keys that are not given keep their values.
      for (const [key, value] of Object.entries(given)) values.set(key, value);
    },
    remove: async (key) => {
      ensure();
      values.delete(key);
    },
    // Skips the check, because clearing is what turns a corrupt store back to ok.
    clear: async () => {
      values.clear();
      status = 'ok';
    },
  };
}
