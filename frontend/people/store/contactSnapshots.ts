// Reading the service's dated backups of the directory: each is the encrypted blob as a device
// stored it, so only the user's key reads it, and its Special vault only with the vault's key.
import { decryptJSON, type PackedCiphertext } from '../../core/crypto/crypto';
import type { Contact } from '../contact';
import { browserContactsHttp, contactsRequest, jsonBody, type ContactsHttp } from './contactsHttp';
import { decryptSpecialContacts } from './specialContactsVault';

export interface ContactSnapshotInfo {
  name: string;
  savedAt: string;
  [field: string]: unknown;
}

export interface ContactSnapshot {
  contacts: Contact[];
  specialContactsEncrypted?: PackedCiphertext;
}

export async function listContactSnapshots(http: ContactsHttp = browserContactsHttp): Promise<ContactSnapshotInfo[]> {
  const res = await contactsRequest(http, '/api/contacts/snapshots');
  if (!res.ok) throw new Error('Could not list backups');
  const list = (await jsonBody(res)).snapshots;
  return Array.isArray(list) ? (list as ContactSnapshotInfo[]) : [];
}

export async function readContactSnapshot(name: string, key: CryptoKey, http: ContactsHttp = browserContactsHttp): Promise<ContactSnapshot> {
  const res = await contactsRequest(http, `/api/contacts/snapshots/${encodeURIComponent(name)}`);
  if (!res.ok) throw new Error('Could not read that backup');
  const { encryptedData } = await jsonBody(res);
  if (typeof encryptedData !== 'string') throw new Error('That backup is not readable');
  const record = await decryptJSON<{ contacts?: unknown; specialContactsEncrypted?: unknown }>(encryptedData, key);
  return {
    contacts: Array.isArray(record.contacts) ? (record.contacts as Contact[]) : [],
    ...(typeof record.specialContactsEncrypted === 'string' && record.specialContactsEncrypted ? { specialContactsEncrypted: record.specialContactsEncrypted } : {}),
  };
}

/** The snapshot's people, then its vault's people (marked special) when the vault key is at hand. Never fails. */
export async function snapshotPeople(snapshot: Partial<ContactSnapshot> | null | undefined, options: { specialKey?: CryptoKey | null } = {}): Promise<Contact[]> {
  const contacts = Array.isArray(snapshot?.contacts) ? snapshot.contacts : [];
  if (!options.specialKey || !snapshot?.specialContactsEncrypted) return [...contacts];
  try {
    const vault = await decryptSpecialContacts(snapshot.specialContactsEncrypted, options.specialKey);
    const ids = new Set(contacts.map((c) => c.id));
    return [...contacts, ...vault.filter((p) => !ids.has(p.id)).map((p) => ({ ...p, specialContact: true }))];
  } catch (error) {
    console.error('Failed to open Special vault in snapshot:', (error as Error)?.message, (error as Error)?.stack);
    return [...contacts];
  }
}
