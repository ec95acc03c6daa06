/**
 * The wrapper of the key-value preference store. When the store can't be opened (the platform is
 * unreachable or its file is damaged) every operation is a no-op, so the app still runs; start-up
 * offers clearing a damaged store.
 */
import type { PreferencesService, PreferencesStatus } from '../platform/index.ts';
import { writeLog } from './logger.ts';
import { LogLevel } from './model.ts';

export const PreferenceKey = {
  version: 'version',
  config: 'config',
  sharedState: 'sharedState',
  oldConfig: 'clash_config',
  authToken: 'kestrowin_auth_token',
  userEmail: 'kestrowin_user_email',
  profileId: 'kestrowin_profile_id',
  lastSeenNoticeId: 'kestrowin_last_seen_notice_id',
  hiddenProxyNames: 'kestrowin_hidden_proxy_names',
} as const;

/** The current data format; 0 is the old one. */
export const currentDataVersion = 1;

export type PreferencesState = PreferencesStatus | 'unavailable';

export class Preferences {
  /** Usable only when the store opened cleanly. */
  private store: PreferencesService | null = null;
  /** Kept even when the store is damaged, so that it can be cleared. */
  private service: PreferencesService | null = null;
  private opened: Promise<PreferencesState> = Promise.resolve('unavailable');
  private state: PreferencesState = 'unavailable';
  private openings = 0;

  /** Opens the store; answers what was found. Calling again re-opens. */
  open(service: PreferencesService | null): Promise<PreferencesState> {
    this.store = null;
    const opening = ++this.openings;
    this.opened = (async () => {
      this.state = 'unavailable';
      if (!service) return this.state;
      let state: PreferencesState;
      try {
        state = await service.status();
      } catch (error) {
        writeLog(`preferences unavailable: ${error}`, LogLevel.warning);
        state = 'unavailable';
      }
      // An open that a newer one overtook while it waited leaves the newer one's store in place.
      if (opening !== this.openings) return state;
      this.store = state === 'ok' ? service : null;
      this.state = state;
      return state;
    })();
    this.service = service;
    return this.opened;
  }

  /** Waits until the store is open. */
  ready(): Promise<PreferencesState> {
    return this.opened;
  }

  get status(): PreferencesState {
    return this.state;
  }

  get isCorrupt(): boolean {
    return this.state === 'corrupt';
  }

  async get(key: string): Promise<string | null> {
    const store = await this.storeOrNull();
    return store ? store.get(key) : null;
  }

  async set(key: string, value: string): Promise<boolean> {
    const store = await this.storeOrNull();
    if (!store) return false;
    await store.set(key, value);
    return true;
  }

  /** Stores several keys in one write: all of them or, on failure, none. */
  async setAll(values: Readonly<Record<string, string>>): Promise<boolean> {
    const store = await this.storeOrNull();
    if (!store) return false;
    await store.setAll(values);
    return true;
  }

  async remove(key: string): Promise<void> {
    const store = await this.storeOrNull();
    if (store) await store.remove(key);
  }

  /** The integer preference `version`; 0 when missing, not a number or the store is unavailable. */
  async getDataVersion(): Promise<number> {
    const text = await this.get(PreferenceKey.version);
    if (text === null) return 0;
    const version = Number.parseInt(text, 10);
    return Number.isFinite(version) ? version : 0;
  }

  /** Stores the JSON of the state shared with the Android service. */
  async setSharedState(json: string): Promise<void> {
    await this.set(PreferenceKey.sharedState, json);
  }

  /** Removes every key. A damaged store is replaced by an empty one (and is usable afterwards). */
  async clearAll(): Promise<void> {
    await this.opened;
    const service = this.service;
    if (!service) return;
    await service.clear();
    this.store = service;
    this.state = 'ok';
  }

  private async storeOrNull(): Promise<PreferencesService | null> {
    await this.opened;
    return this.store;
  }
}

export const preferences = new Preferences();
