/*
 * Exercises the storage helpers against the real Web Crypto API and localStorage, checking both
 * what callers read back and the raw stored strings. Values go in through the helpers or are
 * planted directly as older data, then are read back or migrated. Storage is shared between tests,
 * so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAIKeys, migrateToSecureStorage, secureGet, secureSet, storeAIKeys } from './secureStorage';

/**
 * Each call makes a new non-extractable key, so a test must hold on to one result to read back
 * what it wrote.
 */
const key = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

beforeEach(() => localStorage.clear());

describe('SecureStorage', () => {
  it('stores only ciphertext, reads an older clear value, and gives null for a wrong key without removing the entry', async () => {
    const k = await key();
    await storeAIKeys({ gemini: 'AIza-secret' }, k);
    expect(localStorage.getItem('quillvane_secure_ai_keys')).not.toContain('AIza');
    expect(await getAIKeys(k)).toEqual({ gemini: 'AIza-secret' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A second random key fails AES-GCM authentication, so the read yields null; the next check
    // proves the ciphertext survives for the right key.
    expect(await secureGet('ai_keys', await key())).toBeNull();
    expect(localStorage.getItem('quillvane_secure_ai_keys')).not.toBeNull();
    localStorage.setItem('quillvane_secure_old', '{"a":1}');
    expect(await secureGet('old', k)).toEqual({ a: 1 });
  });

  it('refuses to store without a key and leaves storage as it was', async () => {
    await expect(secureSet('ai_keys', { x: 1 }, null)).rejects.toThrow('Failed to securely store data');
    // Zero relies on the clear before each test, and also rules out a plaintext fallback under
    // another name.
    expect(localStorage.length).toBe(0);
  });

  it('moves legacy clear entries once, keeps one that is not JSON, and gives a clear Drive record to the Drive client encrypted', async () => {
    const k = await key();
    localStorage.setItem('quillvane_ai_keys', '{"gemini":"AIza-old"}');
    localStorage.setItem('quillvane_drive_tokens_plain', JSON.stringify({ access_token: 'ya29.tok', refresh_token: 'r', expiry_date: Date.now() + 60_000 }));
    await migrateToSecureStorage(k);
    expect(localStorage.getItem('quillvane_ai_keys')).toBeNull();
    expect(await getAIKeys(k)).toEqual({ gemini: 'AIza-old' });
    expect(localStorage.getItem('quillvane_drive_tokens_plain')).toBeNull();
    expect(localStorage.getItem('quillvane_drive_tokens')).not.toContain('ya29');
    // Searches all entries, so a token copied under an unexpected name would fail too.
    expect(JSON.stringify(localStorage)).not.toContain('ya29.tok');

    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('quillvane_ai_keys', 'not json');
    await migrateToSecureStorage(k);
    expect(localStorage.getItem('quillvane_ai_keys')).toBe('not json');
  });
});
