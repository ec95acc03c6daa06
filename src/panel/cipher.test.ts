/*
 * Tests the stored form of credentials by round trips, by one fixed cipher text made with another
 * tool, and by malformed inputs that must read as undefined rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { credentialKey, decryptStoredSecret, encryptStoredSecret, newCredentialKeyText } from './cipher.ts';

/**
 * 32 ASCII characters are 32 bytes in UTF-8, the length credentialKey insists on.
 */
const key = await credentialKey('0123456789abcdef0123456789abcdef');

describe('stored secrets', () => {
  it('enciphers each time with a new vector, and every text deciphers', async () => {
    const a = await encryptStoredSecret(key, 'token-Ω');
    const b = await encryptStoredSecret(key, 'token-Ω');
    expect(a).not.toBe(b);
    // A 16-byte vector takes 22 Base64 characters plus "==", which fixes the part before the
    // colon.
    expect(a).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]+={0,2}$/);
    expect(await decryptStoredSecret(key, a)).toBe('token-Ω');
    expect(await decryptStoredSecret(key, b)).toBe('token-Ω');
    expect(await decryptStoredSecret(key, await encryptStoredSecret(key, ''))).toBe('');
  });

  it('matches AES-256-CBC with PKCS #7 under the UTF-8 key', async () => {
    // Made with: printf 'abc' | openssl enc -aes-256-cbc -K <hex of the key> -iv 000102030405060708090a0b0c0d0e0f | base64
    const stored = 'AAECAwQFBgcICQoLDA0ODw==:uE/Fz7Ky0v4Oc9ehWuSZaw==';
    expect(await decryptStoredSecret(key, stored)).toBe('abc');
  });

  // Each row fails a check made before deciphering: "AAECAw==" is a vector of 4 bytes instead of
  // 16, and "R2cLYYRD" holds 6 bytes, not a multiple of 16.
  it.each([
    ['nothing', null],
    ['empty', ''],
    ['no colon', 'AAECAwQFBgcICQoLDA0ODw=='],
    ['two colons', 'AAECAwQFBgcICQoLDA0ODw==:R2cLYYRDRkU4/3vkhFhbiQ==:x'],
    ['not Base64', 'AAECAwQFBgcICQoLDA0ODw==:!!!'],
    ['short vector', 'AAECAw==:R2cLYYRDRkU4/3vkhFhbiQ=='],
    ['partial block', 'AAECAwQFBgcICQoLDA0ODw==:R2cLYYRD'],
  ])('reads %s as not stored', async (_name, stored) => {
    expect(await decryptStoredSecret(key, stored)).toBeUndefined();
  });

  it('cannot be read under another key', async () => {
    const stored = await encryptStoredSecret(key, 'secret');
    const other = await credentialKey(newCredentialKeyText());
    // A wrong key nearly always breaks the padding and gives undefined, but by chance the padding
    // can look valid and garbage comes out, so only the original text is ruled out.
    expect(await decryptStoredSecret(other, stored)).not.toBe('secret');
  });
});
