/*
 * Reads and writes the account's passphrase recovery record on the service, and records when its
 * kit was confirmed. The exported calls share one request helper, which turns a refused response
 * into an Error with a message fit for display. Confirming also writes this device's reminder
 * record, using the same timestamp as the service.
 */
import type { PassphraseRecoveryRecord } from './recoveryKit';
import { markRecoveryKitConfirmed } from './recoveryReminders';
import { serviceFetch } from '../../core/http';

export interface PassphraseRecoveryStatus extends Partial<PassphraseRecoveryRecord> {
  configured: boolean;
  kitConfirmedAt?: string | null;
}

const PATH = '/api/passphrase-recovery';

async function request<T>(method: string, path: string, body: unknown, fallback: string): Promise<T> {
  const res = await serviceFetch(path, { method, json: body });
  // A body that is not JSON becomes null, so an error page leads to the fallback message instead
  // of a parse error.
  const data = (await res.json().catch(() => null)) as { error?: unknown } | null;
  if (!res.ok) throw new Error(typeof data?.error === 'string' && data.error ? data.error : fallback);
  return data as T;
}

export function savePassphraseRecovery(record: PassphraseRecoveryRecord): Promise<unknown> {
  return request('PUT', PATH, record, 'Could not save recovery settings');
}

export function fetchPassphraseRecovery(): Promise<PassphraseRecoveryStatus> {
  return request<PassphraseRecoveryStatus>('GET', PATH, undefined, 'Could not load recovery settings');
}

/** Marks this device first, so a failed send still leaves the device confirmed. */
export async function confirmRecoveryKit(email: string | null | undefined): Promise<unknown> {
  const at = new Date().toISOString();
  markRecoveryKitConfirmed(email, at);
  try {
    return await request('PUT', `${PATH}/confirmed`, { kitConfirmedAt: at }, 'Could not save the recovery confirmation');
  } catch (err) {
    const e = err as Error;
    console.warn('Recovery confirmation save failed:', e?.message, e?.stack);
    // Thrown on so the caller learns that the account was not updated, although this device keeps
    // its mark.
    throw err;
  }
}

/** The status as a recovery record, only when the service holds one. */
export function recoveryRecordOf(status: PassphraseRecoveryStatus | null | undefined): PassphraseRecoveryRecord | null {
  if (!status?.configured) return null;
  const { version, encryptedPassphrase, kdfSalt, hint, createdAt } = status;
  // Absent fields get neutral defaults to fit the record type, so a result here does not prove the
  // record can be decrypted.
  return { version: version ?? 0, encryptedPassphrase: encryptedPassphrase ?? '', kdfSalt: kdfSalt ?? '', hint: hint ?? null, createdAt: createdAt ?? '' };
}
