// The device's backup of the forgotten lists (it heals a service copy that lost them) and the
// service's copy of the forget keys, which it holds only as keyed digests.

import { serviceSession } from '../../core/http/serviceClient';
import { bytesToBase64, base64ToBytes } from '../../core/crypto/crypto';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { mergeForgottenLists, type ForgottenLists, type ForgottenRecord } from '../forgetKeys';
import { browserContactsHttp, contactsRequest, type ContactsHttp } from './contactsHttp';

export const FORGOTTEN_BACKUP_PREFIX = 'quillvane_forgotten_backup_v1:';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function backupKey(): string | null {
  const hash = storage()?.getItem(USER_HASH_STORAGE_KEY);
  return hash ? `${FORGOTTEN_BACKUP_PREFIX}${hash}` : null;
}

const cleanKeys = (value: unknown) => (Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k !== '') : []);
const cleanRecords = (value: unknown) => (Array.isArray(value) ? value.filter((r): r is ForgottenRecord => !!r && typeof r === 'object') : []);

export function loadForgottenBackup(): ForgottenLists {
  const key = backupKey();
  const text = key ? storage()?.getItem(key) : null;
  if (!text) return { forgottenPeople: [], forgottenRecords: [] };
  try {
    const parsed = JSON.parse(text) as Partial<ForgottenLists>;
    return { forgottenPeople: cleanKeys(parsed.forgottenPeople), forgottenRecords: cleanRecords(parsed.forgottenRecords) };
  } catch (error) {
    console.error('[ForgottenBackup] Failed to read:', (error as Error)?.message, (error as Error)?.stack);
    return { forgottenPeople: [], forgottenRecords: [] };
  }
}

export function saveForgottenBackup(keys: unknown, records: unknown, options: { replace?: boolean } = {}): boolean {
  const key = backupKey();
  if (!key) return false;
  const lists = options.replace
    ? { forgottenPeople: cleanKeys(keys), forgottenRecords: cleanRecords(records) }
    : mergeForgottenLists(keys, records, loadForgottenBackup());
  try {
    storage()!.setItem(key, JSON.stringify({ ...lists, updatedAt: new Date().toISOString() }));
    return true;
  } catch (error) {
    console.error('[ForgottenBackup] Failed to write:', error);
    return false;
  }
}

export function clearForgottenBackup(): void {
  const key = backupKey();
  if (!key) return;
  try {
    storage()?.removeItem(key);
  } catch (error) {
    console.error('[ForgottenBackup] Failed to clear:', error);
  }
}

/** A fresh per-account secret for keying digests; it lives only inside the encrypted directory. */
export function newForgetKeySecret(): string {
  return bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
}

const hmacKeys = new Map<string, Promise<CryptoKey>>();
function hmacKey(secret: string): Promise<CryptoKey> {
  let key = hmacKeys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', base64ToBytes(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    hmacKeys.set(secret, key);
  }
  return key;
}

/**
 * The digest the service stores for a forget key: HMAC-SHA-256 under the account's secret, so a
 * phone number or a common address cannot be found by hashing guesses.
 */
export async function forgetKeyDigest(key: string, secret: string): Promise<string> {
  const mac = await crypto.subtle.sign('HMAC', await hmacKey(secret), new TextEncoder().encode(key));
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
}

let lastAccepted: { token: string; signature: string } | null = null;

/** True when the service holds the current set; a repeat of an accepted set sends nothing. */
export async function syncForgetKeys(keys: readonly string[], secret: string, http: ContactsHttp = browserContactsHttp): Promise<boolean> {
  const session = serviceSession();
  if (!session || !secret) return false;
  const set = [...new Set(keys.filter((k) => typeof k === 'string' && k !== ''))].sort();
  // The secret is part of the signature: a new secret means every digest changes.
  const signature = `${secret}\n${set.join('\n')}`;
  if (lastAccepted?.token === session && lastAccepted.signature === signature) return true;
  try {
    const hashes = await Promise.all(set.map((k) => forgetKeyDigest(k, secret)));
    const res = await contactsRequest(http, '/api/contacts/forget-keys', { method: 'PUT', body: { hashes } });
    if (!res.ok) {
      console.warn(`[ForgetKeySync] Server rejected forget keys: ${res.status}`);
      return false;
    }
    lastAccepted = { token: session, signature };
    return true;
  } catch (error) {
    console.warn('[ForgetKeySync] Failed to sync forget keys:', error);
    return false;
  }
}
