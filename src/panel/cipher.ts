/**
 * The cipher of stored credentials: AES-256-CBC with PKCS #7 padding under the UTF-8 bytes of a
 * 32-character key, a fresh random 16-byte vector per value, stored as Base64(vector) ":" Base64(cipher
 * text). The key is the install's own, kept by the platform's credential store.
 */

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard alphabet with "=" padding only; anything else is unreadable. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return null;
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export const CREDENTIAL_KEY_LENGTH = 32;

/** A new key text: 32 characters from a secure random source. */
export function newCredentialKeyText(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return Array.from(
    crypto.getRandomValues(new Uint8Array(CREDENTIAL_KEY_LENGTH)),
    (b) => alphabet[b % 64],
  ).join('');
}

export async function credentialKey(keyText: string): Promise<CryptoKey> {
  const bytes = encoder.encode(keyText);
  if (bytes.length !== 32) throw new Error('The credential key must be 32 bytes');
  return crypto.subtle.importKey('raw', bytes, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
}

export async function encryptStoredSecret(key: CryptoKey, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, encoder.encode(value)),
  );
  return `${toBase64(iv)}:${toBase64(cipher)}`;
}

/** The deciphered value, or none for anything unreadable (nothing logged, nothing removed). */
export async function decryptStoredSecret(
  key: CryptoKey,
  stored: string | null | undefined,
): Promise<string | undefined> {
  if (stored === null || stored === undefined) return undefined;
  const parts = stored.split(':');
  if (parts.length !== 2) return undefined;
  const iv = fromBase64(parts[0]);
  const cipher = fromBase64(parts[1]);
  if (!iv || !cipher || iv.length !== 16 || cipher.length === 0 || cipher.length % 16 !== 0) return undefined;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, cipher);
    return new TextDecoder('utf-8', { fatal: false }).decode(plain);
  } catch {
    return undefined;
  }
}
