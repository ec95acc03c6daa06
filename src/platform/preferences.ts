/** The key-value preference store. Values are texts; the app encodes richer values (JSON) itself. */
export interface PreferencesService {
  /** Whether the store could be opened, and if not, whether it exists but can't be read. */
  status(): Promise<PreferencesStatus>;
  getAll(): Promise<Record<string, string>>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Stores several keys in one write: all of them or, on failure, none. */
  setAll(values: Readonly<Record<string, string>>): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key; also repairs a corrupt store by replacing it with an empty one. */
  clear(): Promise<void>;
}

export type PreferencesStatus = 'ok' | 'corrupt';
