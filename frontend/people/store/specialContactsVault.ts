// Special Contacts: people kept behind a second unlock, in a vault under a key of their own. Beside
// the vault the directory keeps their ids and identity fingerprints, which work without the key and
// keep every new copy of a special person out of the visible list.

import { decryptJSON, deriveKey, deriveSalt, encryptJSON, type PackedCiphertext } from '../../core/crypto/crypto';
import type { Contact } from '../contact';
import type { SpecialEnvelope } from './contactRecords';
import { identityFingerprints } from '../../core/contacts/identityFingerprints';

export { identityFingerprints, identityStrings } from '../../core/contacts/identityFingerprints';

export const SPECIAL_CONTACTS_VAULT_VERSION = 1;
/** Mixed into the salt so the vault key differs from the account key made from the same passphrase. */
const VAULT_SALT_LABEL = 'vaultkin-derive-b7q';

interface SpecialContactsVault {
  version: number;
  contacts: Contact[];
}

export async function deriveSpecialContactsKey(email: string, passphrase: string): Promise<CryptoKey> {
  if (!email || !passphrase) throw new Error('Email and passphrase are required');
  return deriveKey(passphrase, await deriveSalt(`${email.toLowerCase()}:${VAULT_SALT_LABEL}`, passphrase));
}

export function encryptSpecialContacts(people: unknown, key: CryptoKey): Promise<PackedCiphertext> {
  const vault: SpecialContactsVault = { version: SPECIAL_CONTACTS_VAULT_VERSION, contacts: Array.isArray(people) ? (people as Contact[]) : [] };
  return encryptJSON(vault, key);
}

export async function decryptSpecialContacts(ciphertext: PackedCiphertext | null | undefined, key: CryptoKey): Promise<Contact[]> {
  if (!ciphertext) return [];
  const vault = await decryptJSON<SpecialContactsVault>(ciphertext, key);
  if (!vault || vault.version !== SPECIAL_CONTACTS_VAULT_VERSION || !Array.isArray(vault.contacts)) throw new Error('Invalid Special Contacts vault');
  return vault.contacts;
}

export async function collectSpecialFingerprints(people: readonly Contact[]): Promise<string[]> {
  const all: string[] = [];
  for (const person of people) {
    const stored = Array.isArray(person.specialIdentityFingerprints) ? person.specialIdentityFingerprints : [];
    all.push(...stored, ...(await identityFingerprints(person)));
  }
  return [...new Set(all)];
}

export async function isSpecialContact(person: Partial<Contact>, fingerprints: ReadonlySet<string> | readonly string[]): Promise<boolean> {
  const set = fingerprints instanceof Set ? fingerprints : new Set(fingerprints as readonly string[]);
  if (!set.size) return false;
  return (await identityFingerprints(person)).some((f) => set.has(f));
}

export async function withoutSpecialContacts<T extends Partial<Contact>>(people: readonly T[], fingerprints: ReadonlySet<string> | readonly string[]): Promise<T[]> {
  const set = fingerprints instanceof Set ? fingerprints : new Set(fingerprints as readonly string[]);
  if (!set.size) return [...people];
  const special = await Promise.all(people.map((p) => isSpecialContact(p, set)));
  return people.filter((_, i) => !special[i]);
}

/** The envelope of a whole special list: every change of the vault rebuilds it from the list. */
export async function buildSpecialEnvelope(people: readonly Contact[], key: CryptoKey): Promise<SpecialEnvelope> {
  return {
    specialContactsEncrypted: await encryptSpecialContacts(people, key),
    specialContactIds: people.map((p) => p.id),
    specialContactFingerprints: await collectSpecialFingerprints(people),
  };
}

export { specialVaultEnvelope, hasSpecialVaultFields } from './contactRecords';
