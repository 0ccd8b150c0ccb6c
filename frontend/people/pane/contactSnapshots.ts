// The service's dated backups of the contacts: listed, read with the user's key, and their people
// (the Special vault's too, when its key is at hand) listed to bring one back.

import { decryptJSON } from '../../account/crypto';
import { SERVICE_ORIGIN } from '../../core/platform';
import type { Contact } from '../contact';
import { decryptSpecialContacts } from '../store/specialContactsVault';

export interface ContactSnapshotInfo {
  name: string;
  savedAt: string;
  [field: string]: unknown;
}

export interface ContactSnapshot {
  contacts: Contact[];
  specialContactsEncrypted?: string;
}

export const RESTORE_RESULTS = 12;

export async function listContactSnapshots(token: string): Promise<ContactSnapshotInfo[]> {
  const res = await fetch(`${SERVICE_ORIGIN}/api/contacts/snapshots`, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error('Could not list backups');
  const body = (await res.json()) as { snapshots?: unknown };
  return Array.isArray(body.snapshots) ? (body.snapshots as ContactSnapshotInfo[]) : [];
}

export async function readContactSnapshot(token: string, name: string, key: CryptoKey): Promise<ContactSnapshot> {
  const res = await fetch(`${SERVICE_ORIGIN}/api/contacts/snapshots/${encodeURIComponent(name)}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error('Could not read the backup');
  const body = (await res.json()) as { encryptedData?: unknown };
  if (typeof body.encryptedData !== 'string') throw new Error('Could not read the backup');
  const record = await decryptJSON<{ contacts?: unknown; specialContactsEncrypted?: unknown }>(body.encryptedData, key);
  return {
    contacts: Array.isArray(record?.contacts) ? (record.contacts as Contact[]) : [],
    specialContactsEncrypted: typeof record?.specialContactsEncrypted === 'string' && record.specialContactsEncrypted ? record.specialContactsEncrypted : undefined,
  };
}

/** The snapshot's people, then the vault's people not among them (marked special), when the vault key is given. */
export async function snapshotPeople(snapshot: ContactSnapshot, options: { specialKey?: CryptoKey | null } = {}): Promise<Contact[]> {
  const people = snapshot.contacts.filter((p) => p && typeof p.id === 'string');
  if (!snapshot.specialContactsEncrypted || !options.specialKey) return people;
  const ids = new Set(people.map((p) => p.id));
  const special = await decryptSpecialContacts(snapshot.specialContactsEncrypted, options.specialKey);
  return [...people, ...special.filter((p) => p?.id && !ids.has(p.id)).map((p) => ({ ...p, specialContact: true }))];
}

/** Two letters at least; name, first and last name, e-mail, company, city and notes; twelve at most. */
export function searchSnapshotPeople(people: readonly Contact[], query: string): Contact[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  return people
    .filter((p) => [p.name, p.firstName, p.lastName, p.email, p.company, p.city, p.notes].some((v) => typeof v === 'string' && v.toLowerCase().includes(q)))
    .slice(0, RESTORE_RESULTS);
}
