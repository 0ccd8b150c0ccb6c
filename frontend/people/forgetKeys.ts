// Forget keys keep a forgotten person or company out of every later list, import and extraction.
// A key is "id:", "email:", "phone:", "name:" or "company:" followed by the comparison form of the value.

import type { Contact } from './contact';
import { cleanText, normalizeForMatch } from '../core/contacts/matchText';
import { contactIdentityKeys, isForgottenContact } from '../core/contacts/forgetMatch';

export { companyForgetKeys, contactIdentityKeys, isForgottenContact, MAX_COMPANY_KEY_WORDS } from '../core/contacts/forgetMatch';

export interface ForgottenRecord {
  keys: string[];
  forgottenAt: string;
  person: Contact;
}

export type ForgottenEntry =
  | { type: 'person'; id: string; name: string; detail: string; forgottenAt: string }
  | { type: 'key'; id: string; key: string; keyType: string; name: string; forgottenAt?: string };

const unique = (keys: string[]) => [...new Set(keys.filter(Boolean))];

export function companyForgetKey(company: unknown): string {
  const normalised = normalizeForMatch(company);
  return normalised ? `company:${normalised}` : '';
}

export function withoutForgottenContacts(contacts: readonly Contact[], keys: readonly string[] | null | undefined): Contact[] {
  if (!Array.isArray(keys) || !keys.length) return [...contacts];
  return contacts.filter((c) => !isForgottenContact(c, keys));
}

export function addPersonForgetKeys(keys: readonly string[], person: Contact): string[] {
  return unique([...keys, ...contactIdentityKeys(person)]);
}

export function addForgottenPerson(records: readonly ForgottenRecord[], person: Contact, forgottenAt: string = new Date().toISOString()): ForgottenRecord[] {
  return [...records.filter((r) => r.person?.id !== person.id), { keys: contactIdentityKeys(person), forgottenAt, person }];
}

export function removeForgottenPerson(records: readonly ForgottenRecord[], personId: string): ForgottenRecord[] {
  return records.filter((r) => r.person?.id !== personId);
}

/** Drops each released key unless another forgotten person still holds it. */
export function releaseForgetKeys(keys: readonly string[], remainingRecords: readonly ForgottenRecord[], releasedKeys: readonly string[]): string[] {
  const held = new Set(remainingRecords.flatMap((r) => (Array.isArray(r.keys) ? r.keys : [])));
  const released = new Set(releasedKeys.filter((k) => !held.has(k)));
  return keys.filter((k) => !released.has(k));
}

const collator = new Intl.Collator(undefined);
const byName = (a: { name: string }, b: { name: string }) => collator.compare(a.name, b.name);

function afterFirstColon(key: string): string {
  const colon = key.indexOf(':');
  return colon <= 0 ? key : key.slice(colon + 1);
}

/** The Forgotten panel's rows: companies, then people newest first, then keys no record explains. */
export function listForgottenEntries(keys: readonly string[], records: readonly ForgottenRecord[]): ForgottenEntry[] {
  const covered = new Set<string>();
  const people: (ForgottenEntry & { type: 'person' })[] = [];
  for (const r of records) {
    const id = cleanText(r.person?.id);
    const name = cleanText(r.person?.name);
    if (!id || !name) continue;
    for (const k of r.keys ?? []) covered.add(k);
    const detail = [r.person.role, r.person.company, r.person.city, r.person.country].map(cleanText).filter(Boolean).join(' · ');
    people.push({ type: 'person', id, name, detail, forgottenAt: cleanText(r.forgottenAt) });
  }
  people.sort((a, b) => (a.forgottenAt < b.forgottenAt ? 1 : a.forgottenAt > b.forgottenAt ? -1 : 0));

  const companies: (ForgottenEntry & { type: 'key' })[] = [];
  const others: (ForgottenEntry & { type: 'key' })[] = [];
  for (const key of unique([...keys])) {
    if (key.startsWith('company:')) {
      covered.add(key);
      const record = records.find((r) => r.person && companyForgetKey(r.person.company) === key);
      companies.push({
        type: 'key',
        id: `key:${key}`,
        key,
        keyType: 'company',
        name: record ? cleanText(record.person.company) : key.slice('company:'.length),
        forgottenAt: record ? cleanText(record.forgottenAt) : '',
      });
      continue;
    }
    if (covered.has(key)) continue;
    const colon = key.indexOf(':');
    others.push({ type: 'key', id: `key:${key}`, key, keyType: colon > 0 ? key.slice(0, colon) : '', name: afterFirstColon(key) });
  }
  return [...companies.sort(byName), ...people, ...others.sort(byName)];
}

export interface ForgottenLists {
  forgottenPeople: string[];
  forgottenRecords: ForgottenRecord[];
}

const timeOf = (record: ForgottenRecord) => {
  const ms = Date.parse(String(record.forgottenAt ?? ''));
  return Number.isNaN(ms) ? 0 : ms;
};

/**
 * The union of the given lists and a backup, so that no forgotten key is ever lost: keys in order of
 * first appearance; one record per person, a later one of the same or a newer time taking the place,
 * so on equal times the given record beats the backup's.
 */
export function mergeForgottenLists(keys: unknown, records: unknown, backup: Partial<ForgottenLists> | null | undefined): ForgottenLists {
  const texts = (list: unknown) => (Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []);
  const objects = (list: unknown) =>
    (Array.isArray(list) ? list : []).filter((r): r is ForgottenRecord => !!r && typeof r === 'object' && !!(r as ForgottenRecord).person?.id);
  const byId = new Map<string, ForgottenRecord>();
  for (const record of [...objects(backup?.forgottenRecords), ...objects(records)]) {
    const held = byId.get(record.person.id);
    // Map order stays that of first appearance even when a later record replaces the value.
    if (!held || timeOf(record) >= timeOf(held)) byId.set(record.person.id, record);
  }
  return { forgottenPeople: unique([...texts(keys), ...texts(backup?.forgottenPeople)]), forgottenRecords: [...byId.values()] };
}
