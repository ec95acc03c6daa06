/**
 * The account's stored values: the token and e-mail enciphered in the preference store under the
 * install's own key (kept by the platform's credential store, never in the app), the managed
 * profile's id and the last notice seen.
 */
import {
  credentialKey,
  decryptStoredSecret,
  encryptStoredSecret,
  newCredentialKeyText,
} from '../../panel/cipher.ts';
import type { PlatformTransport } from '../../platform/index.ts';
import { globalState } from '../global-state.ts';
import { PreferenceKey, preferences } from '../preferences.ts';

/** Name of the cipher key in the platform's credential store. */
export const CREDENTIAL_KEY_NAME = 'kestrowin_credential_key';

const keys = new WeakMap<PlatformTransport, Promise<CryptoKey>>();

async function readOrCreateKey(platform: PlatformTransport): Promise<CryptoKey> {
  const store = platform.service('credentials');
  let text = await store.read(CREDENTIAL_KEY_NAME);
  if (text === null || new TextEncoder().encode(text).length !== 32) {
    text = newCredentialKeyText();
    await store.write(CREDENTIAL_KEY_NAME, text);
  }
  return credentialKey(text);
}

/** The install's cipher key, made on first use. */
function cipherKey(): Promise<CryptoKey> {
  const platform = globalState.requirePlatform();
  let key = keys.get(platform);
  if (!key) {
    key = readOrCreateKey(platform);
    keys.set(platform, key);
    // A failed read is tried again next time rather than remembered.
    key.catch(() => keys.delete(platform));
  }
  return key;
}

async function saveSecret(name: string, value: string): Promise<void> {
  const stored = await encryptStoredSecret(await cipherKey(), value);
  if (!(await preferences.set(name, stored))) throw new Error('The preference store is unavailable');
}

async function loadSecret(name: string): Promise<string | undefined> {
  const stored = await preferences.get(name);
  if (stored === null) return undefined;
  try {
    return await decryptStoredSecret(await cipherKey(), stored);
  } catch {
    return undefined;
  }
}

export const AccountStorage = {
  saveToken: (token: string) => saveSecret(PreferenceKey.authToken, token),
  saveEmail: (email: string) => saveSecret(PreferenceKey.userEmail, email),
  loadToken: () => loadSecret(PreferenceKey.authToken),
  loadEmail: () => loadSecret(PreferenceKey.userEmail),
  removeToken: () => preferences.remove(PreferenceKey.authToken),
  removeEmail: () => preferences.remove(PreferenceKey.userEmail),

  async loadPanelProfileId(): Promise<bigint | undefined> {
    const text = await preferences.get(PreferenceKey.profileId);
    return text !== null && /^-?\d+$/.test(text) ? BigInt(text) : undefined;
  },
  async savePanelProfileId(id: bigint): Promise<void> {
    await preferences.set(PreferenceKey.profileId, id.toString());
  },
  removePanelProfileId: () => preferences.remove(PreferenceKey.profileId),

  async loadLastSeenNoticeId(): Promise<number> {
    const text = await preferences.get(PreferenceKey.lastSeenNoticeId);
    const id = text === null ? 0 : Number.parseInt(text, 10);
    return Number.isFinite(id) ? id : 0;
  },
  async saveLastSeenNoticeId(id: number): Promise<void> {
    await preferences.set(PreferenceKey.lastSeenNoticeId, String(id));
  },
};
