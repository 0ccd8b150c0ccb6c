// The user's key as the note store holds it: in memory only, while the user is unlocked.

import { KEY_NOT_SET_MESSAGE } from './cacheDatabases';
import { openValue, sealValue, type CipherBytes, type StoredCipher } from './cipherForm';

export class CacheKey {
  private key: CryptoKey | null = null;

  set(key: CryptoKey): void {
    this.key = key;
  }

  clear(): void {
    this.key = null;
  }

  get(): CryptoKey | null {
    return this.key;
  }

  require(): CryptoKey {
    if (!this.key) throw new Error(KEY_NOT_SET_MESSAGE);
    return this.key;
  }

  /** Seals a value in the form rows keep: bytes. */
  async encrypt(value: unknown): Promise<CipherBytes> {
    return sealValue(value, this.require());
  }

  /** Decrypts under `key` when given, so a long read keeps the key it started with. */
  async decrypt<T>(stored: StoredCipher, key: CryptoKey | null = this.key): Promise<T> {
    if (!key) throw new Error(KEY_NOT_SET_MESSAGE);
    return openValue<T>(stored, key);
  }
}
