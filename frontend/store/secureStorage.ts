// Small secrets of the settings window, kept in persistent storage encrypted under the user's key.
// Older builds kept the same values in clear; those entries are moved into encrypted ones.

import { decrypt, encrypt } from '../core/crypto/crypto';
import { DRIVE_TOKENS_PLAIN_KEY, getDriveStorage } from './drive/driveStorage';
import { logger } from '../core/logger';

const PREFIX = 'quillvane_secure_';
export const SECURE_KEYS = Object.freeze({ AI_KEYS: 'ai_keys' });
const LEGACY_AI_KEYS = 'quillvane_ai_keys';

const storage = () => globalThis.localStorage;

export async function secureSet(name: string, value: unknown, key: CryptoKey | null | undefined): Promise<void> {
  if (!key) throw new Error('Failed to securely store data');
  try {
    storage().setItem(PREFIX + name, await encrypt(JSON.stringify(value), key));
  } catch (err) {
    logger.fault('[SecureStorage] Encryption failed:', err);
    throw new Error('Failed to securely store data', { cause: err });
  }
}

export async function secureGet<T = unknown>(name: string, key: CryptoKey | null | undefined): Promise<T | null> {
  const stored = storage().getItem(PREFIX + name);
  if (stored === null) return null;
  if (!key) {
    try {
      return JSON.parse(stored) as T;
    } catch {
      console.warn('[SecureStorage] No encryption key and data is not plain JSON');
      return null;
    }
  }
  try {
    return JSON.parse(await decrypt(stored, key)) as T;
  } catch (err) {
    try {
      return JSON.parse(stored) as T;
    } catch {
      logger.fault('[SecureStorage] Decryption failed:', err);
      return null;
    }
  }
}

export function secureRemove(name: string): void {
  storage().removeItem(PREFIX + name);
}

export const storeAIKeys = (keys: Record<string, string>, key: CryptoKey | null | undefined) => secureSet(SECURE_KEYS.AI_KEYS, keys, key);
export const getAIKeys = async (key: CryptoKey | null | undefined): Promise<Record<string, string>> => (await secureGet<Record<string, string>>(SECURE_KEYS.AI_KEYS, key)) ?? {};
export const clearAIKeys = () => secureRemove(SECURE_KEYS.AI_KEYS);

async function migrateLegacyEntry(legacyKey: string, name: string, key: CryptoKey): Promise<boolean> {
  const text = storage().getItem(legacyKey);
  if (text === null) return false;
  try {
    await secureSet(name, JSON.parse(text), key);
    storage().removeItem(legacyKey);
    console.log(`[SecureStorage] Migrated ${legacyKey} to encrypted storage`);
    return true;
  } catch (err) {
    console.error(`[SecureStorage] Failed to migrate ${legacyKey}:`, (err as Error).message);
    return false;
  }
}

export async function migrateToSecureStorage(key: CryptoKey | null | undefined): Promise<void> {
  if (!key) return;
  await migrateLegacyEntry(LEGACY_AI_KEYS, SECURE_KEYS.AI_KEYS, key);
  // The Drive client keeps the token record itself, encrypted; a clear one left by an earlier version goes to it,
  // and stays for the next sign-in if it cannot be taken now.
  if (storage().getItem(DRIVE_TOKENS_PLAIN_KEY) !== null) {
    try {
      await getDriveStorage().loadTokens(key);
    } catch (err) {
      console.warn('[SecureStorage] Drive could not take the old token record:', (err as Error).message);
    }
  }
}
